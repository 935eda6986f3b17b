import { Type, type Static } from '@sinclair/typebox'

/** The page fields every paged operation takes: `page` from 1 and `rows` per page. */
export const PageFields = {
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  rows: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
}

export const PageQuery = Type.Object(PageFields)
export type PageQuery = Static<typeof PageQuery>

export function offsetOf({ page, rows }: PageQuery): number {
  return (page - 1) * rows
}

export interface Page<T> {
  rows: T[]
  total: number
}

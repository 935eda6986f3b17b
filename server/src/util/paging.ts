/** Where a page starts and how many rows it holds, from the `page`/`rows` fields. */
export interface Paging {
  offset: number
  rows: number
}

export function pagingOf({ page, rows }: { page: number; rows: number }): Paging {
  return { offset: (page - 1) * rows, rows }
}

export interface Page<T> {
  rows: T[]
  total: number
}

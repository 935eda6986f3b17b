/**
 * Where a page starts and how many rows it holds, from the `page`/`rows` fields, and for
 * a list paged by key, `after`: the id of the row the page follows (`lastId`).
 */
export interface Paging {
  offset: number
  rows: number
  after?: number
}

export function pagingOf({
  page,
  rows,
  lastId,
}: {
  page: number
  rows: number
  lastId?: number | ''
}): Paging {
  const paging: Paging = { offset: (page - 1) * rows, rows }
  if (typeof lastId === 'number' && page > 1) paging.after = lastId
  return paging
}

export interface Page<T> {
  rows: T[]
  total: number
}

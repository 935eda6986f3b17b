/**
 * Totals of the big lists, kept by triggers in `listTotal` (migration 0007), so that a
 * page's `total` is read, not counted: `content` (all published items), `content:<kind>`,
 * `content:<kind>:<category or 0>`, `question`, and per commented item
 * `comments:<kind>:<id>` (top-level comments) and `comments:<kind>:<id>:all`.
 */
import type { Db } from './index.js'
import { sql } from 'kysely'
import { inList, prepared } from './prepared.js'

export interface ListState {
  total: number
  /** Moves on every change of the list's members. */
  revision: number
}

const listRow = prepared((db, p: { list: string }) =>
  db.selectFrom('listTotal').select(['total', 'revision']).where('list', '=', p.list),
)

const stateOf = (row: { total: number; revision: number } | undefined): ListState => ({
  total: Number(row?.total ?? 0),
  revision: Number(row?.revision ?? 0),
})

async function listState(db: Db, list: string): Promise<ListState> {
  const [row] = await listRow(db, { list })
  return stateOf(row)
}

const listRows = prepared((db, p: { lists: string[] }) =>
  db
    .selectFrom('listTotal')
    .select(['list', 'total', 'revision'])
    .where(inList(db, sql.ref('list'), p.lists)),
)

/** The published content of each of several kinds, in one statement, in the order given. */
export async function publishedTotals(
  db: Db,
  contentTypes: readonly number[],
): Promise<ListState[]> {
  const lists = contentTypes.map((type) => `content:${type}`)
  const rows = new Map((await listRows(db, { lists })).map((row) => [row.list, row]))
  return lists.map((list) => stateOf(rows.get(list)))
}

/** Published content of one kind (or of any), of one category or of all. */
export function publishedTotal(
  db: Db,
  contentType: number | null,
  attrId?: number,
): Promise<ListState> {
  if (contentType === null) return listState(db, 'content')
  return listState(
    db,
    attrId === undefined ? `content:${contentType}` : `content:${contentType}:${attrId}`,
  )
}

export async function questionTotal(db: Db): Promise<number> {
  return (await listState(db, 'question')).total
}

/** An item's comments: the top-level ones, or all of them with the replies. */
export async function commentTotal(
  db: Db,
  fContentType: number,
  fid: number,
  all: boolean,
): Promise<number> {
  return (await listState(db, `comments:${fContentType}:${fid}${all ? ':all' : ''}`)).total
}

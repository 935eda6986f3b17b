/**
 * Content items (articles, FM, videos, tests): the one place that says which columns
 * the lists send and how a row becomes the record of an answer (`createDate`, the
 * caller's flags). Picture and media paths stay relative to the static address.
 */
import { sql } from 'kysely'
import type { ArticleRecord, ContentItem } from '../contract/index.js'
import { formatDate } from '../util/format.js'
import type { Paging } from '../util/paging.js'
import type { TableChanges } from './changes.js'
import type { Db } from './index.js'
import { idTable, perViewer, prepared } from './prepared.js'
import { ContentType, flagColumns, withReactions } from './reactions.js'
import { publishedTotal, publishedTotals, type ListState } from './totals.js'

/** The columns every kind's records start with. */
export const HEAD_COLUMNS = ['id', 'contentType', 'title', 'briefDesc', 'logo', 'author'] as const

/** The columns of a content item in the recommendation lists (the home page's cards). */
export const ITEM_COLUMNS = [
  ...HEAD_COLUMNS,
  'agrees',
  'collects',
  'comments',
  'shares',
  'readers',
  'filepath',
  'linkhref',
  'duration',
  'questionNum',
  'createdAt',
] as const

export const ARTICLE_COLUMNS = [
  ...HEAD_COLUMNS,
  'attrId',
  'agrees',
  'collects',
  'comments',
  'shares',
  'readers',
  'createdAt',
] as const

/** The content types held in the content table (article, FM, video, test). */
export const CONTENT_TYPES: readonly number[] = [
  ContentType.article,
  ContentType.fm,
  ContentType.video,
  ContentType.psychtest,
]

/**
 * Adds the text the screens show for the stored time. The row is the query's own, so it
 * is completed in place; `createdAt` stays on it, but no answer declares it.
 */
export function dated<T extends { createdAt: number }>(row: T): T & { createDate: string } {
  const record = row as T & { createDate: string }
  record.createDate = formatDate(row.createdAt)
  return record
}

/** Published items, of one kind or of any. */
export function published(db: Db, contentType: number | null = null) {
  const query = db.selectFrom('content').where('published', '=', 1)
  return contentType === null ? query : query.where('contentType', '=', contentType)
}

/**
 * Rows of mixed kinds as records for `viewerId`: dated, with the viewer's like and
 * collect flags, in the order given.
 */
export async function asItems<T extends { id: number; contentType: number; createdAt: number }>(
  db: Db,
  viewerId: number | null,
  rows: T[],
) {
  const byType = new Map<number, T[]>()
  for (const row of rows) byType.set(row.contentType, [...(byType.get(row.contentType) ?? []), row])
  const flagged = new Map<number, Awaited<ReturnType<typeof withReactions<T>>>[number]>()
  for (const [type, ofType] of byType) {
    for (const row of await withReactions(db, viewerId, type, ofType)) flagged.set(row.id, row)
  }
  return rows.map((row) => dated(flagged.get(row.id)!))
}

/** `count` distinct integers from [0, n), in random order. */
export function randomPicks(n: number, count: number, random = Math.random): number[] {
  const picks = new Set<number>()
  if (count >= n) {
    const all = Array.from({ length: n }, (_, i) => i)
    for (let i = all.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1))
      ;[all[i], all[j]] = [all[j], all[i]]
    }
    return all
  }
  while (picks.size < count) picks.add(Math.floor(random() * n))
  return [...picks]
}

/** The viewer's flags on content rows of any kind. */
const contentFlags = (viewerId: number, guest: boolean) =>
  flagColumns(viewerId, sql.ref('content.contentType'), sql.ref('content.id'), guest)

const publishedIdsOf = prepared((db, p: { contentType: number }) =>
  published(db).select('id').where('contentType', '=', p.contentType).orderBy('id'),
)

/**
 * The published items of a list of ids, each found by its id: a cross join, which SQLite
 * keeps in the order written (left the few ids, right a lookup each), where it would
 * otherwise walk the published items and test each against the list.
 */
const itemsByIds = perViewer((db, p: { viewerId: number; ids: number[] }, guest) =>
  db
    .selectFrom(idTable(db, p.ids).as('picked'))
    .crossJoin('content')
    .whereRef('content.id', '=', 'picked.value')
    .select(ITEM_COLUMNS.map((column) => `content.${column}` as const))
    .select(() => contentFlags(p.viewerId, guest))
    .where('content.published', '=', 1),
)

/**
 * The ids of the published items of each kind, kept per database while the kind's list
 * revision (kept by triggers, read on every use) stays the same: any instance's change
 * to the published items moves it, and the next use reads the ids again.
 */
const idLists = new WeakMap<object, Map<number, { revision: number; ids: Int32Array }>>()

async function publishedIds(
  db: Db,
  contentType: number,
  { total, revision }: ListState,
): Promise<Int32Array> {
  const adapter = db.getExecutor().adapter
  let lists = idLists.get(adapter)
  if (!lists) idLists.set(adapter, (lists = new Map()))
  const cached = lists.get(contentType)
  if (cached && cached.revision === revision && cached.ids.length === total) return cached.ids
  const rows = await publishedIdsOf(db, { contentType })
  const ids = Int32Array.from(rows, (row) => row.id)
  lists.set(contentType, { revision, ids })
  return ids
}

/**
 * A uniform random sample of published items of one kind (or of any kind): positions
 * drawn among the kind's published ids, which are read from the database only when
 * they have changed; then one query for the items.
 */
export async function randomItems(
  db: Db,
  viewerId: number | null,
  contentType: number | null,
  limit: number,
): Promise<ContentItem[]> {
  if (contentType !== null && !CONTENT_TYPES.includes(contentType)) return []
  const types = contentType === null ? CONTENT_TYPES : [contentType]
  const states = await publishedTotals(db, types)
  const lists = await Promise.all(types.map((type, i) => publishedIds(db, type, states[i])))
  const total = lists.reduce((n, list) => n + list.length, 0)
  const idAt = (position: number) => {
    for (const list of lists) {
      if (position < list.length) return list[position]
      position -= list.length
    }
    return 0
  }
  const ids = randomPicks(total, limit).map(idAt)
  if (ids.length === 0) return []
  const rows = await itemsByIds(db, { viewerId: viewerId ?? 0, ids })
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [dated(row)] : []
  })
}

/**
 * How many items a guests' sample pool holds: every published item of a kind on the demo
 * content (at most 32), and four answers' worth of the largest `limit` a pool serves (16).
 */
const SAMPLE_POOL = 64

/**
 * How many guests' picks a pool must have been asked for before it is drawn again: a
 * pool costs as much as 3 (demo) to 10 (100,000 rows) answers drawn from the table, so
 * while writes keep changing the content, guests' picks come from the table and only
 * every so many of them pay for a pool that the next write drops.
 */
const REDRAW_DEMAND = SAMPLE_POOL

interface SamplePool {
  items: ContentItem[]
  snapshot: number
  at: number
  /** Picks asked for since the pool was drawn. */
  demand: number
}

/**
 * Guests' random picks, drawn from a pool of items that is itself a uniform random
 * sample of the published items: a guest's answer needs no query while the pool is
 * young (`maxAgeMs`, which bounds what other instances' changes wait for) and no write
 * to the content here has been started since it was drawn. A pool out of date is drawn
 * again once `REDRAW_DEMAND` picks have been asked for since the last one; until then
 * answers are drawn from the table. With no more published items than the pool holds,
 * the pool is all of them, and an answer is as random as one drawn from the table.
 * Members' picks carry their own flags and are drawn from the table (`randomItems`).
 */
export class GuestSamples {
  private pools = new Map<number | null, SamplePool>()
  private drawing = new Map<number | null, Promise<SamplePool>>()

  constructor(
    private db: Db,
    private changes: TableChanges,
    private maxAgeMs: number,
    private now: () => number,
  ) {}

  /** `limit` items; `kept`: taken from the pool, objects that stay the same while it lasts. */
  async draw(
    contentType: number | null,
    limit: number,
  ): Promise<{ items: ContentItem[]; kept: boolean }> {
    const direct = async () => ({
      items: await randomItems(this.db, null, contentType, limit),
      kept: false,
    })
    if (this.maxAgeMs <= 0 || limit > SAMPLE_POOL / 4) return direct()
    const now = this.now()
    const snapshot = this.changes.snapshot(['content'])
    let pool = this.pools.get(contentType)
    if (!pool || pool.snapshot !== snapshot || now - pool.at >= this.maxAgeMs) {
      if (pool && ++pool.demand < REDRAW_DEMAND) return direct()
      pool = await this.drawPool(contentType, snapshot, now)
    } else pool.demand++
    const { items } = pool
    return { items: randomPicks(items.length, limit).map((i) => items[i]), kept: true }
  }

  /** A new pool; the guests asking while it is drawn wait for the same one. */
  private drawPool(contentType: number | null, snapshot: number, at: number): Promise<SamplePool> {
    let drawing = this.drawing.get(contentType)
    if (!drawing) {
      drawing = randomItems(this.db, null, contentType, SAMPLE_POOL)
        .then((items) => {
          // Kept with the state it was drawn from: written meanwhile, it serves these answers only.
          const pool = { items, snapshot, at, demand: 0 }
          this.pools.set(contentType, pool)
          return pool
        })
        .finally(() => this.drawing.delete(contentType))
      this.drawing.set(contentType, drawing)
    }
    return drawing
  }
}

const feedPage = perViewer((db, p: { viewerId: number; rows: number; offset: number }, guest) =>
  published(db)
    .select(ITEM_COLUMNS)
    .select(() => contentFlags(p.viewerId, guest))
    .orderBy('recommendWeight', 'desc')
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(p.rows)
    .offset(p.offset),
)

/**
 * The recommended feed: every published item, the operator's weight first, then
 * newest first; the id breaks ties, so pages neither repeat nor skip items.
 */
export async function recommendedPage(
  db: Db,
  viewerId: number | null,
  page: Paging,
): Promise<{ rows: ContentItem[]; total: number }> {
  const [rows, { total }] = await Promise.all([
    feedPage(db, { viewerId: viewerId ?? 0, ...page }),
    publishedTotal(db, null),
  ])
  return { rows: rows.map(dated), total }
}

/** A page of the reading list, of one category or of all, in one of the two orders. */
const articlePages = Object.fromEntries(
  [false, true].flatMap((ofCategory) =>
    (['asc', 'desc'] as const).map((order) => [
      `${ofCategory}:${order}`,
      perViewer(
        (db, p: { viewerId: number; attrId: number; rows: number; offset: number }, guest) => {
          const query = published(db, ContentType.article)
            .select(ARTICLE_COLUMNS)
            .select(() => contentFlags(p.viewerId, guest))
          return (ofCategory ? query.where('attrId', '=', p.attrId) : query)
            .orderBy('createdAt', order)
            .orderBy('id', order)
            .limit(p.rows)
            .offset(p.offset)
        },
      ),
    ]),
  ),
)

/** Articles of the reading list: newest first (or oldest first), of one category or all. */
export async function articlePage(
  db: Db,
  viewerId: number | null,
  page: Paging & { attrId?: number; newestFirst: boolean },
): Promise<{ rows: ArticleRecord[]; total: number }> {
  const rowsOf = articlePages[`${page.attrId !== undefined}:${page.newestFirst ? 'desc' : 'asc'}`]
  const [rows, { total }] = await Promise.all([
    rowsOf(db, { viewerId: viewerId ?? 0, attrId: page.attrId ?? 0, ...page }),
    publishedTotal(db, ContentType.article, page.attrId),
  ])
  return { rows: rows.map(dated), total }
}

export async function articleById(
  db: Db,
  viewerId: number | null,
  id: number,
): Promise<ArticleRecord | undefined> {
  const row = await published(db, ContentType.article)
    .select(ARTICLE_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst()
  return row ? (await asItems(db, viewerId, [row]))[0] : undefined
}

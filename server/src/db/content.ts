/**
 * Content items (articles, FM, videos, tests): the one place that says which columns
 * the lists send and how a row becomes the record of an answer (`createDate`, the
 * caller's flags). Picture and media paths stay relative to the static address.
 */
import { sql, type SqlBool } from 'kysely'
import type { ArticleRecord, ContentItem } from '../contract/index.js'
import { formatDate } from '../util/format.js'
import type { Paging } from '../util/paging.js'
import type { Db } from './index.js'
import { keyedPages, perViewer, prepared } from './prepared.js'
import { ContentType, flagColumns, withReactions } from './reactions.js'
import { publishedTotal } from './totals.js'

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

/** The viewer's flags on content rows of any kind. */
export const contentFlags = (viewerId: number, guest: boolean) =>
  flagColumns(viewerId, sql.ref('content.contentType'), sql.ref('content.id'), guest)

type FeedParams = { viewerId: number; rows: number; offset: number; after?: number }

/** By key: after the item `p.after`, whose weight and time are `p.weight` and `p.time`. */
const feedPage = keyedPages(
  (db, p: FeedParams & { weight?: number; time?: number }, guest, keyed) => {
    const rows = published(db)
      .select(ITEM_COLUMNS)
      .select(() => contentFlags(p.viewerId, guest))
      .orderBy('recommendWeight', 'desc')
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(p.rows)
    return keyed
      ? rows.where(
          sql<SqlBool>`(${sql.ref('recommendWeight')}, ${sql.ref('createdAt')}, ${sql.ref('id')})
            < (${p.weight}, ${p.time}, ${p.after})`,
        )
      : rows.offset(p.offset)
  },
)

/** Where an item stands in the feed's order, published or not (one withdrawn meanwhile). */
const feedKey = prepared((db, p: { id: number }) =>
  db.selectFrom('content').select(['recommendWeight', 'createdAt']).where('id', '=', p.id),
)

/**
 * The recommended feed: every published item, the operator's weight first, then
 * newest first; the id breaks ties, so pages neither repeat nor skip items. A page
 * after a row (`page.after`) follows it, while the row is there to tell its place.
 */
export async function recommendedPage(
  db: Db,
  viewerId: number | null,
  page: Paging,
): Promise<{ rows: ContentItem[]; total: number }> {
  const [key] = page.after === undefined ? [] : await feedKey(db, { id: page.after })
  const keyed = key
    ? { weight: key.recommendWeight, time: Number(key.createdAt) }
    : { after: undefined }
  const [rows, { total }] = await Promise.all([
    feedPage(db, { viewerId: viewerId ?? 0, ...page, ...keyed }),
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

/**
 * Content items (articles, FM, videos, tests): the one place that says which columns
 * the lists send and how a row becomes the record of an answer (`createDate`, the
 * caller's flags). Picture and media paths stay relative to the static address.
 */
import type { ArticleRecord, ContentItem } from '../contract/index.js'
import { formatDate } from '../util/format.js'
import type { Paging } from '../util/paging.js'
import { countOf, type Db } from './index.js'
import { ContentType, withReactions } from './reactions.js'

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

/** Replaces the stored time by the text the screens show. */
export function dated<T extends { createdAt: number }>(
  row: T,
): Omit<T, 'createdAt'> & { createDate: string } {
  const { createdAt, ...rest } = row
  return { ...rest, createDate: formatDate(createdAt) }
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

/**
 * A uniform random sample of published items of one kind (or of any kind). Rather
 * than sorting the whole table by random(), it counts the candidates and fetches the
 * items at a few random positions of the id index: one small query per pick.
 */
export async function randomItems(
  db: Db,
  viewerId: number | null,
  contentType: number | null,
  limit: number,
): Promise<ContentItem[]> {
  if (contentType !== null && !CONTENT_TYPES.includes(contentType)) return []
  const n = await countOf(published(db, contentType))
  const ids: number[] = []
  for (const offset of randomPicks(n, limit)) {
    const row = await published(db, contentType)
      .select('id')
      .orderBy('id')
      .limit(1)
      .offset(offset)
      .executeTakeFirst()
    if (row) ids.push(row.id)
  }
  if (ids.length === 0) return []
  const rows = await db.selectFrom('content').select(ITEM_COLUMNS).where('id', 'in', ids).execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  return asItems(
    db,
    viewerId,
    ids.flatMap((id) => byId.get(id) ?? []),
  )
}

/**
 * The recommended feed: every published item, the operator's weight first, then
 * newest first; the id breaks ties, so pages neither repeat nor skip items.
 */
export async function recommendedPage(
  db: Db,
  viewerId: number | null,
  page: Paging,
): Promise<{ rows: ContentItem[]; total: number }> {
  const [rows, total] = await Promise.all([
    published(db)
      .select(ITEM_COLUMNS)
      .orderBy('recommendWeight', 'desc')
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(page.rows)
      .offset(page.offset)
      .execute(),
    countOf(published(db)),
  ])
  return { rows: await asItems(db, viewerId, rows), total }
}

/** Articles of the reading list: newest first (or oldest first), of one category or all. */
export async function articlePage(
  db: Db,
  viewerId: number | null,
  page: Paging & { attrId?: number; newestFirst: boolean },
): Promise<{ rows: ArticleRecord[]; total: number }> {
  let query = published(db, ContentType.article)
  if (page.attrId !== undefined) query = query.where('attrId', '=', page.attrId)
  const order = page.newestFirst ? 'desc' : 'asc'
  const [rows, total] = await Promise.all([
    query
      .select(ARTICLE_COLUMNS)
      .orderBy('createdAt', order)
      .orderBy('id', order)
      .limit(page.rows)
      .offset(page.offset)
      .execute(),
    countOf(query),
  ])
  return { rows: await asItems(db, viewerId, rows), total }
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

import { countOf, type Db } from '../../db/index.js'
import { withReactions, type ReactionFlags } from '../../db/reactions.js'
import { formatDate } from '../../util/format.js'

/** The columns of a content item in the recommendation lists (the home page's cards). */
const ITEM_COLUMNS = [
  'id',
  'contentType',
  'title',
  'briefDesc',
  'logo',
  'author',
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

type ItemRow = {
  id: number
  contentType: number
  createdAt: number
} & Record<(typeof ITEM_COLUMNS)[number], string | number>

export type ContentItem = Omit<ItemRow, 'createdAt'> & ReactionFlags & { createDate: string }

/** The content types held in the content table (article, FM, video, test). */
const CONTENT_TYPES = [1, 2, 3, 4]

function published(db: Db, contentType: number | null) {
  let query = db.selectFrom('content').where('published', '=', 1)
  if (contentType !== null) query = query.where('contentType', '=', contentType)
  return query
}

/** Adds the caller's like and collect flags to items of mixed kinds, keeping their order. */
async function asItems(db: Db, customerId: number | null, rows: ItemRow[]): Promise<ContentItem[]> {
  const byType = new Map<number, ItemRow[]>()
  for (const row of rows) byType.set(row.contentType, [...(byType.get(row.contentType) ?? []), row])
  const flagged = new Map<number, ItemRow & ReactionFlags>()
  for (const [type, ofType] of byType) {
    for (const row of await withReactions(db, customerId, type, ofType)) flagged.set(row.id, row)
  }
  return rows.map((row) => {
    const { createdAt, ...item } = flagged.get(row.id)!
    return { ...item, createDate: formatDate(createdAt) }
  })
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
  customerId: number | null,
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
  const rows = (await db
    .selectFrom('content')
    .select(ITEM_COLUMNS)
    .where('id', 'in', ids)
    .execute()) as ItemRow[]
  const byId = new Map(rows.map((row) => [row.id, row]))
  const picked = ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [row] : []
  })
  return asItems(db, customerId, picked)
}

/**
 * The recommended feed: every published item, the operator's weight first, then
 * newest first; the id breaks ties, so pages neither repeat nor skip items.
 */
export async function recommendedPage(
  db: Db,
  customerId: number | null,
  page: { offset: number; rows: number },
): Promise<{ rows: ContentItem[]; total: number }> {
  const [rows, total] = await Promise.all([
    published(db, null)
      .select(ITEM_COLUMNS)
      .orderBy('recommendWeight', 'desc')
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(page.rows)
      .offset(page.offset)
      .execute() as Promise<ItemRow[]>,
    countOf(published(db, null)),
  ])
  return { rows: await asItems(db, customerId, rows), total }
}

import type { Db } from './index.js'

export const Action = {
  like: 1,
  comment: 2,
  share: 3,
  collect: 4,
  publish: 5,
  ask: 6,
  answer: 7,
  read: 8,
  take: 9,
} as const

export const ContentType = {
  article: 1,
  fm: 2,
  video: 3,
  psychtest: 4,
  question: 5,
  answer: 6,
  counsellor: 7,
  customer: 8,
  comment: 9,
} as const

/** The table that holds items of a content type, and so their counters. */
export function itemTable(
  contentType: number,
): 'content' | 'question' | 'answer' | 'comment' | null {
  if (contentType >= 1 && contentType <= 4) return 'content'
  if (contentType === ContentType.question) return 'question'
  if (contentType === ContentType.answer) return 'answer'
  if (contentType === ContentType.comment) return 'comment'
  return null
}

export interface ReactionFlags {
  ifZaned: 0 | 1
  ifCollected: 0 | 1
}

/**
 * Adds the caller's `ifZaned` and `ifCollected` to each row (items of one content
 * type), in one query. A guest has neither.
 */
export async function withReactions<T extends { id: number }>(
  db: Db,
  customerId: number | null,
  contentType: number,
  rows: T[],
): Promise<(T & ReactionFlags)[]> {
  const mine = new Set<string>()
  if (customerId !== null && rows.length > 0) {
    const found = await db
      .selectFrom('reaction')
      .select(['contentId', 'action'])
      .where('customerId', '=', customerId)
      .where('contentType', '=', contentType)
      .where('action', 'in', [Action.like, Action.collect])
      .where(
        'contentId',
        'in',
        rows.map((r) => r.id),
      )
      .execute()
    for (const r of found) mine.add(`${r.action}:${r.contentId}`)
  }
  return rows.map((row) => ({
    ...row,
    ifZaned: mine.has(`${Action.like}:${row.id}`) ? 1 : 0,
    ifCollected: mine.has(`${Action.collect}:${row.id}`) ? 1 : 0,
  }))
}

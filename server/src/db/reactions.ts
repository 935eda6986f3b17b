import { sql, type AliasedRawBuilder, type Expression } from 'kysely'
import { Action, ContentType, isCurated } from '../contract/kinds.js'
import type { Db } from './index.js'

export { Action, ContentType } from '../contract/kinds.js'

/** The table that holds items of a content type, and so their counters. */
export function itemTable(
  contentType: number,
): 'content' | 'question' | 'answer' | 'comment' | null {
  if (isCurated(contentType)) return 'content'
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

/**
 * The viewer's `ifZaned` and `ifCollected` of each row as 0/1 columns of the row's own
 * query, one index probe each; a guest (`guest`, see `perViewer`) has neither:
 * `.select(() => flagColumns(p.viewerId, ContentType.question, sql.ref('question.id'), guest))`.
 */
export function flagColumns(
  viewerId: unknown,
  contentType: number | Expression<number>,
  id: Expression<number>,
  guest: boolean,
): [AliasedRawBuilder<0 | 1, 'ifZaned'>, AliasedRawBuilder<0 | 1, 'ifCollected'>] {
  const has = (action: number) =>
    guest
      ? sql<0 | 1>`0`
      : sql<
          0 | 1
        >`case when exists (select 1 from reaction where reaction."customerId" = ${viewerId}
      and reaction."contentType" = ${contentType} and reaction."contentId" = ${id}
      and reaction.action = ${sql.lit(action)}) then 1 else 0 end`
  return [has(Action.like).as('ifZaned'), has(Action.collect).as('ifCollected')]
}

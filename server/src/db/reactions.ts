import { sql, type AliasedRawBuilder, type Expression } from 'kysely'
import { Action, ContentType, isCurated } from '../contract/kinds.js'
import {
  bumpCounter,
  itemOf,
  itemTitle,
  recordActivity,
  removeActivity,
  type ItemRef,
} from './activity.js'
import { ContentState } from './contentState.js'
import type { Db } from './index.js'
import { prepared, preparedResult } from './prepared.js'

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

const flagsOf = prepared((db, p: { customerId: number; max: number }) =>
  db
    .selectFrom('reaction')
    .select(['contentType', 'contentId', 'action'])
    .where('customerId', '=', p.customerId)
    .where('action', 'in', [Action.like, Action.collect])
    .limit(p.max),
)

/** A customer's likes and collects, at most `max` of them (read from the key's start). */
export const flaggedItems = (db: Db, customerId: number, max: number) =>
  flagsOf(db, { customerId, max })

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

/** The counter an action moves on its item. */
const COUNTER: Partial<Record<number, 'agrees' | 'collects' | 'shares' | 'readers'>> = {
  [Action.like]: 'agrees',
  [Action.collect]: 'collects',
  [Action.share]: 'shares',
  [Action.read]: 'readers',
}

/**
 * The counter an action moves on an item of a content type. A test's `readers` is how
 * many took it ("N人已测"): the scored run counts it (db/psychtests.ts), so the read
 * report sent when a run starts moves nothing, or every run would count twice.
 */
function counterOf(action: number, contentType: number) {
  if (action === Action.read && contentType === ContentType.psychtest) return undefined
  return COUNTER[action]
}

/** Actions whose latest time per item is kept in `itemHistory` (my reads, shares, collections). */
const KEPT_ACTIONS: readonly number[] = [Action.read, Action.share, Action.collect]

/** Keeps the latest read, share or collect of an item by a customer. */
async function rememberItem(
  db: Db,
  entry: ItemRef & { customerId: number; action: number; title: string; now: number },
) {
  const { customerId, action, contentType, contentId, title, now } = entry
  await db
    .insertInto('itemHistory')
    .values({ customerId, action, contentType, contentId, title, lastAt: now })
    .onConflict((oc) =>
      oc
        .columns(['customerId', 'action', 'contentType', 'contentId'])
        .doUpdateSet({ title, lastAt: now }),
    )
    .execute()
}

/**
 * Adds a reaction. Likes and collects are standing (one reaction row per customer,
 * item and action: a second add changes nothing); reads and shares are counted each
 * time. The counter moves only when a row was written, in the same transaction.
 * Undefined: there is no such item.
 */
export async function addReaction(
  db: Db,
  entry: ItemRef & { customerId: number; action: number; now?: number },
): Promise<{ changed: boolean } | undefined> {
  const { customerId, action, contentType, contentId } = entry
  const now = entry.now ?? Date.now()
  return db.transaction().execute(async (trx) => {
    const item = await itemOf(trx, entry, customerId)
    if (item === undefined) return undefined
    const { title, state } = item
    if (action === Action.like || action === Action.collect) {
      const inserted = await trx
        .insertInto('reaction')
        .values({ customerId, contentType, contentId, action, createdAt: now })
        .onConflict((oc) => oc.doNothing())
        .returning('customerId')
        .executeTakeFirst()
      if (!inserted) return { changed: false }
    }
    const counter = counterOf(action, contentType)
    if (counter) await bumpCounter(trx, entry, counter, 1)
    await recordActivity(trx, { customerId, action, contentType, contentId, title, state, now })
    if (KEPT_ACTIONS.includes(action))
      await rememberItem(trx, { customerId, action, contentType, contentId, title, now })
    return { changed: true }
  })
}

/** One more read of a published content item or of a question, in one statement. */
const readOf = {
  content: preparedResult((db, p: { contentType: number; contentId: number }) =>
    db
      .updateTable('content')
      .set({ readers: sql<number>`${sql.ref('readers')} + 1` })
      .where('id', '=', p.contentId)
      .where('contentType', '=', p.contentType)
      .where('published', '=', 1),
  ),
  question: preparedResult((db, p: { contentType: number; contentId: number }) =>
    db
      .updateTable('question')
      .set({ readers: sql<number>`${sql.ref('readers')} + 1` })
      .where('id', '=', p.contentId)
      .where('state', '=', ContentState.public),
  ),
}

/**
 * A read from a device where nobody is logged in: the item's read count moves, as it
 * says how often the item was read, but no activity is recorded (there is no one to
 * record it for). False: there is no such item.
 */
export async function addVisitorRead(db: Db, item: ItemRef): Promise<boolean> {
  if (!counterOf(Action.read, item.contentType))
    return (await itemTitle(db, item, null)) !== undefined
  const table = itemTable(item.contentType) === 'content' ? 'content' : 'question'
  const { numAffectedRows } = await readOf[table](db, item)
  return Boolean(numAffectedRows)
}

/** Takes a like or collect back; taking back what is not there changes nothing. */
export async function cancelReaction(
  db: Db,
  entry: ItemRef & { customerId: number; action: number },
): Promise<{ changed: boolean }> {
  const { customerId, action, contentType, contentId } = entry
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('reaction')
      .where('customerId', '=', customerId)
      .where('contentType', '=', contentType)
      .where('contentId', '=', contentId)
      .where('action', '=', action)
      .returning('customerId')
      .executeTakeFirst()
    if (!removed) return { changed: false }
    await bumpCounter(trx, entry, COUNTER[action]!, -1)
    // The feeds and collections show what stands: what is taken back leaves them too.
    await removeActivity(trx, customerId, entry)
    await trx
      .deleteFrom('itemHistory')
      .where('customerId', '=', customerId)
      .where('action', '=', action)
      .where('contentType', '=', contentType)
      .where('contentId', '=', contentId)
      .execute()
    return { changed: true }
  })
}

import { sql } from 'kysely'
import type { ActivityRecord } from '../contract/index.js'
import type { Paging } from '../util/paging.js'
import type { Db } from './index.js'
import { preparedResult } from './prepared.js'
import { Action, ContentType, itemTable } from './reactions.js'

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

const TITLE_LENGTH = 60

export interface ItemRef {
  contentType: number
  contentId: number
}

/**
 * The title activities record for an item, or undefined when there is no such item:
 * content and questions by their title, an answer by its question's title, a comment
 * by its start.
 */
export async function itemTitle(
  db: Db,
  { contentType, contentId }: ItemRef,
): Promise<string | undefined> {
  switch (itemTable(contentType)) {
    case 'content': {
      const row = await db
        .selectFrom('content')
        .select('title')
        .where('id', '=', contentId)
        .where('contentType', '=', contentType)
        .where('published', '=', 1)
        .executeTakeFirst()
      return row?.title
    }
    case 'question': {
      const row = await db
        .selectFrom('question')
        .select('title')
        .where('id', '=', contentId)
        .executeTakeFirst()
      return row?.title
    }
    case 'answer': {
      const row = await db
        .selectFrom('answer')
        .innerJoin('question', 'question.id', 'answer.questionId')
        .select('question.title')
        .where('answer.id', '=', contentId)
        .executeTakeFirst()
      return row?.title
    }
    case 'comment': {
      const row = await db
        .selectFrom('comment')
        .select('content')
        .where('id', '=', contentId)
        .executeTakeFirst()
      return row === undefined ? undefined : row.content.slice(0, TITLE_LENGTH)
    }
    default:
      return undefined
  }
}

/** Actions that never show on a member's page for others: what they read and the tests they took. */
const PRIVATE_ACTIONS: readonly number[] = [Action.read, Action.take]

/** Whether an activity may show on the member's page for others. */
export function isListed(action: number, ifAnonymity: boolean | number): boolean {
  return !ifAnonymity && !PRIVATE_ACTIONS.includes(action)
}

export interface NewActivity {
  customerId: number
  action: number
  contentType: number
  contentId: number
  title: string
  /** Done anonymously: shown to its customer only, marked as such. */
  ifAnonymity?: boolean | number
  /** The text written with it (an answer, a comment, a question's text). */
  actionContent?: string
  /**
   * The member's item the activity would show them with, when it is not the one acted
   * on (an answer's question); by default the item acted on.
   */
  about?: ItemRef
  now?: number
}

/** Whether `ref` is a question, answer or comment `customerId` wrote anonymously. */
async function isOwnAnonymous(db: Db, customerId: number, ref: ItemRef): Promise<boolean> {
  const table = itemTable(ref.contentType)
  if (table !== 'question' && table !== 'answer' && table !== 'comment') return false
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('id', '=', ref.contentId)
    .where('customerId', '=', customerId)
    .where('ifAnonymity', '=', 1)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Records one thing a customer did, for the activity feeds, and moves the feeds'
 * totals with it. Run it in the transaction of the action itself. Whatever a member
 * does to their own anonymous writing (a like of their anonymous answer, a comment on
 * their anonymous question) is anonymous too: a listed row would tie them to it.
 */
export async function recordActivity(db: Db, entry: NewActivity): Promise<void> {
  const anonymous =
    !!entry.ifAnonymity || (await isOwnAnonymous(db, entry.customerId, entry.about ?? entry))
  const listed = isListed(entry.action, anonymous) ? 1 : 0
  await db
    .insertInto('activity')
    .values({
      customerId: entry.customerId,
      action: entry.action,
      contentType: entry.contentType,
      contentId: entry.contentId,
      title: entry.title,
      ifAnonymity: anonymous ? 1 : 0,
      actionContent: entry.actionContent ?? '',
      listed,
      createdAt: entry.now ?? Date.now(),
    })
    .execute()
  await moveTotals(db, entry.customerId, 1, listed)
}

async function moveTotals(db: Db, customerId: number, own: number, listed: number) {
  await db
    .insertInto('activityTotal')
    .values({ customerId, own, listed })
    .onConflict((oc) =>
      oc.column('customerId').doUpdateSet({
        own: sql<number>`${sql.ref('activityTotal.own')} + ${own}`,
        listed: sql<number>`${sql.ref('activityTotal.listed')} + ${listed}`,
      }),
    )
    .execute()
}

/** Removes activity rows of a customer (a like or collect taken back), totals with them. */
async function removeActivity(db: Db, customerId: number, entry: ItemRef & { action: number }) {
  const removed = await db
    .deleteFrom('activity')
    .where('customerId', '=', customerId)
    .where('action', '=', entry.action)
    .where('contentType', '=', entry.contentType)
    .where('contentId', '=', entry.contentId)
    .returning('listed')
    .execute()
  if (removed.length === 0) return
  const listed = removed.filter((r) => r.listed).length
  await moveTotals(db, customerId, -removed.length, -listed)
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

/** Moves one counter of an item by ±1; a decrement never goes below zero. */
export async function bumpCounter(
  db: Db,
  { contentType, contentId }: ItemRef,
  column: 'agrees' | 'collects' | 'shares' | 'readers' | 'comments',
  by: 1 | -1,
): Promise<void> {
  const table = itemTable(contentType)
  if (!table) return
  // Every item table has these counters but for the ones a reaction is refused on.
  const query = db
    .updateTable(table as 'content')
    .set({ [column]: sql<number>`${sql.ref(column)} + ${by}` })
    .where('id', '=', contentId)
  await (by < 0 ? query.where(column, '>', 0) : query).execute()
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
    const title = await itemTitle(trx, entry)
    if (title === undefined) return undefined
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
    await recordActivity(trx, { customerId, action, contentType, contentId, title, now })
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
      .where('id', '=', p.contentId),
  ),
}

/**
 * A read from a device where nobody is logged in: the item's read count moves, as it
 * says how often the item was read, but no activity is recorded (there is no one to
 * record it for). False: there is no such item.
 */
export async function addVisitorRead(db: Db, item: ItemRef): Promise<boolean> {
  if (!counterOf(Action.read, item.contentType)) return (await itemTitle(db, item)) !== undefined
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

/** The rows of a customer's feed, newest first: all of them for the owner, the listed ones for others. */
export function feedQuery(db: Db, customerId: number, audience: 'owner' | 'others') {
  const rows = db
    .selectFrom('activity')
    .select([
      'action',
      'contentType',
      'contentId',
      'title as contentTitle',
      'actionContent',
      'ifAnonymity',
    ])
    .where('customerId', '=', customerId)
  return (audience === 'others' ? rows.where('listed', '=', 1) : rows).orderBy('id', 'desc')
}

/**
 * A customer's activity feed, newest first: everything when the customer reads their
 * own (`audience` 'owner'), only the listed rows for anyone else. The total is kept
 * beside the rows, so a feed of 100,000 rows pages like one of ten.
 */
export async function activityPage(
  db: Db,
  customerId: number,
  audience: 'owner' | 'others',
  page: Paging,
): Promise<{ rows: ActivityRecord[]; total: number }> {
  const [found, totals] = await Promise.all([
    feedQuery(db, customerId, audience).limit(page.rows).offset(page.offset).execute(),
    db
      .selectFrom('activityTotal')
      .select(['own', 'listed'])
      .where('customerId', '=', customerId)
      .executeTakeFirst(),
  ])
  const total = audience === 'owner' ? totals?.own : totals?.listed
  return {
    rows: found.map((r) => ({ ...r, ifAnonymity: r.ifAnonymity ? 1 : 0 })),
    total: Number(total ?? 0),
  }
}

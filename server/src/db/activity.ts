import { sql } from 'kysely'
import { badRequest, notFound } from '../envelope.js'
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

/** Which content types take which reaction (the tables hold the counters). */
const ALLOWED: Record<number, number[]> = {
  [Action.like]: [1, 2, 3, 4, 5, 6, 9],
  [Action.collect]: [1, 2, 3, 4],
  [Action.share]: [1, 2, 3, 4],
  [Action.read]: [1, 2, 3, 4, 5],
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

/** Records one thing a customer did, for the activity feeds and personal lists. */
export async function recordActivity(
  db: Db,
  entry: {
    customerId: number
    action: number
    contentType: number
    contentId: number
    title: string
    now?: number
  },
): Promise<void> {
  await db
    .insertInto('activity')
    .values({
      customerId: entry.customerId,
      action: entry.action,
      contentType: entry.contentType,
      contentId: entry.contentId,
      title: entry.title,
      createdAt: entry.now ?? Date.now(),
    })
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

function assertAllowed(action: number, contentType: number, cancel: boolean): void {
  const types = ALLOWED[action]
  if (!types) throw badRequest('不支持的操作')
  if (cancel && action !== Action.like && action !== Action.collect)
    throw badRequest('该操作不能取消')
  if (!types.includes(contentType)) {
    throw badRequest(itemTable(contentType) ? '该内容不支持此操作' : '内容类型有误')
  }
}

/**
 * Adds a reaction. Likes and collects are standing (one reaction row per customer,
 * item and action: a second add changes nothing); reads and shares are counted each
 * time. The counter moves only when a row was written, in the same transaction.
 */
export async function addReaction(
  db: Db,
  entry: ItemRef & { customerId: number; action: number; now?: number },
): Promise<{ changed: boolean }> {
  const { customerId, action, contentType, contentId } = entry
  assertAllowed(action, contentType, false)
  const now = entry.now ?? Date.now()
  return db.transaction().execute(async (trx) => {
    const title = await itemTitle(trx, entry)
    if (title === undefined) throw notFound('内容不存在或已删除')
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
 * record it for).
 */
export async function addVisitorRead(db: Db, item: ItemRef): Promise<void> {
  assertAllowed(Action.read, item.contentType, false)
  if (!counterOf(Action.read, item.contentType)) {
    if ((await itemTitle(db, item)) === undefined) throw notFound('内容不存在或已删除')
    return
  }
  const table = itemTable(item.contentType) === 'content' ? 'content' : 'question'
  const { numAffectedRows } = await readOf[table](db, item)
  if (!numAffectedRows) throw notFound('内容不存在或已删除')
}

/** Takes a like or collect back; taking back what is not there changes nothing. */
export async function cancelReaction(
  db: Db,
  entry: ItemRef & { customerId: number; action: number },
): Promise<{ changed: boolean }> {
  const { customerId, action, contentType, contentId } = entry
  assertAllowed(action, contentType, true)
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
    // The feeds show what stands: the like or collect taken back leaves them too.
    await trx
      .deleteFrom('activity')
      .where('customerId', '=', customerId)
      .where('action', '=', action)
      .where('contentType', '=', contentType)
      .where('contentId', '=', contentId)
      .execute()
    return { changed: true }
  })
}

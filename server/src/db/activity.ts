import { sql } from 'kysely'
import type { ActivityRecord } from '../contract/index.js'
import type { Paging } from '../util/paging.js'
import type { Db } from './index.js'
import { Action } from '../contract/kinds.js'
import { itemTable } from './reactions.js'
import { commentVisibleTo, ContentState, leastVisible, visibleTo } from './contentState.js'

const TITLE_LENGTH = 60

export interface ItemRef {
  contentType: number
  contentId: number
}

/**
 * The title activities record for an item and the state of the item as the viewer meets
 * it, or undefined when there is no such item or the viewer may not see it: content and
 * questions by their title, an answer by its question's title, a comment by its start.
 * Writing under a parent the viewer may not see is not there either.
 */
export async function itemOf(
  db: Db,
  { contentType, contentId }: ItemRef,
  viewerId: number | null,
): Promise<{ title: string; state: number } | undefined> {
  const viewer = viewerId ?? 0
  const guest = viewerId === null
  switch (itemTable(contentType)) {
    case 'content': {
      const row = await db
        .selectFrom('content')
        .select('title')
        .where('id', '=', contentId)
        .where('contentType', '=', contentType)
        .where('published', '=', 1)
        .executeTakeFirst()
      return row && { title: row.title, state: ContentState.public }
    }
    case 'question': {
      const row = await db
        .selectFrom('question')
        .select(['title', 'state'])
        .where('id', '=', contentId)
        .where(visibleTo('question', viewer, guest))
        .executeTakeFirst()
      return row
    }
    case 'answer': {
      const row = await db
        .selectFrom('answer')
        .innerJoin('question', 'question.id', 'answer.questionId')
        .select(['question.title', 'answer.state', 'question.state as questionState'])
        .where('answer.id', '=', contentId)
        .where(visibleTo('answer', viewer, guest))
        .where(visibleTo('question', viewer, guest))
        .executeTakeFirst()
      return row && { title: row.title, state: leastVisible(row.state, row.questionState) }
    }
    case 'comment': {
      const row = await db
        .selectFrom('comment')
        .select(['content', 'state', 'threadState', 'fContentType', 'fid'])
        .where('id', '=', contentId)
        .where(commentVisibleTo('comment', viewer, guest))
        .executeTakeFirst()
      if (!row) return undefined
      const parent = await itemOf(
        db,
        { contentType: row.fContentType, contentId: row.fid },
        viewerId,
      )
      if (!parent) return undefined
      return {
        title: row.content.slice(0, TITLE_LENGTH),
        state: leastVisible(leastVisible(row.state, row.threadState), parent.state),
      }
    }
    default:
      return undefined
  }
}

/** The title of an item the viewer may see (`itemOf`), or undefined. */
export async function itemTitle(
  db: Db,
  ref: ItemRef,
  viewerId: number | null,
): Promise<string | undefined> {
  return (await itemOf(db, ref, viewerId))?.title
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
  /** The state of the writing the row shows (`ContentState`; public by default). */
  state?: number
  /** The comment a comment's row records. */
  commentId?: number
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
  const state = entry.state ?? ContentState.public
  const listed = isListed(entry.action, anonymous) && state === ContentState.public ? 1 : 0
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
      state,
      commentId: entry.commentId ?? null,
      createdAt: entry.now ?? Date.now(),
    })
    .execute()
  await moveTotals(db, entry.customerId, ownsFeed(state), listed)
}

/** Whether a row stays in its member's own feed: what they wrote shows there while held too. */
const ownsFeed = (state: number) => (state <= ContentState.held ? 1 : 0)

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
export async function removeActivity(
  db: Db,
  customerId: number,
  entry: ItemRef & { action: number },
) {
  const removed = await db
    .deleteFrom('activity')
    .where('customerId', '=', customerId)
    .where('action', '=', entry.action)
    .where('contentType', '=', entry.contentType)
    .where('contentId', '=', entry.contentId)
    .returning(['listed', 'state'])
    .execute()
  if (removed.length === 0) return
  const listed = removed.filter((r) => r.listed).length
  const own = removed.reduce((n, r) => n + ownsFeed(r.state), 0)
  await moveTotals(db, customerId, -own, -listed)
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

/** The rows of a customer's feed, newest first: all of them for the owner, the listed ones for others. */
export function feedQuery(db: Db, customerId: number, audience: 'owner' | 'others') {
  const rows = db
    .selectFrom('activity')
    .select([
      'id',
      'action',
      'contentType',
      'contentId',
      'title as contentTitle',
      'actionContent',
      'ifAnonymity',
      'state',
    ])
    .where('customerId', '=', customerId)
  return (
    audience === 'others'
      ? rows.where('listed', '=', 1)
      : rows.where('state', '<=', ContentState.held)
  ).orderBy('id', 'desc')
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
    feedQuery(db, customerId, audience)
      .$call((rows) =>
        page.after === undefined ? rows.offset(page.offset) : rows.where('id', '<', page.after),
      )
      .limit(page.rows)
      .execute(),
    db
      .selectFrom('activityTotal')
      .select(['own', 'listed'])
      .where('customerId', '=', customerId)
      .executeTakeFirst(),
  ])
  const total = audience === 'owner' ? totals?.own : totals?.listed
  return {
    // Writing held for review is in its owner's feed only, marked.
    rows: found.map(({ state, ...r }) => ({
      ...r,
      ifAnonymity: r.ifAnonymity ? 1 : 0,
      ...(state === ContentState.held ? { ifHeld: 1 as const } : {}),
    })),
    total: Number(total ?? 0),
  }
}

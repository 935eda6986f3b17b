import { sql, type Expression, type SqlBool } from 'kysely'
import type { CommentRecord } from '../contract/index.js'
import { formatDate } from '../util/format.js'
import type { Paging } from '../util/paging.js'
import { recordActivity, bumpCounter, itemOf } from './activity.js'
import { commentVisibleTo, ContentState, leastVisible, visibleTo } from './contentState.js'
import {
  ANONYMOUS_NAME,
  AUTHOR_COLUMNS,
  answeredPerson,
  knowsAuthor,
  withJoinedAuthor,
} from './people.js'
import { countOf, type Db } from './index.js'
import { idTable, keyedPages, perViewer, prepared } from './prepared.js'
import { Action, ContentType, flagColumns } from './reactions.js'
import { commentTotal } from './totals.js'
import { careFlags } from './careFlags.js'

export const MAX_COMMENT_LENGTH = 2000
/** Replies delivered with each top-level comment; the rest come by the thread request. */
export const FIRST_REPLIES = 2
/** How many comments of each answer travel with it in the answer list (conversation order). */
export const COMMENTS_WITH_ANSWER = 3
/** Upper bound of an unpaged list (a whole thread, or all comments of an answer). */
const UNPAGED_LIMIT = 500

/** What can be commented on: articles, FM, videos, tests and answers. */
export const COMMENTABLE: readonly number[] = [
  ContentType.article,
  ContentType.fm,
  ContentType.video,
  ContentType.psychtest,
  ContentType.answer,
]

export interface NewComment {
  customerId: number
  fid: number
  fContentType: number
  content: string
  /** For a reply: the thread's top-level comment, and the comment answered (default: that one). */
  commentId?: number | null
  reviewCommentId?: number | null
  ifAnonymity?: number
  /** `ContentState` to store it in (public by default; held when it waits for review). */
  state?: number
  /** The text holds a crisis phrase (it is then stored held). */
  crisis?: boolean
  now?: number
}

/**
 * Adds a top-level comment or a reply. The title, the thread and the person answered
 * come from the database, not from the request. In one transaction it moves the item's
 * comment count (replies included), the thread's reply count, and records the activity.
 * `missing` says what is not there: the item, the thread, or the answered comment in it.
 */
export async function addComment(
  db: Db,
  entry: NewComment,
): Promise<{ id: number } | { missing: 'item' | 'thread' | 'answered' }> {
  const { customerId, fid, fContentType } = entry
  const content = entry.content.trim()
  const threadId = entry.commentId && entry.commentId > 0 ? entry.commentId : null
  const reviewId = entry.reviewCommentId && entry.reviewCommentId > 0 ? entry.reviewCommentId : null
  if (reviewId !== null && threadId === null) return { missing: 'thread' }
  const now = entry.now ?? Date.now()

  return db.transaction().execute(async (trx) => {
    const item = await itemOf(trx, { contentType: fContentType, contentId: fid }, customerId)
    if (item === undefined) return { missing: 'item' as const }
    const { title } = item
    const state = entry.state ?? ContentState.public
    let reviewCustomerId: number | null = null
    let threadState: number = ContentState.public
    if (threadId !== null) {
      const thread = await trx
        .selectFrom('comment')
        .select(['id', 'state'])
        .where('id', '=', threadId)
        .where('commentId', 'is', null)
        .where('fid', '=', fid)
        .where('fContentType', '=', fContentType)
        .where(visibleTo('comment', customerId))
        .executeTakeFirst()
      if (!thread) return { missing: 'thread' as const }
      threadState = thread.state
      const answered = await trx
        .selectFrom('comment')
        .select(['id', 'customerId'])
        .where('id', '=', reviewId ?? threadId)
        .where((eb) => eb.or([eb('id', '=', threadId), eb('commentId', '=', threadId)]))
        .where(commentVisibleTo('comment', customerId))
        .executeTakeFirst()
      if (!answered) return { missing: 'answered' as const }
      reviewCustomerId = answered.customerId
    }
    const inserted = await trx
      .insertInto('comment')
      .values({
        fid,
        fContentType,
        ftitle: title,
        commentId: threadId,
        reviewCommentId: threadId === null ? null : (reviewId ?? threadId),
        reviewCustomerId,
        customerId,
        content,
        ifAnonymity: entry.ifAnonymity ? 1 : 0,
        agrees: 0,
        comments: 0,
        state,
        threadState,
        crisis: entry.crisis ? 1 : 0,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The counts are of public comments: a reply under a thread that is not public counts on
    // the thread only.
    if (state === ContentState.public) {
      if (threadState === ContentState.public)
        await bumpCounter(trx, { contentType: fContentType, contentId: fid }, 'comments', 1)
      if (threadId !== null)
        await bumpCounter(
          trx,
          { contentType: ContentType.comment, contentId: threadId },
          'comments',
          1,
        )
    }
    await recordActivity(trx, {
      state: leastVisible(leastVisible(state, threadState), item.state),
      commentId: inserted.id,
      customerId,
      action: Action.comment,
      contentType: fContentType,
      contentId: fid,
      title,
      ifAnonymity: entry.ifAnonymity,
      actionContent: content,
      now,
    })
    return { id: inserted.id }
  })
}

const COLUMNS = [
  'comment.id',
  'comment.fid',
  'comment.fContentType',
  'comment.ftitle',
  'comment.commentId',
  'comment.reviewCommentId',
  'comment.reviewCustomerId',
  'comment.customerId',
  'comment.content',
  'comment.ifAnonymity',
  'comment.agrees',
  'comment.comments',
  'comment.createdAt',
  'comment.state',
  'comment.crisis',
] as const

/**
 * Whether the viewer may see the item the comment row in `table` is under: an answer
 * and its question, when it is under an answer (other items are checked by their lists).
 * A scalar subquery, looked up per row by the primary keys: as `exists`, a planner may
 * join all answers instead. Lists of one item check it once (`itemTotal`).
 */
const itemVisible = (table: string, viewerId: unknown, guest: boolean) =>
  sql<SqlBool>`(${sql.ref(`${table}.fContentType`)} <> ${sql.lit(ContentType.answer)} or coalesce((
    select 1 from answer inner join question on question.id = answer."questionId"
    where answer.id = ${sql.ref(`${table}.fid`)} and ${visibleTo('answer', viewerId, guest)}
      and ${visibleTo('question', viewerId, guest)}), 0) = 1)`

/**
 * Comments the viewer may see (as comments: their item is checked by the list) with
 * all a record needs, in one query: the author, the comment a reply answers and its
 * author, and the viewer's like.
 */
function joined(db: Db, viewerId: unknown, guest: boolean) {
  return db
    .selectFrom('comment')
    .leftJoin('customer as author', 'author.id', 'comment.customerId')
    .leftJoin('comment as answered', 'answered.id', 'comment.reviewCommentId')
    .leftJoin('customer as answeredAuthor', 'answeredAuthor.id', 'answered.customerId')
    .select(COLUMNS)
    .select(AUTHOR_COLUMNS)
    .select([
      'answered.customerId as answeredCustomerId',
      'answered.ifAnonymity as answeredAnonymity',
      'answeredAuthor.nickname as answeredNickname',
      'answeredAuthor.id as answeredId',
      'answeredAuthor.headImg as answeredHeadImg',
    ])
    .select(() => flagColumns(viewerId, ContentType.comment, sql.ref('comment.id'), guest))
    .where(commentVisibleTo('comment', viewerId, guest))
}

type JoinedRow = Awaited<ReturnType<ReturnType<typeof joined>['execute']>>[number]

/**
 * A row as the record the screens read: author and answered-person fields (hidden for
 * anonymous comments from everyone but their writer), the viewer's like, the time text.
 */
function toRecord(viewerId: number | null, row: JoinedRow): CommentRecord {
  const {
    createdAt,
    reviewCustomerId,
    answeredCustomerId,
    answeredAnonymity,
    answeredNickname,
    answeredId,
    answeredHeadImg,
    ifCollected: _collected,
    state: _state,
    crisis: _crisis,
    ...own
  } = row
  const record: CommentRecord = {
    ...withJoinedAuthor(viewerId, own),
    ...careFlags(viewerId, row),
    contentType: ContentType.comment,
    createDate: formatDate(createdAt),
  }
  if (!knowsAuthor(viewerId, row)) {
    record.customerName = ANONYMOUS_NAME
    record.customerHeadImg = ''
  }
  const answered = answeredPerson(viewerId, {
    customerId: answeredCustomerId,
    ifAnonymity: answeredAnonymity,
    nickname: answeredNickname,
    id: answeredId,
    headImg: answeredHeadImg,
  })
  if (answered) {
    record.reviewCustomerName = answered.name
    if (answered.known) record.reviewCustomerId = reviewCustomerId
    if (answered.headImg) record.reviewCustomerHeadImg = answered.headImg
  }
  return record
}

type PageParams = { viewerId: number; rows: number; offset: number; after?: number }

/** A thread's replies, oldest first. */
const threadPage = keyedPages((db, p: PageParams & { threadId: number }, guest, keyed) => {
  const rows = joined(db, p.viewerId, guest)
    .where('comment.commentId', '=', p.threadId)
    // Filtered columns lead each order here: the list is read from its own index.
    .orderBy('comment.commentId')
    .orderBy('comment.id', 'asc')
    .limit(p.rows)
  return keyed ? rows.where('comment.id', '>', p.after!) : rows.offset(p.offset)
})

/** A thread's reply count, kept on its top-level comment; none for a thread out of view. */
const threadTotal = perViewer((db, p: { viewerId: number; threadId: number }, guest) =>
  db
    .selectFrom('comment')
    .select('comments')
    .where('id', '=', p.threadId)
    .where('commentId', 'is', null)
    .where(commentVisibleTo('comment', p.viewerId, guest))
    .where(itemVisible('comment', p.viewerId, guest)),
)

/** Whether the viewer may see an answer and its question (the comment lists under it). */
const answerShown = perViewer((db, p: { viewerId: number; answerId: number }, guest) =>
  db
    .selectFrom('answer')
    .innerJoin('question', 'question.id', 'answer.questionId')
    .select('answer.id')
    .where('answer.id', '=', p.answerId)
    .where(visibleTo('answer', p.viewerId, guest))
    .where(visibleTo('question', p.viewerId, guest)),
)

/** An item's kept comment total, or undefined when the item is an answer out of the viewer's view. */
async function itemTotal(db: Db, viewerId: number, item: ItemParams, all: boolean) {
  const [total, shown] = await Promise.all([
    commentTotal(db, item.fContentType, item.fid, all),
    item.fContentType === ContentType.answer
      ? answerShown(db, { viewerId, answerId: item.fid })
      : [true],
  ])
  return shown.length ? total : undefined
}

const NONE = { rows: [], total: 0 }

/** Conversation order: each thread after its opening comment, threads oldest first. */
const conversationOrder = (table: 'comment' | 'first') =>
  sql`coalesce(${sql.ref(`${table}.commentId`)}, ${sql.ref(`${table}.id`)})`

type ItemParams = PageParams & { fid: number; fContentType: number }

/**
 * An item's comments in conversation order; by key, after the row `p.after` of thread
 * `p.afterThread` (the row's place in that order, looked up first: `conversationKey`).
 */
const conversationPage = keyedPages(
  (db, p: ItemParams & { afterThread?: number }, guest, keyed) => {
    const rows = joined(db, p.viewerId, guest)
      .where('comment.fContentType', '=', p.fContentType)
      .where('comment.fid', '=', p.fid)
      .orderBy('comment.fContentType')
      .orderBy('comment.fid')
      .orderBy(conversationOrder('comment'))
      .orderBy('comment.id', 'asc')
      .limit(p.rows)
    return keyed
      ? rows.where(sql<SqlBool>`(${conversationOrder('comment')}, ${sql.ref('comment.id')})
          > (${p.afterThread}, ${p.after})`)
      : rows.offset(p.offset)
  },
)

/** Where a comment stands in its item's conversation order: its thread's id. */
const conversationKey = prepared((db, p: { id: number }) =>
  db.selectFrom('comment').select(conversationOrder('comment').as('thread')).where('id', '=', p.id),
)

const topLevelPage = keyedPages((db, p: ItemParams, guest, keyed) => {
  const rows = joined(db, p.viewerId, guest)
    .where('comment.fContentType', '=', p.fContentType)
    .where('comment.fid', '=', p.fid)
    .where('comment.commentId', 'is', null)
    .orderBy('comment.fContentType', 'desc')
    .orderBy('comment.fid', 'desc')
    .orderBy('comment.commentId', 'desc')
    .orderBy('comment.id', 'desc')
    .limit(p.rows)
  return keyed ? rows.where('comment.id', '<', p.after!) : rows.offset(p.offset)
})

export interface ListQuery {
  fid?: number
  fContentType?: number
  /** -1: the top-level comments with their first replies; an id: that thread's replies; absent: all, flat. */
  commentId?: number
  page?: number
  rows?: number
  /** The last comment of the page before (a page after the first, paged by key). */
  lastId?: number | ''
}

/** The comment lists of the screens, always as `{rows, total}`. */
export async function listComments(
  db: Db,
  viewerId: number | null,
  query: ListQuery,
): Promise<{ rows: CommentRecord[]; total: number }> {
  const paging = query.page !== undefined || query.rows !== undefined
  const limit = paging ? (query.rows ?? 10) : UNPAGED_LIMIT
  const page: PageParams = {
    viewerId: viewerId ?? 0,
    rows: limit,
    offset: paging ? ((query.page ?? 1) - 1) * limit : 0,
  }
  if (paging && typeof query.lastId === 'number' && (query.page ?? 1) > 1) page.after = query.lastId
  const records = (rows: JoinedRow[]) => rows.map((row) => toRecord(viewerId, row))

  if (query.commentId !== undefined && query.commentId > 0) {
    const threadId = query.commentId
    const [rows, [thread]] = await Promise.all([
      threadPage(db, { ...page, threadId }),
      threadTotal(db, { viewerId: page.viewerId, threadId }),
    ])
    // Nothing of a thread the viewer may not see, nor of one under such an item.
    return thread ? { rows: records(rows), total: thread.comments } : NONE
  }

  const item = { ...page, fid: query.fid ?? 0, fContentType: query.fContentType ?? 0 }

  if (query.commentId === undefined) {
    // By key only while the row named is there to tell its place; else by offset.
    const [key] = page.after === undefined ? [] : await conversationKey(db, { id: page.after })
    const keyed = key ? { afterThread: Number(key.thread) } : { after: undefined }
    const [rows, total] = await Promise.all([
      conversationPage(db, { ...item, ...keyed }),
      itemTotal(db, page.viewerId, item, true),
    ])
    return total === undefined ? NONE : { rows: records(rows), total }
  }

  const [rows, total] = await Promise.all([
    topLevelPage(db, item),
    itemTotal(db, page.viewerId, item, false),
  ])
  if (total === undefined) return NONE
  const threads = records(rows)
  const replies = await firstOf(db, viewerId, 'thread', FIRST_REPLIES, {
    parents: threads.map((r) => r.id),
  })
  for (const thread of threads) thread.reviewList = replies.get(thread.id) ?? []
  return { rows: threads, total }
}

/**
 * The first `n` comments under each of several parents, in one query that reads no
 * more of each parent's comments than it keeps: per parent and place, the id found by
 * an index seek (`limit 1 offset k`), then those comments joined.
 * - 'thread': a thread's first replies, oldest first (parents are top-level comments);
 * - 'conversation': an item's first comments in conversation order (parents are items
 *   of `fContentType`).
 */
function firstPerParent(kind: 'thread' | 'conversation', n: number) {
  const under = (
    db: Db,
    p: { viewerId: number; fContentType: number },
    parent: Expression<number>,
    guest: boolean,
  ) => {
    const query = db
      .selectFrom('comment as first')
      .where(commentVisibleTo('first', p.viewerId, guest))
    return kind === 'thread'
      ? query.where('first.commentId', '=', parent).orderBy('first.commentId').orderBy('first.id')
      : query
          .where('first.fContentType', '=', p.fContentType)
          .where('first.fid', '=', parent)
          .orderBy('first.fContentType')
          .orderBy('first.fid')
          .orderBy(conversationOrder('first'))
          .orderBy('first.id')
  }
  return perViewer(
    (db, p: { viewerId: number; parents: number[]; fContentType: number }, guest) => {
      const parents = idTable(db, p.parents).as('parent')
      const place = (k: number) =>
        db
          .selectFrom(parents)
          .select((eb) =>
            under(db, p, eb.ref('parent.value'), guest)
              .select('first.id')
              .limit(1)
              .offset(k)
              .as('id'),
          )
      let picked = place(0)
      for (let k = 1; k < n; k++) picked = picked.unionAll(place(k))
      return joined(db, p.viewerId, guest).innerJoin(picked.as('picked'), 'picked.id', 'comment.id')
    },
  )
}

const firstQueries = {
  thread: firstPerParent('thread', FIRST_REPLIES),
  conversation: firstPerParent('conversation', COMMENTS_WITH_ANSWER),
}

/** The first comments of each parent, as records by parent, in their list's order. */
async function firstOf(
  db: Db,
  viewerId: number | null,
  kind: keyof typeof firstQueries,
  n: number,
  { parents, fContentType = 0 }: { parents: number[]; fContentType?: number },
): Promise<Map<number, CommentRecord[]>> {
  const byParent = new Map<number, CommentRecord[]>()
  if (parents.length === 0) return byParent
  const rows = await firstQueries[kind](db, { viewerId: viewerId ?? 0, parents, fContentType })
  const key = (row: JoinedRow) => row.commentId ?? row.id
  rows.sort((a, b) => (kind === 'thread' ? a.id - b.id : key(a) - key(b) || a.id - b.id))
  for (const row of rows) {
    const parent = kind === 'thread' ? row.commentId! : row.fid
    const list = byParent.get(parent) ?? []
    if (list.length < n) list.push(toRecord(viewerId, row))
    byParent.set(parent, list)
  }
  return byParent
}

/**
 * The comments delivered with each of several items of one type (the answers of a
 * question page): per item the first ones in conversation order.
 */
export function commentPreviews(
  db: Db,
  viewerId: number | null,
  fContentType: number,
  fids: number[],
): Promise<Map<number, CommentRecord[]>> {
  return firstOf(db, viewerId, 'conversation', COMMENTS_WITH_ANSWER, {
    parents: fids,
    fContentType,
  })
}

/**
 * The customer's own comments and replies, newest first; a top-level comment comes
 * with the first replies of its thread (`reviewList`), a reply with none.
 */
export async function myCommentsPage(
  db: Db,
  customerId: number,
  page: Paging,
): Promise<{ rows: CommentRecord[]; total: number }> {
  const [rows, total] = await Promise.all([
    joined(db, customerId, false)
      .where('comment.customerId', '=', customerId)
      .where(itemVisible('comment', customerId, false))
      .$call((rows) =>
        page.after === undefined
          ? rows.offset(page.offset)
          : rows.where('comment.id', '<', page.after),
      )
      // Read from the writer's index, newest first.
      .orderBy('comment.customerId', 'desc')
      .orderBy('comment.id', 'desc')
      .limit(page.rows)
      .execute(),
    countOf(
      db
        .selectFrom('comment')
        .where('customerId', '=', customerId)
        .where(commentVisibleTo('comment', customerId))
        .where(itemVisible('comment', customerId, false)),
    ),
  ])
  const records = rows.map((row) => toRecord(customerId, row))
  const replies = await firstOf(db, customerId, 'thread', FIRST_REPLIES, {
    parents: rows.filter((r) => r.commentId === null).map((r) => r.id),
  })
  for (const record of records) record.reviewList = replies.get(record.id) ?? []
  return { rows: records, total }
}

import { sql, type Selectable } from 'kysely'
import type { CommentRecord } from '../contract/index.js'
import { badRequest, notFound } from '../envelope.js'
import { formatDate } from '../util/format.js'
import type { Paging } from '../util/paging.js'
import { recordActivity, bumpCounter, itemTitle } from './activity.js'
import { customersById, displayName, withAuthors } from './authors.js'
import { countOf, type Db } from './index.js'
import type { CommentTable } from './schema.js'
import { Action, ContentType, withReactions } from './reactions.js'

export const MAX_COMMENT_LENGTH = 2000
/** Replies delivered with each top-level comment; the rest come by the thread request. */
export const FIRST_REPLIES = 2
/** Upper bound of an unpaged list (a whole thread, or all comments of an answer). */
const UNPAGED_LIMIT = 500
const ANONYMOUS_NAME = '匿名'

/** What can be commented on: articles, FM, videos, tests and answers. */
const COMMENTABLE: number[] = [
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
  now?: number
}

/**
 * Adds a top-level comment or a reply. The title, the thread and the person answered
 * come from the database, not from the request. In one transaction it moves the item's
 * comment count (replies included), the thread's reply count, and records the activity.
 */
export async function addComment(db: Db, entry: NewComment): Promise<{ id: number }> {
  const { customerId, fid, fContentType } = entry
  const content = entry.content.trim()
  if (!content) throw badRequest('评论内容不能为空')
  if ([...content].length > MAX_COMMENT_LENGTH)
    throw badRequest(`评论内容不能超过${MAX_COMMENT_LENGTH}字`)
  if (!COMMENTABLE.includes(fContentType)) throw badRequest('该内容不支持评论')
  const threadId = entry.commentId && entry.commentId > 0 ? entry.commentId : null
  const reviewId = entry.reviewCommentId && entry.reviewCommentId > 0 ? entry.reviewCommentId : null
  if (reviewId !== null && threadId === null) throw badRequest('回复的评论不存在')
  const now = entry.now ?? Date.now()

  return db.transaction().execute(async (trx) => {
    const title = await itemTitle(trx, { contentType: fContentType, contentId: fid })
    if (title === undefined) throw notFound('内容不存在或已删除')
    let reviewCustomerId: number | null = null
    if (threadId !== null) {
      const thread = await trx
        .selectFrom('comment')
        .select('id')
        .where('id', '=', threadId)
        .where('commentId', 'is', null)
        .where('fid', '=', fid)
        .where('fContentType', '=', fContentType)
        .executeTakeFirst()
      if (!thread) throw badRequest('回复的评论不存在')
      const answered = await trx
        .selectFrom('comment')
        .select(['id', 'customerId'])
        .where('id', '=', reviewId ?? threadId)
        .where((eb) => eb.or([eb('id', '=', threadId), eb('commentId', '=', threadId)]))
        .executeTakeFirst()
      if (!answered) throw badRequest('回复的评论不在该话题中')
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
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await bumpCounter(trx, { contentType: fContentType, contentId: fid }, 'comments', 1)
    if (threadId !== null)
      await bumpCounter(
        trx,
        { contentType: ContentType.comment, contentId: threadId },
        'comments',
        1,
      )
    await recordActivity(trx, {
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
  'id',
  'fid',
  'fContentType',
  'ftitle',
  'commentId',
  'reviewCommentId',
  'reviewCustomerId',
  'customerId',
  'content',
  'ifAnonymity',
  'agrees',
  'comments',
  'createdAt',
] as const

type CommentRow = Selectable<CommentTable>

/**
 * Turns rows into the records the screens read: author and answered-person fields
 * (hidden for anonymous comments from everyone but their writer), the viewer's like,
 * the time text.
 */
export async function toRecords(
  db: Db,
  viewerId: number | null,
  rows: CommentRow[],
): Promise<CommentRecord[]> {
  if (rows.length === 0) return []
  const answeredIds = [
    ...new Set(rows.map((r) => r.reviewCommentId).filter((id): id is number => id !== null)),
  ]
  const answered = new Map<number, { customerId: number; ifAnonymity: number }>()
  if (answeredIds.length > 0) {
    const found = await db
      .selectFrom('comment')
      .select(['id', 'customerId', 'ifAnonymity'])
      .where('id', 'in', answeredIds)
      .execute()
    for (const a of found) answered.set(a.id, a)
  }
  const people = await customersById(
    db,
    [...answered.values()].map((a) => a.customerId),
  )
  const authored = await withAuthors(db, viewerId, rows)
  const flagged = await withReactions(
    db,
    viewerId,
    ContentType.comment,
    authored as ((typeof authored)[number] & { id: number })[],
  )
  return flagged.map((row, i) => {
    const { createdAt, reviewCustomerId, ...rest } = row as typeof row & {
      createdAt: number
      reviewCustomerId: number | null
    }
    const record: CommentRecord = {
      ...rest,
      contentType: ContentType.comment,
      createDate: formatDate(createdAt),
    }
    if (rows[i].ifAnonymity && rows[i].customerId !== viewerId) {
      record.customerName = ANONYMOUS_NAME
      record.customerHeadImg = ''
    }
    const target = row.reviewCommentId === null ? undefined : answered.get(row.reviewCommentId)
    if (target) {
      if (target.ifAnonymity && target.customerId !== viewerId) {
        record.reviewCustomerName = ANONYMOUS_NAME
      } else {
        const who = people.get(target.customerId)
        record.reviewCustomerId = reviewCustomerId
        record.reviewCustomerName = who ? displayName(who) : ''
        if (who?.headImg) record.reviewCustomerHeadImg = who.headImg
      }
    }
    return record
  })
}

export interface ListQuery {
  fid?: number
  fContentType?: number
  /** -1: the top-level comments with their first replies; an id: that thread's replies; absent: all, flat. */
  commentId?: number
  page?: number
  rows?: number
}

/** The comment lists of the screens, always as `{rows, total}`. */
export async function listComments(
  db: Db,
  viewerId: number | null,
  query: ListQuery,
): Promise<{ rows: CommentRecord[]; total: number }> {
  const paging = query.page !== undefined || query.rows !== undefined
  const limit = paging ? (query.rows ?? 10) : UNPAGED_LIMIT
  const offset = paging ? ((query.page ?? 1) - 1) * limit : 0

  if (query.commentId !== undefined && query.commentId > 0) {
    const base = db.selectFrom('comment').where('commentId', '=', query.commentId)
    const [rows, total] = await Promise.all([
      base.select(COLUMNS).orderBy('id', 'asc').limit(limit).offset(offset).execute(),
      countOf(base),
    ])
    return { rows: await toRecords(db, viewerId, rows), total }
  }

  if (query.fid === undefined || query.fContentType === undefined) throw badRequest('参数有误：fid')
  const onItem = db
    .selectFrom('comment')
    .where('fid', '=', query.fid)
    .where('fContentType', '=', query.fContentType)

  if (query.commentId === undefined) {
    // Conversation order: each thread after its opening comment, threads oldest first.
    const [rows, total] = await Promise.all([
      onItem
        .select(COLUMNS)
        .orderBy(sql`coalesce(${sql.ref('commentId')}, ${sql.ref('id')})`)
        .orderBy('id', 'asc')
        .limit(limit)
        .offset(offset)
        .execute(),
      countOf(onItem),
    ])
    return { rows: await toRecords(db, viewerId, rows), total }
  }

  const topLevel = onItem.where('commentId', 'is', null)
  const [rows, total] = await Promise.all([
    topLevel.select(COLUMNS).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    countOf(topLevel),
  ])
  const records = await toRecords(db, viewerId, rows)
  const replies = await firstReplies(
    db,
    viewerId,
    rows.map((r) => r.id),
  )
  for (const record of records) record.reviewList = replies.get(record.id) ?? []
  return { rows: records, total }
}

/** The first replies of each thread, oldest first. */
async function firstReplies(db: Db, viewerId: number | null, threadIds: number[]) {
  const byThread = new Map<number, CommentRecord[]>()
  if (threadIds.length === 0) return byThread
  const ranked = db
    .selectFrom('comment')
    .select([
      ...COLUMNS,
      sql<number>`row_number() over (partition by ${sql.ref('commentId')} order by ${sql.ref('id')})`.as(
        'rank',
      ),
    ])
    .where('commentId', 'in', threadIds)
    .as('ranked')
  const rows = await db
    .selectFrom(ranked)
    .select(COLUMNS.map((c) => `ranked.${c}` as const))
    .where('ranked.rank', '<=', FIRST_REPLIES)
    .orderBy('ranked.id', 'asc')
    .execute()
  for (const record of await toRecords(db, viewerId, rows as CommentRow[])) {
    const list = byThread.get(record.commentId!) ?? []
    list.push(record)
    byThread.set(record.commentId!, list)
  }
  return byThread
}

/**
 * The comments delivered with each of several items of one type (the answers of a
 * question page): per item the first `perItem` in conversation order.
 */
export async function commentListsFor(
  db: Db,
  viewerId: number | null,
  fContentType: number,
  fids: number[],
  perItem = UNPAGED_LIMIT,
): Promise<Map<number, CommentRecord[]>> {
  const byItem = new Map<number, CommentRecord[]>()
  if (fids.length === 0) return byItem
  const rows = await db
    .selectFrom('comment')
    .select(COLUMNS)
    .where('fContentType', '=', fContentType)
    .where('fid', 'in', fids)
    .orderBy(sql`coalesce(${sql.ref('commentId')}, ${sql.ref('id')})`)
    .orderBy('id', 'asc')
    .execute()
  const kept: CommentRow[] = []
  const seen = new Map<number, number>()
  for (const row of rows) {
    const n = seen.get(row.fid) ?? 0
    if (n < perItem) kept.push(row)
    seen.set(row.fid, n + 1)
  }
  for (const record of await toRecords(db, viewerId, kept)) {
    const list = byItem.get(record.fid) ?? []
    list.push(record)
    byItem.set(record.fid, list)
  }
  return byItem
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
  const base = () => db.selectFrom('comment').where('customerId', '=', customerId)
  const [rows, total] = await Promise.all([
    base().select(COLUMNS).orderBy('id', 'desc').limit(page.rows).offset(page.offset).execute(),
    countOf(base()),
  ])
  const records = await toRecords(db, customerId, rows)
  const replies = await firstReplies(
    db,
    customerId,
    rows.filter((r) => r.commentId === null).map((r) => r.id),
  )
  for (const record of records) record.reviewList = replies.get(record.id) ?? []
  return { rows: records, total }
}

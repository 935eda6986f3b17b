import type { ExpressionBuilder } from 'kysely'
import type { ProposalMessage, ProposalTopic } from '../contract/index.js'
import { formatDate } from '../util/format.js'
import type { Database, Db } from './index.js'
import { insertTip } from './tips.js'

/** Who wrote a message. */
export const ReviewType = { customer: 1, operator: 2 } as const

/** The kinds of topic. */
export const ProposalType = { complaint: 1, suggestion: 2 } as const

export const KIND_NAMES: Record<number, string> = {
  [ProposalType.complaint]: '举报投诉',
  [ProposalType.suggestion]: '建议咨询',
}

/** Longest message a customer writes, counted in UTF-16 code units as the app counts. */
export const MESSAGE_MAX = 100
/** Longest reply of the operator. */
export const REPLY_MAX = 1000
/** The customer's list holds this many of their topics of a kind, the latest first. */
export const TOPICS_LISTED = 200
/** A conversation answers this many of its newest messages. */
export const MESSAGES_LISTED = 500

/** What the customer is told when a message is empty: per kind of topic, or for a reply. */
const EMPTY: Record<'reply' | number, string> = {
  [ProposalType.complaint]: '请输入您的投诉内容！',
  [ProposalType.suggestion]: '请输入您的建议！',
  reply: '请输入内容！',
}

/**
 * The message as it is stored (trimmed), or the refusal: empty after trimming, or
 * longer than the field allows. `of` is the kind of a new topic, or 'reply'.
 */
export function messageText(
  content: string,
  of: number | 'reply',
  max = MESSAGE_MAX,
): { text: string } | { problem: string } {
  const text = content.trim()
  if (text === '') return { problem: EMPTY[of] ?? EMPTY.reply }
  if (text.length > max) return { problem: `内容不能超过${max}字` }
  return { text }
}

export interface NewTopic {
  customerId: number
  proposalType: number
  clientType: number
  orderId: string
  content: string
  /** The message holds a crisis phrase: the topic is marked for the operator. */
  crisis?: boolean
}

/** Opens a topic with its first message; answers the topic's id. */
export function addTopic(db: Db, topic: NewTopic, now = Date.now()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('proposalTopic')
      .values({
        customerId: topic.customerId,
        proposalType: topic.proposalType,
        clientType: topic.clientType,
        orderId: topic.orderId,
        lastReviewType: ReviewType.customer,
        lastAt: now,
        createdAt: now,
        crisis: topic.crisis ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('proposalReview')
      .values({
        topicId: id,
        reviewType: ReviewType.customer,
        content: topic.content,
        ifRead: 0,
        createdAt: now,
      })
      .execute()
    return id
  })
}

export interface TopicHead {
  id: number
  customerId: number
  proposalType: number
  orderId: string
}

export function findTopic(db: Db, topicId: number): Promise<TopicHead | undefined> {
  return db
    .selectFrom('proposalTopic')
    .select(['id', 'customerId', 'proposalType', 'orderId'])
    .where('id', '=', topicId)
    .executeTakeFirst()
}

/** The topic when it is the customer's own; another's is as missing as one that never was. */
export async function ownTopic(
  db: Db,
  customerId: number,
  topicId: number,
): Promise<TopicHead | undefined> {
  const topic = await findTopic(db, topicId)
  return topic?.customerId === customerId ? topic : undefined
}

/** Adds a message to a topic and moves the topic's latest activity; answers the message's id. */
async function addMessage(
  db: Db,
  topicId: number,
  reviewType: number,
  content: string,
  now: number,
): Promise<number> {
  const { id } = await db
    .insertInto('proposalReview')
    .values({ topicId, reviewType, content, ifRead: 0, createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .updateTable('proposalTopic')
    .set({ lastReviewType: reviewType, lastAt: now })
    .where('id', '=', topicId)
    .execute()
  return id
}

/**
 * The customer's message in their own topic (checked by the caller); one holding a
 * crisis phrase marks the topic for the operator.
 */
export function addCustomerMessage(
  db: Db,
  topicId: number,
  content: string,
  now = Date.now(),
  crisis = false,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await addMessage(trx, topicId, ReviewType.customer, content, now)
    if (crisis)
      await trx.updateTable('proposalTopic').set({ crisis: 1 }).where('id', '=', topicId).execute()
    return id
  })
}

export const REPLY_TIP = '你的反馈有了新回复'

/** The conversation's screen address, as a pushed tip leads there. */
export function conversationPath(topic: TopicHead): string {
  return `/pages/common/feedBackDetail?topicId=${topic.id}&proposalType=${topic.proposalType}&orderId=${encodeURIComponent(topic.orderId)}`
}

/**
 * The operator's reply: stored unread, with a tip to the customer that leads to the
 * conversation, in one transaction. Answers the reply's and the tip's ids.
 */
export function addOperatorReply(
  db: Db,
  topic: TopicHead,
  content: string,
  now = Date.now(),
): Promise<{ replyId: number; tipId: number }> {
  return db.transaction().execute(async (trx) => {
    const replyId = await addMessage(trx, topic.id, ReviewType.operator, content, now)
    const tipId = await insertTip(
      trx,
      { tipContent: REPLY_TIP, jumpTo: conversationPath(topic), customerId: topic.customerId },
      now,
    )
    return { replyId, tipId }
  })
}

type TopicColumns = ExpressionBuilder<Database, 'proposalTopic'>

/** The topic's first message, as a column. */
const firstMessage = (eb: TopicColumns) =>
  eb
    .selectFrom('proposalReview as r')
    .select('r.content')
    .whereRef('r.topicId', '=', 'proposalTopic.id')
    .orderBy('r.id')
    .limit(1)
    .as('content')

/** The topic's messages counted: all, or the operator's replies not read yet. */
function messageCount(eb: TopicColumns, { unread }: { unread: boolean }) {
  let query = eb
    .selectFrom('proposalReview as r')
    .select((c) => c.fn.countAll<number>().as('n'))
    .whereRef('r.topicId', '=', 'proposalTopic.id')
  if (unread)
    query = query.where('r.reviewType', '=', ReviewType.operator).where('r.ifRead', '=', 0)
  return query
}

/** The customer's topics of one kind (or the one `topicId` names), latest activity first. */
export async function topicsOf(
  db: Db,
  customerId: number,
  proposalType: number,
  topicId?: number,
): Promise<ProposalTopic[]> {
  let query = db
    .selectFrom('proposalTopic')
    .where('customerId', '=', customerId)
    .where('proposalType', '=', proposalType)
  if (topicId !== undefined) query = query.where('id', '=', topicId)
  const rows = await query
    .select((eb) => [
      'proposalTopic.id',
      'proposalTopic.orderId',
      'proposalTopic.createdAt',
      firstMessage(eb),
      messageCount(eb, { unread: true }).as('notReadCount'),
    ])
    .orderBy('lastAt', 'desc')
    .orderBy('id', 'desc')
    .limit(TOPICS_LISTED)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    content: r.content ?? '',
    notReadCount: Number(r.notReadCount ?? 0),
    createDate: formatDate(Number(r.createdAt)),
    orderId: r.orderId,
  }))
}

/** A topic's messages, newest first. */
export async function messagesOf(
  db: Db,
  topicId: number,
  limit = MESSAGES_LISTED,
): Promise<ProposalMessage[]> {
  const rows = await db
    .selectFrom('proposalReview')
    .select(['reviewType', 'content', 'createdAt'])
    .where('topicId', '=', topicId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({
    reviewType: r.reviewType,
    content: r.content,
    createDate: formatDate(Number(r.createdAt)),
  }))
}

/** The customer has seen the operator's replies in a topic. */
export async function markRepliesRead(db: Db, topicId: number): Promise<void> {
  await db
    .updateTable('proposalReview')
    .set({ ifRead: 1 })
    .where('topicId', '=', topicId)
    .where('reviewType', '=', ReviewType.operator)
    .where('ifRead', '=', 0)
    .execute()
}

export interface OperatorTopic {
  id: number
  customerId: number
  proposalType: number
  /** The latest message came from the customer. */
  waiting: boolean
  messages: number
  content: string
  createDate: string
  lastDate: string
}

/** Topics for the operator, latest activity first: of one kind, or those waiting for a reply. */
export async function operatorTopics(
  db: Db,
  options: { proposalType?: number; unanswered?: boolean; limit: number },
): Promise<OperatorTopic[]> {
  let query = db.selectFrom('proposalTopic')
  if (options.proposalType !== undefined)
    query = query.where('proposalType', '=', options.proposalType)
  if (options.unanswered) query = query.where('lastReviewType', '=', ReviewType.customer)
  const rows = await query
    .select((eb) => [
      'proposalTopic.id',
      'proposalTopic.customerId',
      'proposalTopic.proposalType',
      'proposalTopic.lastReviewType',
      'proposalTopic.createdAt',
      'proposalTopic.lastAt',
      firstMessage(eb),
      messageCount(eb, { unread: false }).as('messages'),
    ])
    .orderBy('lastAt', 'desc')
    .orderBy('id', 'desc')
    .limit(options.limit)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    customerId: r.customerId,
    proposalType: r.proposalType,
    waiting: r.lastReviewType === ReviewType.customer,
    messages: Number(r.messages ?? 0),
    content: r.content ?? '',
    createDate: formatDate(Number(r.createdAt)),
    lastDate: formatDate(Number(r.lastAt)),
  }))
}

/*
 * Registers the form endpoints through which a customer opens feedback topics, replies to them,
 * lists them and reads the answers. Each handler first takes the customer's id from the session,
 * not from the form. Where messages of an existing topic are added, fetched or marked,
 * callersTopic resolves the topic id first, and the later database calls use the id of the row it
 * returned.
 */
import type { FastifyInstance } from 'fastify'
import {
  addCustomerMessage,
  addTopic,
  markRepliesRead,
  messagesOf,
  messageText,
  ownTopic,
  ProposalType,
  topicsOf,
} from '../../db/feedback.js'
import { badRequest, notFound, ok, tooMany, written } from '../../envelope.js'
import { consume } from '../../plugins/rateLimit.js'
import { endpoint } from '../endpoint.js'

/**
 * 86,400,000 milliseconds, the span over which consume counts a customer's new topics.
 */
const DAY = 24 * 3600_000
const NO_TOPIC = '反馈不存在'

/** Conversations of the caller with the operator; every one of them the caller's own. */
export default async function customerProposal(app: FastifyInstance): Promise<void> {
  /** The caller's topic, or the refusal that tells nothing about whose it is. */
  async function callersTopic(customerId: number, topicId: number) {
    const topic = await ownTopic(app.db, customerId, topicId)
    if (!topic) throw notFound(NO_TOPIC)
    return topic
  }

  endpoint(app, '/customerProposal/save', async (request) => {
    const customerId = await request.requireCustomer()
    const { content, proposalType, orderId, clientType, topicId } = request.body
    const now = app.config.now()
    // A form without a topic sends the field empty or omits it; both open a new topic. A topicId
    // of 0 counts as given here and goes through the ownership check.
    if (topicId !== undefined && topicId !== '') {
      const checked = messageText(content, 'reply')
      if ('problem' in checked) throw badRequest(checked.problem)
      const topic = await callersTopic(customerId, topicId)
      const crisis = await app.crisis.matches(checked.text)
      const id = await addCustomerMessage(app.db, topic.id, checked.text, now, crisis)
      // Replies return before consume is reached, so they do not use up the daily allowance of new
      // topics.
      return written(id, crisis, '发送成功')
    }
    // The kind, a suggestion when none is sent, both selects the text rules and is stored with the
    // topic.
    const kind = proposalType ?? ProposalType.suggestion
    const checked = messageText(content, kind)
    // Refused before the limit is consumed, so a rejected text does not cost the customer one of
    // the day's topics.
    if ('problem' in checked) throw badRequest(checked.problem)
    // New topics land in the operator's queue: fewer of them than other posts.
    const hit = await consume(
      app.db,
      `feedback:topic:c${customerId}`,
      app.config.feedbackTopicsPerDay,
      DAY,
      now,
    )
    if (!hit.allowed) throw tooMany('今天提交的反馈已达上限，请明天再试')
    // A message to the operator is never held: it reaches them at once, marked, and its
    // writer sees the helplines.
    const crisis = await app.crisis.matches(checked.text)
    const id = await addTopic(
      app.db,
      {
        customerId,
        proposalType: kind,
        clientType: clientType ?? 1,
        orderId: orderId === undefined ? '' : String(orderId),
        content: checked.text,
        crisis,
      },
      now,
    )
    return written(id, crisis, '提交成功，我们会尽快回复')
  })

  endpoint(app, '/customerProposal/list', async (request) => {
    const customerId = await request.requireCustomer()
    const { proposalType, topicId } = request.body
    // Zero, a negative number or no topicId means no single topic: topicsOf then gets undefined.
    const one = topicId !== undefined && topicId > 0 ? topicId : undefined
    return ok(await topicsOf(app.db, customerId, proposalType, one))
  })

  endpoint(app, '/customerProposal/getCustomerProposalReviewList', async (request) => {
    const customerId = await request.requireCustomer()
    const topic = await callersTopic(customerId, request.body.topicId)
    return ok(await messagesOf(app.db, topic.id))
  })

  endpoint(app, '/customerProposal/read', async (request) => {
    const customerId = await request.requireCustomer()
    const topic = await callersTopic(customerId, request.body.topicId)
    // Marking is a request of its own; the handler that fetches the messages does not call this.
    await markRepliesRead(app.db, topic.id)
    return ok(null)
  })
}

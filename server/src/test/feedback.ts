import { addOperatorReply, addTopic, findTopic } from '../db/feedback.js'
import type { Db } from '../db/index.js'

/**
 * A feedback topic of `customerId` with its first message and, when given, the
 * operator's replies (unread, each with its tip); answers the topic's id.
 */
export async function addFeedbackTopic(
  db: Db,
  customerId: number,
  fields: { content?: string; proposalType?: number; replies?: string[]; at?: number } = {},
): Promise<number> {
  const at = fields.at ?? Date.now()
  const id = await addTopic(
    db,
    {
      customerId,
      proposalType: fields.proposalType ?? 2,
      clientType: 1,
      orderId: '',
      content: fields.content ?? '希望增加夜间模式',
    },
    at,
  )
  const topic = (await findTopic(db, id))!
  for (const [i, reply] of (fields.replies ?? []).entries())
    await addOperatorReply(db, topic, reply, at + i + 1)
  return id
}

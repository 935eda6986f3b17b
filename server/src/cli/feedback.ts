/**
 * Operator command: the customers' feedback topics and the operator's replies.
 *
 *   npm run feedback -w server -- list [--kind 1|2] [--unanswered] [--limit N]
 *   npm run feedback -w server -- show TOPIC
 *   npm run feedback -w server -- reply TOPIC --content "感谢反馈，我们已处理"
 *
 * It works on the database the server uses (DATA_DIR / DATABASE_URL, the same
 * settings). A reply shows in the customer's conversation as unread and pushes them a
 * tip that leads there.
 */
import { parseArgs } from 'node:util'
import {
  addOperatorReply,
  findTopic,
  KIND_NAMES,
  messagesOf,
  operatorTopics,
  REPLY_MAX,
  ReviewType,
} from '../db/feedback.js'
import type { Db } from '../db/index.js'
import { commandEntry, recordAudit } from '../db/audit.js'
import { isMainModule, runOperatorCommand } from './command.js'

const USAGE = `用法：
  npm run feedback -w server -- list [--kind 1|2] [--unanswered] [--limit 条数]
  npm run feedback -w server -- show 反馈编号
  npm run feedback -w server -- reply 反馈编号 --content "回复内容"
  (--kind 1 举报投诉，2 建议咨询；--unanswered 只列出等待回复的)`

const LIST_DEFAULT = 50
const LIST_MAX = 1000
/** How much of a topic's first message a list line shows. */
const LINE_TEXT = 40

export type FeedbackCommand =
  | { action: 'list'; proposalType?: number; unanswered: boolean; limit: number }
  | { action: 'show'; topicId: number }
  | { action: 'reply'; topicId: number; content: string }

function usageError(message: string): Error {
  return new Error(`${message}\n${USAGE}`)
}

function topicIdOf(value: string | undefined): number {
  if (value === undefined) throw usageError('缺少反馈编号')
  if (!/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2 ** 31 - 1)
    throw usageError(`反馈编号应是正整数，不是 ${printable(value)}`)
  return Number(value)
}

/** Reads the command line; throws an Error with the message to print. */
export function parseFeedbackCommand(argv: string[]): FeedbackCommand {
  let parsed
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        kind: { type: 'string' },
        unanswered: { type: 'boolean' },
        limit: { type: 'string' },
        content: { type: 'string' },
      },
      strict: true,
    })
  } catch (err) {
    throw new Error(`${(err as Error).message}\n${USAGE}`, { cause: err })
  }
  const { values, positionals } = parsed
  const [action, ...rest] = positionals
  const extra = (allowed: number) => {
    if (rest.length > allowed)
      throw usageError(`多余的参数：${printable(rest.slice(allowed).join(' '))}`)
  }
  const onlyFor = (names: (keyof typeof values)[], which: string) => {
    for (const name of Object.keys(values) as (keyof typeof values)[])
      if (!names.includes(name)) throw usageError(`--${name} 不能用于 ${which}`)
  }
  switch (action) {
    case 'list': {
      extra(0)
      onlyFor(['kind', 'unanswered', 'limit'], 'list')
      let proposalType: number | undefined
      if (values.kind !== undefined) {
        if (!['1', '2'].includes(values.kind))
          throw usageError('--kind 应是 1（举报投诉）或 2（建议咨询）')
        proposalType = Number(values.kind)
      }
      let limit = LIST_DEFAULT
      if (values.limit !== undefined) {
        if (
          !/^\d{1,4}$/.test(values.limit) ||
          Number(values.limit) < 1 ||
          Number(values.limit) > LIST_MAX
        )
          throw usageError(`--limit 应是 1 到 ${LIST_MAX} 之间的整数`)
        limit = Number(values.limit)
      }
      return { action, proposalType, unanswered: values.unanswered === true, limit }
    }
    case 'show':
      extra(1)
      onlyFor([], 'show')
      return { action, topicId: topicIdOf(rest[0]) }
    case 'reply': {
      extra(1)
      onlyFor(['content'], 'reply')
      const topicId = topicIdOf(rest[0])
      const content = (values.content ?? '').trim()
      if (!content) throw usageError('缺少回复内容 --content')
      if (content.length > REPLY_MAX) throw new Error(`回复内容不能超过${REPLY_MAX}字`)
      return { action, topicId, content }
    }
    default:
      throw usageError(action === undefined ? '缺少命令' : `未知的命令：${printable(action)}`)
  }
}

/**
 * Customers' text made safe for a terminal: control characters (escape sequences
 * among them) are shown as \u codes instead of acting on the operator's screen.
 */
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex -- these are what is replaced
  return text.replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, (c) => {
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`
  })
}

const kindName = (proposalType: number) => KIND_NAMES[proposalType] ?? `类型${proposalType}`
const oneLine = (text: string) => printable(text.replace(/\s*\n\s*/g, ' '))
const cut = (text: string, n: number) => (text.length > n ? text.slice(0, n) + '…' : text)

/** Runs the command; answers the lines to print. */
export async function runFeedback(db: Db, command: FeedbackCommand): Promise<string[]> {
  if (command.action === 'list') {
    const topics = await operatorTopics(db, command)
    if (topics.length === 0) return ['没有符合条件的反馈']
    // The customer by id only: full mobile numbers stay out of terminals and logs.
    return topics.map((t) =>
      [
        `#${t.id}`,
        kindName(t.proposalType),
        `顾客 ${t.customerId}`,
        t.lastDate,
        `${t.messages}条消息`,
        t.waiting ? '待回复' : '已回复',
        oneLine(cut(t.content, LINE_TEXT)),
      ].join('  '),
    )
  }

  const topic = await findTopic(db, command.topicId)
  if (!topic) throw new Error(`找不到反馈 #${command.topicId}`)

  if (command.action === 'reply') {
    const { replyId, tipId } = await addOperatorReply(db, topic, command.content)
    await recordAudit(
      db,
      commandEntry('feedback reply', {
        action: 'feedback.reply',
        target: `feedback:${topic.id}`,
        summary: `回复 ${command.content.length} 字`,
      }),
    )
    return [
      `已回复反馈 #${topic.id}（消息 #${replyId}），并提醒了顾客 ${topic.customerId}（提醒 #${tipId}）`,
    ]
  }

  const messages = (await messagesOf(db, topic.id)).reverse()
  const head = `#${topic.id}  ${kindName(topic.proposalType)}  顾客 ${topic.customerId}${topic.orderId ? `  订单 ${printable(topic.orderId)}` : ''}`
  return [
    head,
    ...messages.map((m) => {
      const who = m.reviewType === ReviewType.operator ? '运营' : '顾客'
      return `[${m.createDate}] ${who}：${printable(m.content).replace(/\n/g, '\n    ')}`
    }),
  ]
}

if (isMainModule(import.meta.url))
  process.exitCode = await runOperatorCommand(
    process.argv.slice(2),
    parseFeedbackCommand,
    runFeedback,
  )

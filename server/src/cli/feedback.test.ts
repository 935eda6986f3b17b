/*
 * Runs the operator's feedback command against a test app's database, then checks its argument
 * parser and its escaping of control characters on their own. Typed arguments go through
 * parseFeedbackCommand straight into runFeedback, so failures arrive here as rejected promises or
 * exceptions, not as exit codes. The database tests share one app and one customer, and topics
 * created by one test remain for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addFeedbackTopic } from '../test/feedback.js'
import { buildTestApp } from '../test/helpers.js'
import { call, member, type Member } from '../test/members.js'
import { parseFeedbackCommand, printable, runFeedback } from './feedback.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

/** Runs the command line as the operator types it; answers the printed lines. */
const feedback = (app: App, line: string[]) => runFeedback(app.db, parseFeedbackCommand(line))

describe('the operator’s feedback command', () => {
  let app: App
  let erin: Member
  beforeAll(async () => {
    app = await buildTestApp()
    erin = await member(app, { mobile: '13919000105' })
  })
  afterAll(() => app.close())

  it('lists topics, shows one and replies; the reply reaches the customer’s unread count', async () => {
    const { data: topicId } = await call(
      app,
      '/customerProposal/save',
      { content: '希望增加\n夜间模式', proposalType: 2 },
      erin.uuid,
    )
    // Already answered and of kind 1, so this topic fails both filters of the list call below.
    const complaint = await addFeedbackTopic(app.db, erin.id, {
      content: '有人辱骂',
      proposalType: 1,
      replies: ['已处理'],
    })

    const waiting = await feedback(app, ['list', '--unanswered', '--kind', '2'])
    // The line break in the content becomes a single space, because a list entry must stay on one
    // line.
    expect(waiting).toEqual([
      expect.stringMatching(
        new RegExp(
          `^#${topicId}  建议咨询  顾客 ${erin.id}  \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d  1条消息  待回复  希望增加 夜间模式$`,
        ),
      ),
    ])
    // Two messages: the topic's own text and the reply it was created with.
    expect((await feedback(app, ['list', '--kind', '1']))[0]).toMatch(
      new RegExp(`^#${complaint}  举报投诉 .* 2条消息  已回复  有人辱骂$`),
    )

    // The parser trims the content, so the spaces around it are gone when the topic is shown
    // below.
    const [line] = await feedback(app, ['reply', String(topicId), '--content', ' 已记录，谢谢！ '])
    expect(line).toMatch(
      new RegExp(`^已回复反馈 #${topicId}（消息 #\\d+），并提醒了顾客 ${erin.id}（提醒 #\\d+）$`),
    )
    // The reply ended the waiting state. An empty result prints one notice instead of nothing.
    expect(await feedback(app, ['list', '--unanswered', '--kind', '2'])).toEqual([
      '没有符合条件的反馈',
    ])

    const shown = await feedback(app, ['show', String(topicId)])
    expect(shown[0]).toBe(`#${topicId}  建议咨询  顾客 ${erin.id}`)
    // The bracketed date varies between runs and is cut off before comparing. Messages come oldest
    // first, and continuation lines are indented by four spaces.
    expect(shown.slice(1).map((l) => l.replace(/^\[[^\]]+\] /, ''))).toEqual([
      '顾客：希望增加\n    夜间模式',
      '运营：已记录，谢谢！',
    ])

    const list = await call(
      app,
      '/customerProposal/list',
      { proposalType: 2, clientType: '1', topicId: -1, reviewType: 2 },
      erin.uuid,
    )
    // The topic now holds two messages but counts one unread: the customer's own does not count.
    expect(list.data).toEqual([expect.objectContaining({ id: topicId, notReadCount: 1 })])
  })

  it('refuses a topic that does not exist', async () => {
    // 999999 is a well-formed number, so it passes the parser and fails at the lookup, before a
    // reply is stored.
    await expect(feedback(app, ['reply', '999999', '--content', '你好'])).rejects.toThrow(
      '找不到反馈 #999999',
    )
    await expect(feedback(app, ['show', '999999'])).rejects.toThrow('找不到反馈 #999999')
  })

  it('prints what customers wrote without letting it drive the terminal', async () => {
    const topicId = await addFeedbackTopic(app.db, erin.id, {
      content: 'a\u001b[2J\u001b]0;x\u0007b\r',
    })
    const shown = await feedback(app, ['show', String(topicId)])
    // The doubled backslashes stand for literal ones: the escape character is printed as six
    // visible characters. Line feed is missing from the pattern below because it separates the
    // printed lines.
    expect(shown[1]).toContain('顾客：a\\u001b[2J\\u001b]0;x\\u0007b\\u000d')
    // eslint-disable-next-line no-control-regex -- none of these may reach the terminal
    expect(shown.join('\n')).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/)
  })
})

describe('reading the command line', () => {
  it.each([
    [['list'], { action: 'list', proposalType: undefined, unanswered: false, limit: 50 }],
    [
      ['list', '--kind', '1', '--unanswered', '--limit', '5'],
      { action: 'list', proposalType: 1, unanswered: true, limit: 5 },
    ],
    [['show', '12'], { action: 'show', topicId: 12 }],
    [['reply', '12', '--content', '  好的  '], { action: 'reply', topicId: 12, content: '好的' }],
  ])('%j', (argv, command) => {
    expect(parseFeedbackCommand(argv)).toEqual(command)
  })

  // Boundary cases: 2147483648 is 2^31, one above the largest accepted topic number, and 1001
  // characters is one over the reply limit. Number() would read 1e3 as 1000, but the digits-only
  // check refuses it. -1 looks like an option, so the message comes from Node's parseArgs.
  it.each([
    [[], '缺少命令'],
    [['delete', '1'], '未知的命令：delete'],
    [['list', '--kind', '3'], '--kind 应是 1（举报投诉）或 2（建议咨询）'],
    [['list', '--limit', '0'], '--limit 应是 1 到 1000 之间的整数'],
    [['list', '--content', 'x'], '--content 不能用于 list'],
    [['show'], '缺少反馈编号'],
    [['show', '1', '2'], '多余的参数：2'],
    [['show', '-1'], 'Unknown option'],
    [['show', '1e3'], '反馈编号应是正整数'],
    [['show', '2147483648'], '反馈编号应是正整数'],
    [['reply', '1'], '缺少回复内容 --content'],
    [['reply', '1', '--content', '   '], '缺少回复内容 --content'],
    [['reply', '1', '--content', 'x'.repeat(1001)], '回复内容不能超过1000字'],
    [['reply', '1', '--kind', '2', '--content', 'x'], '--kind 不能用于 reply'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseFeedbackCommand(argv)).toThrow(message)
  })

  it('shows control characters as their codes', () => {
    // The line feed survives, as multi-line messages need it.
    expect(printable('ok\u001b[31m\u009b\u007f\n')).toBe('ok\\u001b[31m\\u009b\\u007f\n')
  })
})

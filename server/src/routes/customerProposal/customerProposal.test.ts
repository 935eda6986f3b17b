/*
 * Drives the feedback endpoints through a built app and checks what a customer sees: opening a
 * topic, replying to it, listing, reading the conversation and marking it read. Requests go
 * through `call` with a member's uuid, while operator replies are seeded straight into the
 * database with `addFeedbackTopic`. The first suite shares one app, two members and a hand-moved
 * clock, so topics left by one test are still there in the next, and assertions either look topics
 * up by id or rely on the tests' order. The daily limit has a suite and an app of its own, because
 * it needs a much smaller setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPLY_TIP } from '../../db/feedback.js'
import { addFeedbackTopic } from '../../test/feedback.js'
import { buildTestApp } from '../../test/helpers.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'
import { snapshot } from '../../test/snapshot.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

const SAVE = '/customerProposal/save'
const LIST = '/customerProposal/list'
const MESSAGES = '/customerProposal/getCustomerProposalReviewList'
const READ = '/customerProposal/read'

/** 2026-01-02 02:05 UTC, which the app is shown as China Standard Time. */
const T0 = Date.UTC(2026, 0, 2, 2, 5)
/**
 * The list shows `createDate` to the minute, so this is the smallest step that is sure to change
 * it.
 */
const MINUTE = 60_000

/** The list's fields as the list screen sends them. */
const listFields = (proposalType: number) => ({
  proposalType,
  clientType: '1',
  topicId: -1,
  reviewType: 2,
})

describe('feedback conversations', () => {
  let app: App
  // The app reads this through the closure on every `now()`, so adding to it moves the server's
  // time at once. Tests only move it forward; resetting it would put new topics behind older ones.
  let clock = T0
  let alice: Member
  let bob: Member

  beforeAll(async () => {
    app = await buildTestApp({ now: () => clock })
    alice = await member(app, { mobile: '13919000101' })
    bob = await member(app, { mobile: '13919000102' })
  })
  afterAll(() => app.close())

  // Returns just the answer's data, so a refused call shows up as a failing comparison and not as
  // an error code.
  const list = async (who: Member, proposalType: number) =>
    (await call(app, LIST, listFields(proposalType), who.uuid)).data
  // Returns the whole envelope; on success its `data` is the new topic's id, which the tests use
  // to find the topic again.
  const open = (who: Member, content: string, proposalType: number) =>
    call(app, SAVE, { content, proposalType, orderId: '', clientType: 1 }, who.uuid)

  it('opens topics of both kinds, each listed in its own kind, latest activity first', async () => {
    const first = await open(alice, '  希望增加夜间模式  ', 2)
    expect(first).toMatchObject({ code: 10000, message: '提交成功，我们会尽快回复' })
    // A minute between topics makes the order certain: they open at 10:05, 10:06 and 10:07 China
    // time.
    clock += MINUTE
    const complaint = await open(alice, '有人在评论里辱骂他人', 1)
    clock += MINUTE
    const second = await open(alice, '测试结果能导出吗', 2)

    expect(await list(alice, 2)).toEqual([
      {
        id: second.data,
        content: '测试结果能导出吗',
        notReadCount: 0,
        createDate: '2026-01-02 10:07',
        orderId: '',
      },
      // Stored trimmed.
      {
        id: first.data,
        content: '希望增加夜间模式',
        notReadCount: 0,
        createDate: '2026-01-02 10:05',
        orderId: '',
      },
    ])
    expect((await list(alice, 1)).map((t: { id: number }) => t.id)).toEqual([complaint.data])
    // Holds because this test runs before the ones that give Bob a topic.
    expect(await list(bob, 2)).toEqual([])

    // A message moves its topic to the top.
    clock += MINUTE
    // No `proposalType` is sent: a `topicId` alone makes the save a reply. It is written at 10:08,
    // later than the second topic's 10:07, so the first topic overtakes it.
    expect(
      await call(app, SAVE, { content: '补充一下', topicId: first.data }, alice.uuid),
    ).toMatchObject({ code: 10000 })
    expect((await list(alice, 2)).map((t: { id: number }) => t.id)).toEqual([
      first.data,
      second.data,
    ])
  })

  it('shows the conversation newest first; operator replies are unread until it is read', async () => {
    clock += MINUTE
    // None of the endpoints under test writes an operator's reply, so the topic and its two
    // replies are put in the database directly.
    const topicId = await addFeedbackTopic(app.db, bob.id, {
      content: '登录收不到验证码',
      replies: ['请确认手机号是否正确', '已为您处理'],
      at: clock,
    })
    // The customer's answer has to be later than the seeded messages to come first in the
    // conversation.
    clock += MINUTE
    await call(app, SAVE, { content: '收到了，谢谢', topicId }, bob.uuid)

    const messages = await call(
      app,
      MESSAGES,
      { proposalType: 2, clientType: '1', topicId },
      bob.uuid,
    )
    // `reviewType` 1 marks the customer's messages and 2 the operator's. The two replies come back
    // in the reverse of the order they were seeded in.
    expect(
      messages.data.map((m: { reviewType: number; content: string }) => [m.reviewType, m.content]),
    ).toEqual([
      [1, '收到了，谢谢'],
      [2, '已为您处理'],
      [2, '请确认手机号是否正确'],
      [1, '登录收不到验证码'],
    ])
    const mine = (await list(bob, 2)).find((t: { id: number }) => t.id === topicId)
    // The customer's own messages are never "unread".
    expect(mine.notReadCount).toBe(2)

    expect(await call(app, READ, { topicId, reviewType: 2 }, bob.uuid)).toMatchObject({
      code: 10000,
    })
    // Marking the topic read takes the count from 2 to 0.
    expect((await list(bob, 2)).find((t: { id: number }) => t.id === topicId).notReadCount).toBe(0)

    // Every operator reply also pushed a tip to the customer that leads to the conversation.
    const tips = await app.db
      .selectFrom('tip')
      .select(['tipContent', 'jumpTo'])
      .where('customerId', '=', bob.id)
      .execute()
    // Two seeded replies make two identical tips. The comparison covers all of Bob's tips, so
    // anything else that sent him one earlier in this suite would break it.
    expect(tips).toEqual(
      Array(2).fill({
        tipContent: REPLY_TIP,
        jumpTo: `/pages/common/feedBackDetail?topicId=${topicId}&proposalType=2&orderId=`,
      }),
    )
  })

  // `'own'` stands in for a topic id that does not exist yet when this table is built. The case
  // without `proposalType` shows that a missing kind is handled as a suggestion, with that kind's
  // message.
  it.each([
    ['an empty suggestion', { content: '', proposalType: 2 }, '请输入您的建议！'],
    ['an empty topic of no kind, a suggestion', { content: '' }, '请输入您的建议！'],
    ['a blank complaint', { content: ' \n ', proposalType: 1 }, '请输入您的投诉内容！'],
    [
      'a suggestion of 101 characters',
      { content: '多'.repeat(101), proposalType: 2 },
      '内容不能超过100字',
    ],
    ['a blank reply', { content: '   ', topicId: 'own' }, '请输入内容！'],
    [
      'a reply of 101 characters',
      { content: 'a'.repeat(101), topicId: 'own' },
      '内容不能超过100字',
    ],
  ])('refuses %s and writes nothing', async (_name, fields, message) => {
    // Created before the snapshot, so that the topic itself does not count as a change.
    const own = await addFeedbackTopic(app.db, alice.id)
    const form = { ...fields, ...('topicId' in fields ? { topicId: own } : {}) }
    // Write limits are counted before a handler runs, so even a refused call may touch
    // `rateLimit`; the other tables have to stay as they were.
    const before = await snapshot(app, { skip: ['rateLimit'] })
    expect(await call(app, SAVE, form, alice.uuid)).toMatchObject({ code: 40000, message })
    expect(await snapshot(app, { skip: ['rateLimit'] })).toEqual(before)
  })

  it('takes 100 characters once the spaces around them are trimmed', async () => {
    const text = '满'.repeat(100)
    // 103 characters are sent: two spaces, the 100 of the text and a line break. With the refusals
    // at 101 above, this fixes the limit at exactly 100 after trimming.
    const { data: id } = await open(alice, `  ${text}\n`, 1)
    expect((await list(alice, 1)).find((t: { id: number }) => t.id === id).content).toBe(text)
  })

  describe('another customer’s topic', () => {
    let topicId: number
    beforeAll(async () => {
      topicId = await addFeedbackTopic(app.db, alice.id, {
        content: '只属于 Alice 的反馈',
        replies: ['给 Alice 的回复'],
      })
    })

    // The fields are functions because `topicId` is assigned in `beforeAll`, after this table has
    // been built; a plain object would hold `undefined`.
    it.each([
      ['replied to', SAVE, () => ({ content: '冒充的回复', topicId })],
      ['read', MESSAGES, () => ({ proposalType: 2, clientType: '1', topicId })],
      ['marked read', READ, () => ({ topicId, reviewType: 2 })],
    ])('can neither be %s, nor told from a missing one', async (_what, path, fields) => {
      const before = await snapshot(app, { skip: ['rateLimit'] })
      const answer = await call(app, path, fields(), bob.uuid)
      expect(answer).toEqual({ code: 40400, data: null, message: '反馈不存在' })
      // The same request for an id that no topic has must give an identical answer, or a caller
      // could find out which ids exist.
      expect(await call(app, path, { ...fields(), topicId: 999_999 }, bob.uuid)).toEqual(answer)
      expect(JSON.stringify(answer)).not.toContain('Alice')
      expect(await snapshot(app, { skip: ['rateLimit'] })).toEqual(before)
      // Alice still has her reply unread.
      expect(
        (await list(alice, 2)).find((t: { id: number }) => t.id === topicId).notReadCount,
      ).toBe(1)
    })

    it('is not listed when named in the list request', async () => {
      // Naming a topic narrows the caller's own list: Bob gets nothing, and Alice gets that one
      // topic out of her several.
      expect((await call(app, LIST, { ...listFields(2), topicId }, bob.uuid)).data).toEqual([])
      expect((await call(app, LIST, { ...listFields(2), topicId }, alice.uuid)).data).toEqual([
        expect.objectContaining({ id: topicId, content: '只属于 Alice 的反馈' }),
      ])
    })
  })

  // The bodies have to satisfy the contract's schemas, which run before the handlers; otherwise
  // the answer would be a validation failure and not the demand to log in.
  it.each([
    [SAVE, { content: '你好', proposalType: 2 }],
    [LIST, listFields(2)],
    [MESSAGES, { topicId: 1 }],
    [READ, { topicId: 1 }],
  ])('%s asks a visitor to log in', async (path, fields) => {
    const visitor = await guestDevice(app)
    expect(await call(app, path, fields, visitor)).toMatchObject({ code: 70000 })
  })
})

describe('the limit on new topics', () => {
  let app: App
  beforeAll(async () => {
    // Two a day lets the third topic reach the limit. The suite above opens more than that for one
    // customer, so it cannot share this app.
    app = await buildTestApp({ feedbackTopicsPerDay: 2 })
  })
  afterAll(() => app.close())

  it('refuses a customer’s third topic of the day but still takes their replies', async () => {
    const carol = await member(app, { mobile: '13919000103' })
    const dave = await member(app, { mobile: '13919000104' })
    const open = (who: Member, proposalType: number) =>
      call(app, SAVE, { content: '你好', proposalType }, who.uuid)
    // Both kinds draw on the same count: a suggestion and a complaint use up the two, and the next
    // suggestion is refused.
    const first = await open(carol, 2)
    expect((await open(carol, 1)).code).toBe(10000)
    expect(await open(carol, 2)).toMatchObject({
      code: 42900,
      message: '今天提交的反馈已达上限，请明天再试',
    })
    // A reply returns from the save handler before the topic limit is consumed, so a customer who
    // has reached it can still go on with an open conversation.
    expect((await call(app, SAVE, { content: '补充', topicId: first.data }, carol.uuid)).code).toBe(
      10000,
    )
    // The count is kept per customer, so Carol's two topics take nothing from Dave.
    expect((await open(dave, 2)).code).toBe(10000)
  })
})

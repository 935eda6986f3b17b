/*
 * Checks the moderators' queue and actions from both sides: members write and report through the
 * app's own endpoints, a moderator acts through the console's, and the cases then read the queue,
 * the members' tips and the audit log. The helpers at the top share one app, one clock and one
 * moderator session. Posts are put on hold directly in the database. Reports, posts and log
 * entries are cleared before each case, but members and tips stay, so each case makes new members
 * and reads tips by member.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ContentType } from '../contract/kinds.js'
import { ContentState } from '../db/contentState.js'
import { setContentState } from '../db/moderation.js'
import { buildTestApp } from '../test/helpers.js'
import { call, member, type Member } from '../test/members.js'
import type { QueueRow, QueueSection } from './contract/index.js'
import { loggedIn, type AdminClient } from './testing.js'

/**
 * A fixed start makes the times the same on each run; months count from 0, so this is 2 January
 * 2026, 02:05 UTC.
 */
const T0 = Date.UTC(2026, 0, 2, 2, 5)
const MINUTE = 60_000
const DAY = 24 * 3600_000

describe('the community queue and its actions', () => {
  let app: FastifyInstance
  let clock = T0
  let moderator: AdminClient
  // Gives each member a different mobile number over the whole suite, since members are not
  // cleared between cases.
  let seq = 0
  const newMember = (nickname = '') =>
    member(app, { mobile: String(13919200000 + seq++), nickname })

  beforeAll(async () => {
    app = await buildTestApp({ now: () => clock })
    // One moderator login serves the whole suite, so its session has to outlast the minutes the
    // cases add to the clock.
    moderator = await loggedIn(app, 'moderator')
    // Argon2id is slow on purpose: a loaded machine takes a while for several logins.
  }, 60_000)
  afterAll(() => app.close())
  beforeEach(async () => {
    // Each case starts with an empty queue (within the console session's idle time).
    clock += 10 * MINUTE
    // Goes from comments up to questions, so no reply is left pointing at a deleted parent. `as
    // const` keeps the names as literal types, which Kysely needs to accept them as tables.
    for (const table of ['report', 'comment', 'answer', 'question', 'auditLog'] as const)
      await app.db.deleteFrom(table).execute()
  })

  // Moves time one minute before each post, so no two posts share a creation time and the order in
  // the queue is certain.
  const tick = () => (clock += MINUTE)
  // The content is the title plus a fixed ending, which lets later checks tell title and content
  // apart. With `ifAnonymity` 1 the post is anonymous; the answer's data is the new id itself.
  const ask = async (who: Member, title: string, ifAnonymity = 0) => {
    tick()
    const res = await call(
      app,
      '/qa/addQuestion',
      { title, content: title + '的补充', ifAnonymity },
      who.uuid,
    )
    expect(res.code).toBe(10000)
    return res.data as number
  }
  const answer = async (who: Member, questionId: number, content: string, ifAnonymity = 0) => {
    tick()
    const res = await call(app, '/qa/addAnswer', { questionId, content, ifAnonymity }, who.uuid)
    expect(res.code).toBe(10000)
    return res.data as number
  }
  // `extra` places a comment in a thread: `commentId` is the thread's first comment,
  // `reviewCommentId` the one being answered. Here the answer's data is an object with the id
  // inside, unlike for questions and answers.
  const comment = async (who: Member, answerId: number, content: string, extra = {}) => {
    tick()
    const res = await call(
      app,
      '/comment/addContentComment',
      { fid: answerId, fContentType: ContentType.answer, content, ...extra },
      who.uuid,
    )
    expect(res.code).toBe(10000)
    return res.data.id as number
  }
  // Each report comes from a new member, so several reports of one item are reports by different
  // people. The clock does not move here.
  const report = async (contentType: number, contentId: number, reason: string, content = '') => {
    const who = await newMember()
    const res = await call(
      app,
      '/report/addReport',
      { contentType, contentId, reason, content },
      who.uuid,
    )
    expect(res.code).toBe(10000)
  }
  // Takes questions (5), answers (6) and comments (9). The state and the crisis mark are separate
  // columns, so the mark needs an update of its own.
  const hold = async (contentType: 5 | 6 | 9, id: number, crisis: boolean) => {
    await setContentState(app.db, contentType, id, ContentState.held)
    if (crisis) {
      const table = contentType === 5 ? 'question' : contentType === 6 ? 'answer' : 'comment'
      await app.db.updateTable(table).set({ crisis: 1 }).where('id', '=', id).execute()
    }
  }
  // Checks for success before handing out the data, so a refused call fails here and not later as
  // missing rows.
  const queue = async (section: QueueSection) => {
    const res = await moderator.call('/community/queue', { section })
    expect(res.body.code).toBe(10000)
    return res.body.data
  }
  // A key joins type and id, such as `5:12`, because a question and an answer may have the same
  // id.
  const keys = (rows: QueueRow[]) => rows.map((r) => `${r.contentType}:${r.id}`)
  // Takes an unchecked body, so cases can send actions with missing fields.
  const act = (body: Record<string, unknown>) => moderator.call('/community/act', body)
  const audit = () =>
    app.db
      .selectFrom('auditLog')
      .select(['action', 'target', 'summary'])
      .where('action', 'like', 'community.%')
      .orderBy('id')
      .execute()
  // Tips stay from case to case, so the lists are exact only for a member created in the same
  // case.
  const tipsTo = (customerId: number) =>
    app.db
      .selectFrom('tip')
      .select('tipContent')
      .where('customerId', '=', customerId)
      .orderBy('id')
      .execute()
      .then((rows) => rows.map((r) => r.tipContent))

  it('holds: crisis posts first, then the longest waiting, anonymous writers unnamed', async () => {
    const writer = await newMember('小林')
    const quiet = await ask(writer, '最近总睡不好觉')
    const early = await answer(writer, quiet, '我也是这样')
    const crisis = await ask(writer, '觉得撑不下去了')
    const anonymous = await ask(writer, '不知道还能和谁说', 1)
    // The answer was written first and is held without the crisis mark; both questions came later
    // and carry it.
    await hold(6, early, false)
    await hold(5, crisis, true)
    await hold(5, anonymous, true)

    const held = await queue('held')
    // The crisis mark outweighs age: the two questions come before the older answer, and between
    // them the older one leads.
    expect(keys(held.rows)).toEqual([`5:${crisis}`, `5:${anonymous}`, `6:${early}`])
    expect(held.total).toBe(3)
    expect(held.rows[0]).toMatchObject({
      title: '觉得撑不下去了',
      crisis: true,
      state: ContentState.held,
      anonymous: false,
      author: { customerId: writer.id, name: '小林', mutedUntil: null },
    })
    // The console is told that the post is anonymous but gets no author at all, not even an id.
    expect(held.rows[1]).toMatchObject({ anonymous: true, author: null })
    // A reply comes with what it replies to, so the moderator can judge it in its thread.
    expect(held.rows[2]!.context).toEqual([
      {
        contentType: 5,
        id: quiet,
        role: '问题',
        title: '最近总睡不好觉',
        content: '最近总睡不好觉的补充',
        state: 0,
      },
    ])
    // Newest: public writing only.
    expect(keys((await queue('newest')).rows)).toEqual([`5:${quiet}`])
  })

  it('lists reported items self-harm first, then by count, with reasons, notes and the thread around a reply', async () => {
    const writer = await newMember('小林')
    const other = await newMember('阿青')
    const question = await ask(writer, '怎样面对考试焦虑')
    const ad = await answer(other, question, '加微信领资料')
    const top = await comment(writer, ad, '别发广告')
    const middle = await comment(other, ad, '关你什么事', { commentId: top, reviewCommentId: top })
    // A reply deeper in the thread keeps the first comment as `commentId`; only `reviewCommentId`
    // moves on to the comment it answers.
    const reply = await comment(writer, ad, '别理他们了', {
      commentId: top,
      reviewCommentId: middle,
    })
    await report(6, ad, '广告骚扰')
    await report(6, ad, '广告骚扰')
    await report(6, ad, '其他', '一直在刷屏')
    await report(9, reply, '自伤或危险内容')
    await report(8, other.id, '人身攻击')

    const reported = await queue('reported')
    // One report of self-harm outranks three reports of advertising; the reported member, with a
    // single ordinary report, comes last.
    expect(keys(reported.rows)).toEqual([`9:${reply}`, `6:${ad}`, `8:${other.id}`])
    // The total counts reported items, not reports: five reports concern three items.
    expect(reported.total).toBe(3)
    // Equal reasons are added up and the most frequent comes first. Only the report that carried
    // text adds a note.
    expect(reported.rows[1]!.reports).toEqual({
      count: 3,
      selfHarm: false,
      reasons: [
        { reason: '广告骚扰', count: 2 },
        { reason: '其他', count: 1 },
      ],
      notes: ['一直在刷屏'],
    })
    expect(reported.rows[0]!.reports).toMatchObject({ count: 1, selfHarm: true })
    // The context runs from the outside in: question, answer, the thread's first comment, then the
    // comment being answered.
    expect(reported.rows[0]!.context.map((c) => [c.role, c.content])).toEqual([
      ['问题', '怎样面对考试焦虑的补充'],
      ['回答', '加微信领资料'],
      ['评论', '别发广告'],
      ['所回复的评论', '关你什么事'],
    ])
    // Type 8 is a member, so the id is the member's own and the title shows their nickname.
    expect(reported.rows[2]).toMatchObject({
      contentType: 8,
      title: '阿青',
      author: { customerId: other.id, name: '阿青' },
      reports: { count: 1, reasons: [{ reason: '人身攻击', count: 1 }] },
    })
    // Nothing of who reported.
    expect(JSON.stringify(reported)).not.toMatch(/"customerId":(?!(\d+,"name"))/)
  })

  it('hides a reported answer with a reason the writer is told, restores it, and refuses what its state does not allow', async () => {
    const writer = await newMember('小林')
    const question = await ask(writer, '怎样面对考试焦虑')
    const ad = await answer(writer, question, '加微信领资料')
    await report(6, ad, '广告骚扰')

    // Without a reason the hide is refused and changes nothing: the same action passes right after
    // with one.
    expect((await act({ contentType: 6, id: ad, action: 'hide' })).body).toMatchObject({
      code: 40000,
      message: '请填写原因',
    })
    const hidden = await act({ contentType: 6, id: ad, action: 'hide', reason: '广告' })
    // Hiding also closes the item's open reports, so the count drops to 0 and the answer leaves
    // the reported section.
    expect(hidden.body.data).toMatchObject({ state: ContentState.hidden, reports: { count: 0 } })
    expect((await queue('reported')).rows).toEqual([])
    expect(await tipsTo(writer.id)).toEqual([
      '你发布的一条内容因“广告”已被隐藏。如有疑问，可以在“我的”-“举报投诉”中联系我们。',
    ])
    // The console's list of tips does not tell who wrote what.
    const support = await loggedIn(app, 'support')
    const tips = await support.call('/tips/list', { customerId: writer.id })
    expect(tips.body).toMatchObject({ code: 10000, data: { rows: [], total: 0 } })

    expect(keys((await queue('hidden')).rows)).toEqual([`6:${ad}`])
    // Release is for held posts only; a hidden one has to be restored.
    expect((await act({ contentType: 6, id: ad, action: 'release' })).body.code).toBe(40900)
    const restored = await act({ contentType: 6, id: ad, action: 'restore' })
    expect(restored.body.data.state).toBe(ContentState.public)
    expect((await act({ contentType: 6, id: ad, action: 'restore' })).body).toMatchObject({
      code: 40900,
      message: '只有已隐藏的内容可以恢复',
    })
    expect((await queue('hidden')).rows).toEqual([])
    await act({ contentType: 6, id: ad, action: 'delete', reason: '违规' })
    // Deletion is final: no action is allowed afterwards, not even a second delete. A reason is
    // sent each time so that the refusal comes from the state, not from a missing field.
    for (const action of ['restore', 'release', 'hide', 'delete'])
      expect((await act({ contentType: 6, id: ad, action, reason: 'x' })).body.code).toBe(40900)
    // An id that does not exist gives 40400, which sets it apart from a state that forbids the
    // action.
    expect(
      (await act({ contentType: 6, id: 999_999, action: 'hide', reason: 'x' })).body.code,
    ).toBe(40400)

    // Only the three actions that took effect are logged; the refused ones leave no entry. The
    // reason becomes the summary, which is empty for a restore.
    expect(await audit()).toEqual([
      { action: 'community.hide', target: `answer:${ad}`, summary: '广告' },
      { action: 'community.restore', target: `answer:${ad}`, summary: '' },
      { action: 'community.delete', target: `answer:${ad}`, summary: '违规' },
    ])
  })

  it('releases a held post with the operator’s caring words, which the log does not keep', async () => {
    const writer = await newMember()
    const held = await ask(writer, '觉得撑不下去了')
    await hold(5, held, true)
    const words = '看到你最近很辛苦，需要时可以拨打 12356 心理援助热线'
    const released = await act({ contentType: 5, id: held, action: 'release', tip: words })
    // Releasing makes the post public but keeps its crisis mark.
    expect(released.body.data).toMatchObject({ state: ContentState.public, crisis: true })
    expect((await queue('held')).rows).toEqual([])
    expect(await tipsTo(writer.id)).toEqual([words])
    expect(await audit()).toEqual([
      { action: 'community.release', target: `question:${held}`, summary: '已发送提醒' },
    ])
  })

  it('keeps a held post held and sends its writer a caring word; closes the reports of what stays', async () => {
    const writer = await newMember()
    const held = await ask(writer, '觉得撑不下去了', 1)
    await hold(5, held, true)
    const words = '你并不孤单，需要时可以拨打 12356'
    // A tip goes to the writer of a post without changing its state, and reaches them although the
    // post is anonymous.
    expect(
      (await moderator.call('/community/tip', { contentType: 5, id: held, content: words })).body
        .code,
    ).toBe(10000)
    expect(await tipsTo(writer.id)).toEqual([words])
    expect(keys((await queue('held')).rows)).toEqual([`5:${held}`])

    const other = await newMember('阿青')
    await report(8, other.id, '其他', '看不惯')
    expect(
      (await moderator.call('/community/dismiss', { contentType: 8, id: other.id })).body.code,
    ).toBe(10000)
    expect((await queue('reported')).rows).toEqual([])
    // The first dismissal closed the only report, so a second one finds nothing open and answers
    // 40400.
    expect(
      (await moderator.call('/community/dismiss', { contentType: 8, id: other.id })).body.code,
    ).toBe(40400)
    // A dismissal is logged with the number of reports it closed.
    expect(await audit()).toEqual([
      { action: 'community.tip', target: `question:${held}`, summary: '已发送提醒' },
      { action: 'community.dismiss', target: `customer:${other.id}`, summary: '1 条举报' },
    ])
  })

  it('mutes the writer of an anonymous answer for days without naming them, until lifted', async () => {
    const writer = await newMember('小林')
    const question = await ask(writer, '怎样面对考试焦虑')
    const anonymous = await answer(writer, question, '你们都是废物', 1)
    // The moderator gives only the post; the server finds the writer from it and does not name
    // them in its answer.
    const muted = await moderator.call('/community/mute', {
      contentType: 6,
      id: anonymous,
      days: 3,
      reason: '人身攻击',
    })
    // No clock step lies between the call and this check, so the end is exactly three days after
    // now.
    expect(muted.body.data).toEqual({ until: clock + 3 * DAY })
    // Calls the endpoint directly, because the `answer` helper expects success.
    const refused = await call(
      app,
      '/qa/addAnswer',
      { questionId: question, content: '再说一句' },
      writer.uuid,
    )
    expect(refused.code).toBe(40320)
    expect(refused.message).toMatch(/^你已被禁言至\d{4}-\d\d-\d\d \d\d:\d\d/)
    // The target is the answer, not the member, so the log does not give the anonymous writer
    // away.
    expect(await audit()).toEqual([
      { action: 'community.mute', target: `answer:${anonymous}`, summary: '禁言3天：人身攻击' },
    ])
    // The member is told why and until when.
    expect(await tipsTo(writer.id)).toEqual([
      expect.stringMatching(
        /^你因“人身攻击”被禁言至\d{4}-\d\d-\d\d \d\d:\d\d，期间可以浏览，暂不能发布内容。/,
      ),
    ])
    // The queue still does not name the anonymous writer.
    expect((await queue('newest')).rows.find((r) => r.id === anonymous)).toMatchObject({
      author: null,
    })

    expect((await moderator.call('/community/unmute', { customerId: writer.id })).body.code).toBe(
      10000,
    )
    // Once the mute is lifted there is none left to lift, so the second call answers 40400.
    expect((await moderator.call('/community/unmute', { customerId: writer.id })).body.code).toBe(
      40400,
    )
    const again = await call(
      app,
      '/qa/addAnswer',
      { questionId: question, content: '抱歉' },
      writer.uuid,
    )
    expect(again.code).toBe(10000)
  })

  it('mutes a reported member by id and closes the reports of them; a named writer shows the mute', async () => {
    const writer = await newMember('阿青')
    const question = await ask(writer, '今天的心情')
    await report(8, writer.id, '广告骚扰')
    await moderator.call('/community/mute', {
      contentType: 8,
      id: writer.id,
      days: 7,
      reason: '广告',
    })
    // Muting a member deals with the reports about them, so none stay open.
    expect((await queue('reported')).rows).toEqual([])
    const row = (await queue('newest')).rows.find((r) => r.id === question)
    expect(row?.author).toEqual({
      customerId: writer.id,
      name: '阿青',
      mutedUntil: clock + 7 * DAY,
    })
    // Takes the newest entry. Here the target may be the member, since the mute was aimed at them
    // and not at an anonymous post.
    expect((await audit()).at(-1)).toEqual({
      action: 'community.mute',
      target: `customer:${writer.id}`,
      summary: '禁言7天：广告',
    })
    // Days and a reason are given but nobody to mute, so the request is refused as incomplete.
    expect((await moderator.call('/community/mute', { days: 1, reason: 'x' })).body.code).toBe(
      40000,
    )
  })

  it('names an anonymous writer only when asked with a reason, and logs the asking without the writer', async () => {
    const writer = await newMember('小林')
    const anonymous = await ask(writer, '不知道还能和谁说', 1)
    const noReason = await moderator.call('/community/revealAuthor', {
      contentType: 5,
      id: anonymous,
      reason: '',
    })
    expect(noReason.body.code).toBe(40000)
    const revealed = await moderator.call('/community/revealAuthor', {
      contentType: 5,
      id: anonymous,
      reason: '多人举报其骚扰，需核实',
    })
    expect(revealed.body.data).toEqual({ customerId: writer.id, name: '小林', mutedUntil: null })
    // Exactly one entry is expected: the asking without a reason was refused and left no trace.
    // The target is the question, so the log tells which post was asked about but not who wrote
    // it.
    const log = await audit()
    expect(log).toEqual([
      {
        action: 'community.revealAuthor',
        target: `question:${anonymous}`,
        summary: '多人举报其骚扰，需核实',
      },
    ])
    expect(JSON.stringify(log)).not.toContain(String(writer.id))
    expect(JSON.stringify(log)).not.toContain('小林')
  })

  it('lets only moderators and admins moderate', async () => {
    // A valid login is not enough: 40300 comes from the role. Admins pass the same check below.
    for (const role of ['editor', 'support'] as const) {
      const client = await loggedIn(app, role)
      expect((await client.call('/community/queue', { section: 'held' })).body.code).toBe(40300)
    }
    const admin = await loggedIn(app, 'admin')
    expect((await admin.call('/community/queue', { section: 'newest' })).body.code).toBe(10000)
  }, 30_000)
})

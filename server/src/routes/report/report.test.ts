/*
 * Tests reporting and muting against one app whose time is the `clock` variable. The writer owns a
 * question, an answer and a comment that serve as targets, and most tests report them as a
 * brand-new member, because a second report of the same item by the same member gets a different
 * answer. The nested block takes its endpoints from the contract and follows each one through a
 * mute, from refusal to the end of the term.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ContentType, REPORT_REASONS } from '../../contract/kinds.js'
import { endpoints, type ApiPath, type Endpoint } from '../../contract/index.js'
import { setMute } from '../../db/reports.js'
import { ContentState } from '../../db/contentState.js'
import { setContentState } from '../../db/moderation.js'
import { addQuestionWithAnswer } from '../../test/content.js'
import { buildTestApp } from '../../test/helpers.js'
import { validBody } from '../../test/bodies.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

const REPORT = '/report/addReport'
/**
 * 02:05 UTC, which is 10:05 at UTC+8, the offset in which the mute message below shows its time.
 */
const T0 = Date.UTC(2026, 0, 2, 2, 5)
const HOUR = 3600_000

describe('reports', () => {
  let app: App
  // The app reads this through the `now` closure on each call, so assigning to it moves the app's
  // time at once.
  let clock = T0
  let writer: Member
  let reader: Member
  let item: { questionId: number; answerId: number; commentId: number }
  let seq = 0
  // `seq` gives each member a different mobile number.
  const newMember = () => member(app, { mobile: String(13919100000 + seq++) })

  beforeAll(async () => {
    app = await buildTestApp({ now: () => clock })
    writer = await newMember()
    reader = await newMember()
    const qa = await addQuestionWithAnswer(app.db, writer.id)
    const comment = await call(
      app,
      '/comment/addContentComment',
      { fid: qa.answerId, fContentType: ContentType.answer, content: '抱抱你' },
      writer.uuid,
    )
    item = { ...qa, commentId: comment.data.id }
  })
  afterAll(() => app.close())

  // Ordered by id, so the last element is the newest report.
  const storedReports = () =>
    app.db
      .selectFrom('report')
      .select(['customerId', 'contentType', 'contentId', 'reason', 'content', 'resolvedAt'])
      .orderBy('id')
      .execute()
  const report = (who: Member | string, fields: Record<string, string | number>) =>
    call(app, REPORT, fields, typeof who === 'string' ? who : who.uuid)

  it('keeps a report of each kind for each reason, with its kind answer', async () => {
    const kinds = () => [
      [ContentType.question, item.questionId],
      [ContentType.answer, item.answerId],
      [ContentType.comment, item.commentId],
      [ContentType.customer, writer.id],
    ]
    for (const [i, reason] of REPORT_REASONS.entries()) {
      const who = await newMember()
      // The kinds go round in a cycle of four: reasons 0 to 3 are reported on the question, the
      // answer, the comment and the member, and the fifth starts again at the question.
      const [contentType, contentId] = kinds()[i % 4]!
      const answer = await report(who, {
        contentType: contentType!,
        contentId: contentId!,
        reason,
        content: reason === '其他' ? '  一直私信骚扰别人  ' : '',
      })
      expect(answer).toEqual({
        code: 10000,
        data: null,
        message:
          reason === '自伤或危险内容'
            ? '谢谢你的关心，我们会尽快查看并提供帮助'
            : '举报成功，我们会尽快处理',
      })
      // The spaces around the text are gone, and `resolvedAt` is 0 on a new report.
      expect((await storedReports()).at(-1)).toEqual({
        customerId: who.id,
        contentType,
        contentId,
        reason,
        content: reason === '其他' ? '一直私信骚扰别人' : '',
        resolvedAt: 0,
      })
    }
  })

  it('answers a second report of the same item kindly and keeps the first as it was', async () => {
    const who = await newMember()
    const fields = { contentType: ContentType.answer, contentId: item.answerId }
    expect(await report(who, { ...fields, reason: '广告骚扰' })).toMatchObject({ code: 10000 })
    // Both the reason and the text differ from the first report, so any overwriting would show in
    // the stored row.
    const again = await report(who, { ...fields, reason: '其他', content: '还是有问题' })
    expect(again).toEqual({ code: 10000, data: null, message: '你已举报过，我们会尽快处理' })
    const mine = (await storedReports()).filter((r) => r.customerId === who.id)
    expect(mine).toEqual([expect.objectContaining({ reason: '广告骚扰', content: '' })])
    // Another item is another report.
    expect(
      await report(who, {
        contentType: ContentType.question,
        contentId: item.questionId,
        reason: '广告骚扰',
      }),
    ).toMatchObject({ code: 10000, message: '举报成功，我们会尽快处理' })
  })

  it.each([
    ['no reason', { reason: '' }, 40000, '请选择举报原因'],
    ['a reason not offered', { reason: '不喜欢' }, 40000, '请选择举报原因'],
    ['"其他" without words', { reason: '其他', content: '   ' }, 40000, '请说明举报原因'],
    ['an article', { contentType: ContentType.article }, 40000, '内容类型有误'],
    ['an answer that is not there', { contentId: 999_999 }, 40400, '内容不存在或已删除'],
    [
      'a member who is not there',
      { contentType: ContentType.customer, contentId: 999_999 },
      40400,
      '用户不存在',
    ],
  ])('refuses %s', async (_case, change, code, message) => {
    const who = await newMember()
    // The base report is valid and `change` is spread last, so each case is wrong in just the one
    // respect it names.
    const fields = {
      contentType: ContentType.answer,
      contentId: item.answerId,
      reason: '人身攻击',
      ...change,
    }
    expect(await report(who, fields)).toEqual({ code, data: null, message })
    // A refusal must leave no row behind. `who` is new in each case, so the filter cannot pick up
    // earlier reports.
    expect((await storedReports()).filter((r) => r.customerId === who.id)).toEqual([])
  })

  it('finds nothing to report in writing only its writer sees', async () => {
    const held = await call(
      app,
      '/qa/addAnswer',
      { questionId: item.questionId, content: '还在审核' },
      writer.uuid,
    )
    // Once held, the answer still exists but must look to the reader just like one that does not:
    // same code, same message.
    await setContentState(app.db, ContentType.answer, held.data, ContentState.held)
    expect(
      await report(reader, {
        contentType: ContentType.answer,
        contentId: held.data,
        reason: '广告骚扰',
      }),
    ).toEqual({ code: 40400, data: null, message: '内容不存在或已删除' })
  })

  it('refuses a report of oneself or one’s own writing, and asks a visitor to log in', async () => {
    // `item.answerId` was written by `writer`, so this is their own content; the same fields from
    // a visitor fail on the login instead.
    const own = { reason: '人身攻击', contentType: ContentType.answer, contentId: item.answerId }
    expect(await report(writer, own)).toMatchObject({ code: 40000, message: '不能举报自己的内容' })
    expect(
      await report(writer, { ...own, contentType: ContentType.customer, contentId: writer.id }),
    ).toMatchObject({ code: 40000, message: '不能举报自己' })
    expect(await report(await guestDevice(app), own)).toMatchObject({ code: 70000 })
  })

  describe('a muted member', () => {
    // Worked out from the contract while the tests are being collected, so an endpoint newly
    // marked `publishes` gets a mute test by itself. It also fails the fixed list below until it
    // is added there.
    const publishing = (Object.entries(endpoints) as [ApiPath, Endpoint][])
      .filter(([, e]) => e.publishes)
      .map(([path]) => path)

    it('is one of the operations that put text before others', () => {
      expect(publishing.sort()).toEqual([
        '/comment/addContentComment',
        '/qa/addAnswer',
        '/qa/addQuestion',
      ])
    })

    // Functions, because `item` is only filled in by `beforeAll`, after this table is built. A
    // path with no entry falls back to `validBody`.
    const bodies: Partial<Record<ApiPath, () => Record<string, string | number>>> = {
      '/qa/addQuestion': () => ({ title: '今天心情不太好', content: '想找人聊聊', ifAnonymity: 0 }),
      '/qa/addAnswer': () => ({ questionId: item.questionId, content: '会好起来的' }),
      '/comment/addContentComment': () => ({
        fid: item.answerId,
        fContentType: ContentType.answer,
        content: '同感',
      }),
    }

    it.each(publishing)(
      'cannot %s until the mute ends, and reads, reports and writes feedback meanwhile',
      async (path) => {
        const muted = await newMember()
        await setMute(
          app.db,
          { customerId: muted.id, until: clock + 3 * 24 * HOUR, reason: '广告', operatorId: null },
          clock,
        )
        // The muted member and `reader` send this same body, so when only the first is refused,
        // the mute is the cause and not the content.
        const body = bodies[path]?.() ?? validBody(path)
        // Three days after 2026-01-02 02:05 UTC is 2026-01-05 02:05 UTC, shown as 10:05 at UTC+8.
        expect(await call(app, path, body, muted.uuid)).toEqual({
          code: 40320,
          data: null,
          message: '你已被禁言至2026-01-05 10:05，期间可以浏览，暂不能发布内容',
        })
        expect(
          await call(app, '/qa/getAnswerList', { questionId: item.questionId }, muted.uuid),
        ).toMatchObject({ code: 10000 })
        expect(
          await report(muted, {
            contentType: ContentType.answer,
            contentId: item.answerId,
            reason: '广告骚扰',
          }),
        ).toMatchObject({ code: 10000 })
        expect(
          await call(
            app,
            '/customerProposal/save',
            { content: '我想申诉禁言', proposalType: 1, clientType: 1 },
            muted.uuid,
          ),
        ).toMatchObject({ code: 10000 })
        // Others post meanwhile.
        expect(await call(app, path, body, reader.uuid)).toMatchObject({ code: 10000 })

        // Lands exactly on `until`, so this also fixes the boundary: at that very moment the
        // member can post again.
        clock += 3 * 24 * HOUR
        expect(await call(app, path, body, muted.uuid)).toMatchObject({ code: 10000 })
        // The next path works out its mute from `clock` and expects the same date in the message,
        // so the time has to go back to the start.
        clock = T0
      },
    )
  })
})

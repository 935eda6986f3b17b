/*
 * Makes sure that members who have set no nickname appear under a generated name that gives away
 * nothing of their mobile number. The setup lets Cara and Dan ask, answer, comment and reply
 * through the routes, so that their names turn up in many answers. The tests then read those
 * answers as a guest and as Eve, a third member. They share this data and depend on their order:
 * the last one gives Dan a nickname, which the ones before must not see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helpers.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

// Members without a nickname; Dan sets one after writing, to show a nickname still wins.
const MOBILES = { cara: '13961725804', dan: '13961725815' }

/** Every run of three digits of `mobile`: none may reach anyone but its owner. */
const digitRuns = (mobile: string) =>
  Array.from({ length: mobile.length - 2 }, (_, i) => mobile.slice(i, i + 3))

let app: App
let cara: Member
let dan: Member
let eve: Member
let questionId: number
let answerId: number
let inviteCode: string
beforeAll(async () => {
  app = await buildTestApp()
  cara = await member(app, { mobile: MOBILES.cara })
  dan = await member(app, { mobile: MOBILES.dan })
  eve = await member(app, { mobile: '13500000000', nickname: '小伊' })
  // With ifAnonymity 0 the writer's name is part of the answers, here and for Dan's answer below.
  questionId = (
    await call(
      app,
      '/qa/addQuestion',
      { title: '失眠怎么办', content: '睡不着', ifAnonymity: 0 },
      cara.uuid,
    )
  ).data
  answerId = (
    await call(
      app,
      '/qa/addAnswer',
      { questionId, content: '试试睡前放松', ifAnonymity: 0 },
      dan.uuid,
    )
  ).data
  const comment = { fid: answerId, fContentType: 6, ftitle: '失眠怎么办' }
  const top = await call(
    app,
    '/comment/addContentComment',
    { ...comment, content: '谢谢回答' },
    cara.uuid,
  )
  // With this id in both fields Dan's comment becomes a reply in Cara's thread, which carries two
  // names: his as the writer and hers as the one replied to.
  const topId = (top.data as { id: number }).id
  await call(
    app,
    '/comment/addContentComment',
    { ...comment, content: '不客气', commentId: topId, reviewCommentId: topId },
    dan.uuid,
  )
  // The request carries the code behind a prefix that the table does not hold.
  inviteCode = 'finvite_caracode'
  await app.db
    .updateTable('customer')
    .set({ inviteCode: 'caracode' })
    .where('id', '=', cara.id)
    .execute()
})
afterAll(() => app.close())

/** Every answer that names Cara or Dan to someone else. */
const answers = {
  '/qa/getQuestionList': () => ({ page: 1, rows: 10 }),
  '/qa/getQuestionById': () => ({ questionId }),
  '/qa/getAnswerList': () => ({ questionId, page: 1, rows: 10 }),
  '/qa/getAnswerList (one)': () => ({ id: answerId }),
  '/comment/getContentCommentList': () => ({
    fid: answerId,
    fContentType: 6,
    commentId: -1,
    page: 1,
    rows: 10,
  }),
  '/customer/findCustomerById (Cara)': () => ({ customerId: cara.id }),
  '/customer/findCustomerById (Dan)': () => ({ customerId: dan.id }),
  '/customerActivity/getSomeoneCustomerActivityList (Cara)': () => ({
    customerId: cara.id,
    page: 1,
    rows: 10,
  }),
  '/customerActivity/getSomeoneCustomerActivityList (Dan)': () => ({
    customerId: dan.id,
    page: 1,
    rows: 10,
  }),
  '/es/search': () => ({ keyword: '失眠', page: 1, rows: 10 }),
  '/psyContent/getRecommendContentList': () => ({ page: 1, rows: 10 }),
  '/customer/getInviterByInviteCode': () => ({ inviteCode }),
}
/**
 * Drops the label after the space, which only keeps the keys apart: "/qa/getAnswerList (one)"
 * calls /qa/getAnswerList.
 */
const read = (name: string, fields: Record<string, string | number>, uuid?: string) =>
  call(app, name.split(' ')[0]!, fields, uuid)

describe('names of members without a nickname', () => {
  // The table is read while the tests are collected, before beforeAll has run. Each entry has to
  // be a function for that reason: the ids exist only by the time it is called inside the test.
  it.each(Object.entries(answers))(
    '%s tells a guest and another member no digit run of a number',
    async (name, fields) => {
      for (const uuid of [await guestDevice(app), eve.uuid]) {
        const body = await read(name, fields(), uuid)
        // Without this an error reply, which names nobody, would pass the check.
        expect(body.code).toBe(10000)
        const text = JSON.stringify(body)
        // An 11-digit number has nine runs: 13961725804 gives 139, 396, 961 and so on to 804.
        for (const mobile of Object.values(MOBILES))
          for (const run of digitRuns(mobile)) expect(text).not.toContain(run)
      }
    },
  )

  it('names each by a code of their own, the same on every answer', async () => {
    const shown = new Set<string>()
    const names = async (uuid: string) => {
      const answersList = await call(
        app,
        '/qa/getAnswerList',
        { questionId, page: 1, rows: 10 },
        uuid,
      )
      const question = await call(app, '/qa/getQuestionById', { questionId }, uuid)
      const thread = await call(
        app,
        '/comment/getContentCommentList',
        answers['/comment/getContentCommentList'](),
        uuid,
      )
      const profiles = await Promise.all(
        [cara, dan].map(
          async (m) =>
            (await call(app, '/customer/findCustomerById', { customerId: m.id }, uuid)).data
              .nickname as string,
        ),
      )
      const reply = thread.data.rows[0].reviewList[0]
      return {
        cara: [
          question.data.customerName,
          thread.data.rows[0].customerName,
          reply.reviewCustomerName,
          profiles[0],
        ],
        dan: [answersList.data.rows[0].customerName, reply.customerName, profiles[1]],
      }
    }
    // Eve reads twice, with a guest in between, to catch a name that changes with the reader or
    // the request.
    const seen = [await names(eve.uuid), await names(await guestDevice(app)), await names(eve.uuid)]
    for (const { cara: c, dan: d } of seen) {
      expect(new Set(c).size).toBe(1)
      expect(new Set(d).size).toBe(1)
      shown.add(c[0]!).add(d[0]!)
    }
    // A set keeps the order of first insertion, so this holds only if the three rounds added no
    // third name and the two members' names differ.
    expect([...shown]).toEqual([seen[0]!.cara[0], seen[0]!.dan[0]])
    for (const name of shown) expect(name).toMatch(/^手机用户[A-HJKMNP-Z]{4}$/)
  })

  it('shows the member their own masked number, and their own nickname once they set one', async () => {
    expect(
      (await call(app, '/customer/findCustomerById', { customerId: cara.id }, cara.uuid)).data,
    ).toMatchObject({
      nickname: '',
      mobile: '139****5804',
    })
    // The caller's own record holds the full number, where the profile above masks it.
    expect((await call(app, '/customer/findCustomer', {}, cara.uuid)).data).toMatchObject({
      mobile: MOBILES.cara,
    })
    // Set straight in the table, after Dan's answer was stored: the list has to show the name as
    // it is at reading time.
    await app.db
      .updateTable('customer')
      .set({ nickname: '阿丹' })
      .where('id', '=', dan.id)
      .execute()
    const answered = await call(app, '/qa/getAnswerList', { id: answerId }, eve.uuid)
    expect(answered.data.rows[0].customerName).toBe('阿丹')
  })
})

/*
 * Checks the caller's own lists through the routes of one app shared by the whole file. Each suite
 * creates members with mobile numbers of their own, which keeps its rows out of the other suites'
 * lists. Questions, answers, comments and reactions are made by calling the write routes through
 * the small helpers below, while content, tests and test results are put in through the database.
 * Where exact times matter, the Date is faked or a time is passed in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { takeTest } from '../../test/activity.js'
import { addContent, addPsychtest } from '../../test/content.js'
import { buildTestApp } from '../../test/helpers.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

let app: App
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())
// Cases that fake the Date leave it faked when they end. Without this the stopped clock would
// carry over into the next case.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Action 3 puts an item among the shares, 4 among the collects and 8 among the reads. The answer's
 * code is not checked here, so a refused reaction shows up later, as a row missing from a list.
 */
const react = (who: Member, contentId: number, action: number, contentType: number) =>
  call(app, '/customerActivity/addCustomerActivity', { contentId, action, contentType }, who.uuid)
const unreact = (who: Member, contentId: number, action: number, contentType: number) =>
  call(
    app,
    '/customerActivity/cancelCustomerActivity',
    { contentId, action, contentType },
    who.uuid,
  )
/** A write that must succeed; answers its `data`. */
const write = async (path: string, who: Member, fields: Record<string, string | number>) => {
  const body = await call(app, path, fields, who.uuid)
  // The server's message is handed to the expectation, so a refused write fails with its reason
  // and not just two differing codes.
  expect(body.code, body.message).toBe(10000)
  return body.data
}
/**
 * The route answers the new question's id as its bare `data`, which is what the caller gets.
 */
const ask = async (who: Member, title: string, ifAnonymity = 0): Promise<number> =>
  write('/qa/addQuestion', who, { title, content: title + '的补充', ifAnonymity })
const answer = async (who: Member, questionId: number, content: string, ifAnonymity = 0) =>
  (await write('/qa/addAnswer', who, { questionId, content, ifAnonymity })) as number
/**
 * This route answers an object, unlike the two above, so the id has to be taken out of it.
 */
const comment = async (who: Member, fields: Record<string, string | number>) =>
  (await write('/comment/addContentComment', who, fields)).id as number
/**
 * Asks for the first page of 10 unless told otherwise: `fields` is spread last, so { rows: 2,
 * page: 2 } replaces both values.
 */
const list = async (path: string, who: Member, fields: Record<string, number> = {}) => {
  const body = await call(app, path, { page: 1, rows: 10, ...fields }, who.uuid)
  expect(body.code, body.message).toBe(10000)
  return body.data
}
/** Each later call happens a minute after the one before. */
const clock = () => {
  // Fakes the Date alone. Real timers keep running, since awaited calls into the app may depend on
  // them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 1 March 2026, 02:00 UTC. The minute is added before the time
  // is set, which puts the first call at 02:01; the lists print that as 10:01, eight hours ahead.
  let t = Date.UTC(2026, 2, 1, 2, 0)
  return () => vi.setSystemTime((t += 60_000))
}

/**
 * Pairs each path with the extra fields it needs; collects and shares need a contentType. Both the
 * ownership check and the guest check run over this table, so a list added here gets the two of
 * them.
 */
const LISTS: [string, Record<string, number>][] = [
  ['/my/getMyCustomerActivityList', {}],
  ['/my/getMyAnswers', {}],
  ['/my/getMyComments', {}],
  ['/my/getMyQuestions', {}],
  ['/my/getMyPsychtests', {}],
  ['/my/getMyCollects', { contentType: 1 }],
  ['/my/getMyShares', { contentType: 1 }],
  ['/my/getMyReads', {}],
]

describe("the caller's own lists", () => {
  // The cast lets the record start empty although its type asks for both members; beforeAll fills
  // it before the cases run.
  const people: Record<'甲' | '乙', Member> = {} as never
  beforeAll(async () => {
    people.甲 = await member(app, { mobile: '13917000021', nickname: '甲' })
    people.乙 = await member(app, { mobile: '13917000022', nickname: '乙' })
    // Each does the same things with items of their own, marked with their name.
    for (const [mark, who] of Object.entries(people)) {
      const article = await addContent(app.db, { title: mark + '的文章' })
      const test = await addPsychtest(app.db, {
        title: mark + '的测评',
        bands: [{ minScore: 0, maxScore: 20, title: mark + '的结果' }],
      })
      // Both the question and the answer are anonymous (the last argument is 1), so the cases also
      // show that anonymity does not hide them from their own author's lists.
      const question = await ask(who, mark + '的一个提问', 1)
      const answerId = await answer(who, question, mark + '的回答', 1)
      await comment(who, {
        fid: answerId,
        fContentType: 6,
        contentType: 9,
        content: mark + '的评论',
      })
      // One article is read (8), collected (4) and shared (3), which gives three of the lists
      // their row.
      await react(who, article, 8, 1)
      await react(who, article, 4, 1)
      await react(who, article, 3, 1)
      await takeTest(app.db, who.id, test)
    }
  })

  it.each(LISTS)("%s answers the caller's rows and nobody else's", async (path, fields) => {
    for (const [mark, who] of Object.entries(people)) {
      const data = await list(path, who, fields)
      // An empty list would pass the check for foreign rows below without proving anything.
      expect(data.rows.length).toBeGreaterThan(0)
      // The rows fit on one page, so a total that also counted the other person's rows would
      // differ here.
      expect(data.total).toBe(data.rows.length)
      // Searching the whole answer as text finds a foreign row in any field, nested lists
      // included. The marked texts have 的 after the mark, so a nickname alone does not match.
      const text = JSON.stringify(data)
      expect(text).toContain(mark + '的')
      expect(text).not.toContain((mark === '甲' ? '乙' : '甲') + '的')
    }
  })

  it.each(LISTS)('%s asks a guest to log in', async (path, fields) => {
    const body = await call(app, path, { page: 1, rows: 10, ...fields }, await guestDevice(app))
    expect(body).toMatchObject({ code: 70000, data: null })
  })
})

describe('/my/getMyAnswers', () => {
  it("lists the caller's answers newest first with the question's title and id and the comments under each", async () => {
    const carol = await member(app, { mobile: '13917000031', nickname: 'Carol' })
    const dave = await member(app, { mobile: '13917000032', nickname: 'Dave' })
    const question = await ask(dave, '怎样才能睡个好觉')
    const open = await answer(carol, question, '睡前别看手机')
    const hidden = await answer(carol, question, '我也一样', 1)
    await comment(dave, { fid: open, fContentType: 6, contentType: 9, content: '有道理' })

    const data = await list('/my/getMyAnswers', carol)
    expect(data.total).toBe(2)
    // Fields not named are ignored, but the rows must be exactly these two in this order, the
    // later answer first.
    expect(data.rows).toMatchObject([
      {
        id: hidden,
        contentType: 6,
        questionId: question,
        title: '怎样才能睡个好觉',
        content: '我也一样',
        ifAnonymity: 1,
        // The author sees their own anonymous answer as theirs.
        customerId: carol.id,
        customerName: 'Carol',
        comments: 0,
        commentList: [],
      },
      {
        id: open,
        title: '怎样才能睡个好觉',
        ifAnonymity: 0,
        comments: 1,
        commentList: [{ content: '有道理', customerName: 'Dave', fid: open, fContentType: 6 }],
      },
    ])
  })
})

describe('/my/getMyComments', () => {
  it('lists comments and replies newest first; a comment brings the first replies of its thread, a reply names whom it answers', async () => {
    // Promise.all keeps the order of its input, so each name gets its own member whichever request
    // finishes first.
    const [carol, dave, erin] = await Promise.all(
      [
        ['13917000041', 'Carol'],
        ['13917000042', 'Dave'],
        ['13917000043', 'Erin'],
      ].map(([mobile, nickname]) => member(app, { mobile, nickname })),
    )
    const video = await addContent(app.db, { contentType: 3, title: '正念呼吸练习' })
    // Points at the item commented on, the video of kind 3. Replies carry it too, not just the top
    // comment.
    const on = { fid: video, fContentType: 3 }
    const top = await comment(carol, { ...on, content: '跟着做了三遍' })
    // commentId names the top comment of the thread and reviewCommentId the comment being
    // answered. They are equal here because Dave answers the top itself; in the two replies that
    // follow they differ.
    const toTop = await comment(dave, {
      ...on,
      content: '我也是',
      commentId: top,
      reviewCommentId: top,
    })
    const toReply = await comment(erin, {
      ...on,
      content: '一起加油',
      commentId: top,
      reviewCommentId: toTop,
    })
    const mine = await comment(carol, {
      ...on,
      content: '谢谢',
      commentId: top,
      reviewCommentId: toReply,
    })

    const data = await list('/my/getMyComments', carol)
    // The video has four comments, but two are Carol's. Those of Dave and Erin appear inside a
    // reviewList and not as rows.
    expect(data.total).toBe(2)
    // The reply names Erin, whom it answers, and has an empty reviewList. The top comment counts 3
    // replies but brings the first 2, so Carol's own third reply shows there in the count alone.
    expect(data.rows).toMatchObject([
      {
        id: mine,
        fid: video,
        fContentType: 3,
        ftitle: '正念呼吸练习',
        commentId: top,
        reviewCommentId: toReply,
        reviewCustomerName: 'Erin',
        content: '谢谢',
        reviewList: [],
      },
      {
        id: top,
        ftitle: '正念呼吸练习',
        commentId: null,
        reviewCommentId: null,
        comments: 3,
        reviewList: [
          { id: toTop, reviewCommentId: top, customerName: 'Dave' },
          { id: toReply, reviewCommentId: toTop, customerName: 'Erin', reviewCustomerName: 'Dave' },
        ],
      },
    ])
  })
})

describe('/my/getMyPsychtests', () => {
  it('lists every test taken, latest first, with its title, time and result, five to a page', async () => {
    const carol = await member(app, { mobile: '13917000051' })
    // The single question scores 0 or 5, so the option picked decides the band: option 0 gives 0,
    // within 0 to 2 (良好), and option 1 gives 5, within 3 to 5 (轻度失眠).
    const sleep = await addPsychtest(app.db, {
      title: '睡眠质量自评',
      questions: [[0, 5]],
      bands: [
        { minScore: 0, maxScore: 2, title: '睡眠', content: '良好' },
        { minScore: 3, maxScore: 5, title: '睡眠', content: '轻度失眠' },
      ],
    })
    const mood = await addPsychtest(app.db, {
      title: '情绪状态自评',
      bands: [{ minScore: 0, maxScore: 20, title: '情绪', content: '平稳' }],
    })
    // The time goes straight to takeTest, so no fake clock is needed. Minute 20 is 02:20 UTC,
    // listed as 10:20.
    const at = (minute: number) => Date.UTC(2026, 2, 1, 2, minute)
    // The sleep test is taken twice with different options. Both runs are expected as rows of
    // their own, unlike repeated reads or shares, which fall together into one.
    await takeTest(app.db, carol.id, sleep, [0], at(0))
    await takeTest(app.db, carol.id, mood, [], at(10))
    await takeTest(app.db, carol.id, sleep, [1], at(20))

    // With 2 rows a page the first page holds minutes 20 and 10, and the second holds minute 0.
    // The total stays at 3, counting beyond the page.
    const first = await list('/my/getMyPsychtests', carol, { rows: 2 })
    expect(first).toEqual({
      rows: [
        {
          testId: sleep.id,
          title: '睡眠质量自评',
          createDate: '2026-03-01 10:20',
          result: '睡眠：轻度失眠',
        },
        {
          testId: mood.id,
          title: '情绪状态自评',
          createDate: '2026-03-01 10:10',
          result: '情绪：平稳',
        },
      ],
      total: 3,
    })
    const second = await list('/my/getMyPsychtests', carol, { rows: 2, page: 2 })
    expect(second.rows.map((r: { result: string }) => r.result)).toEqual(['睡眠：良好'])
  })
})

describe('/my/getMyCollects and /my/getMyShares', () => {
  let carol: Member
  // Ids by title, so the cases can name an item by its title and look the id up.
  const items: Record<string, number> = {}
  beforeAll(async () => {
    carol = await member(app, { mobile: '13917000061' })
    for (const [title, contentType] of [
      ['文章一', 1],
      ['文章二', 1],
      ['文章三', 1],
      ['播客一', 2],
      ['视频一', 3],
      ['测评一', 4],
    ] as const)
      items[title] = await addContent(app.db, { title, contentType, logo: `logo/${title}.jpg` })
    const tick = clock()
    // 文章三 is collected last, so kind 1 must begin with it. 视频一 exists but is left out, which makes
    // the empty list of kind 3 a matter of no collect rather than of no item.
    for (const [title, contentType] of [
      ['文章一', 1],
      ['文章二', 1],
      ['播客一', 2],
      ['测评一', 4],
      ['文章三', 1],
    ] as const) {
      tick()
      await react(carol, items[title], 4, contentType)
    }
    await unreact(carol, items['文章二'], 4, 1)
    // afterEach would not restore the clock until the first case had ended, so the setup does it
    // itself.
    vi.useRealTimers()
  })

  it.each([
    [1, ['文章三', '文章一']],
    [2, ['播客一']],
    [3, []],
    [4, ['测评一']],
  ])(
    'collections of kind %i: standing collects of that kind, latest first, without those taken back or withdrawn',
    async (contentType, titles) => {
      const data = await list('/my/getMyCollects', carol, { contentType })
      // Compares the whole answer, so an extra field or a row of another kind would fail it as
      // well.
      expect(data).toEqual({
        rows: titles.map((title) => ({
          contentId: items[title],
          contentLogo: `logo/${title}.jpg`,
          contentTitle: title,
          title,
        })),
        total: titles.length,
      })
    },
  )

  it('drops an unpublished item from the collections', async () => {
    const hidden = await addContent(app.db, { title: '将下线的文章' })
    await react(carol, hidden, 4, 1)
    // Changed in the table after the collect was made, so the collect still stands and the item's
    // own state is what keeps it out of the list.
    await app.db.updateTable('content').set({ published: 0 }).where('id', '=', hidden).execute()
    const data = await list('/my/getMyCollects', carol, { contentType: 1 })
    expect(data.rows.map((r: { contentId: number }) => r.contentId)).not.toContain(hidden)
  })

  it('shares: one row per item at its latest share, of the kind asked for', async () => {
    // A separate member, so these shares do not mix with what Carol has done to the same items.
    const dave = await member(app, { mobile: '13917000062' })
    const tick = clock()
    // 文章一 is shared first and again last. It must give one row, placed above 文章二 by its later
    // share.
    for (const [title, type] of [
      ['文章一', 1],
      ['文章二', 1],
      ['视频一', 3],
      ['文章一', 1],
    ] as const) {
      tick()
      await react(dave, items[title], 3, type)
    }
    const articles = await list('/my/getMyShares', dave, { contentType: 1 })
    expect(articles.rows.map((r: { contentTitle: string }) => r.contentTitle)).toEqual([
      '文章一',
      '文章二',
    ])
    // Counts items and not shares: three shares of articles make two rows.
    expect(articles.total).toBe(2)
    const videos = await list('/my/getMyShares', dave, { contentType: 3 })
    expect(videos.rows).toEqual([
      {
        contentId: items['视频一'],
        contentLogo: 'logo/视频一.jpg',
        contentTitle: '视频一',
        title: '视频一',
      },
    ])
  })

  it.each([
    ['/my/getMyCollects', 0],
    ['/my/getMyCollects', 5],
    ['/my/getMyShares', 9],
    ['/my/getMyShares', undefined],
  ])('%s refuses contentType %s', async (path, contentType) => {
    const fields: Record<string, number> = { page: 1, rows: 10 }
    // For undefined the key is left out altogether, so that row checks a missing contentType and
    // not an odd value.
    if (contentType !== undefined) fields.contentType = contentType
    // Carol is logged in, so the refusal concerns the kind; a missing login would answer 70000.
    expect(await call(app, path, fields, carol.uuid)).toMatchObject({ code: 40000 })
  })
})

describe('/my/getMyReads', () => {
  it('lists each item read once, at its latest reading, newest first, of every kind', async () => {
    const carol = await member(app, { mobile: '13917000071' })
    const first = await addContent(app.db, { title: '第一篇' })
    const fm = await addContent(app.db, { contentType: 2, title: '晚安电台' })
    const question = await ask(carol, '读过的问题')
    const tick = clock()
    // The readings fall at 02:01, 02:02, 02:03 and 02:04 UTC. The first item is read at both ends,
    // so it is expected once, at 10:04, ahead of the other two.
    for (const [id, type] of [
      [first, 1],
      [question, 5],
      [fm, 2],
      [first, 1],
    ] as const) {
      tick()
      await react(carol, id, 8, type)
    }
    const data = await list('/my/getMyReads', carol)
    expect(data).toEqual({
      rows: [
        {
          contentId: first,
          contentType: 1,
          contentTitle: '第一篇',
          createDate: '2026-03-01 10:04',
        },
        { contentId: fm, contentType: 2, contentTitle: '晚安电台', createDate: '2026-03-01 10:03' },
        {
          contentId: question,
          contentType: 5,
          contentTitle: '读过的问题',
          createDate: '2026-03-01 10:02',
        },
      ],
      total: 3,
    })
    // Every reading still counts on the item.
    const { readers } = await app.db
      .selectFrom('content')
      .select('readers')
      .where('id', '=', first)
      .executeTakeFirstOrThrow()
    expect(readers).toBe(2)
  })
})

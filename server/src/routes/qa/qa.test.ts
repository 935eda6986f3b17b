/*
 * Drives the question and answer endpoints through test apps: text limits, anonymity, order,
 * paging and the comments that travel with an answer. The first blocks share one app with Alice,
 * Bob and a guest, so rows pile up from test to test and each test finds its own by the ids it got
 * back. The last two blocks check totals and whole lists, so each builds an app of its own.
 * Several expected counts rely on the tests running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addComment, type NewComment } from '../../db/comments.js'
import { nameCode } from '../../db/people.js'
import { buildTestApp } from '../../test/helpers.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

let app: App
let alice: Member
let bob: Member
let guest: string
// Runs before the `beforeAll` hooks of the blocks below, which already need Alice and Bob. Bob
// gets no nickname, and the anonymity tests use that to see the name made up for him.
beforeAll(async () => {
  app = await buildTestApp()
  alice = await member(app, { mobile: '13800000001', nickname: 'Alice', headImg: 'head/alice.png' })
  bob = await member(app, { mobile: '13800000002' })
  guest = await guestDevice(app)
})
afterAll(() => app.close())

/**
 * Gives back the whole envelope, refusals included, so a caller reads the new id from `.data` and
 * can also assert on `code` and `message`.
 */
const ask = (who: Member, title: string, content = '补充说明', ifAnonymity = 0) =>
  call(app, '/qa/addQuestion', { title, content, ifAnonymity }, who.uuid)
/**
 * The handler for answers does not read `title`; sending one shows that an extra field does no
 * harm.
 */
const answer = (who: Member, questionId: number, content: string, ifAnonymity = 0) =>
  call(app, '/qa/addAnswer', { questionId, title: 'ignored', content, ifAnonymity }, who.uuid)
/** A comment written straight into the database, for a fixture. */
async function comment(entry: NewComment): Promise<{ id: number }> {
  const added = await addComment(app.db, entry)
  // `addComment` reports an absent target in its result, so without this throw a broken fixture
  // would only show up later, as a puzzling assertion.
  if ('missing' in added) throw new Error(`no ${added.missing} to comment on`)
  return added
}

describe('/qa/addQuestion', () => {
  // The limits are tried one step outside: a title of 4 units or 31, a text of 301. '😀😀' is four
  // code units and so too short. Blank and invisible are told apart: five ideographic spaces ask
  // for a title, while five zero-width spaces are refused as invisible characters. A trailing
  // newline is refused in a title too, not quietly trimmed.
  it.each([
    ['', '', '请填写标题'],
    ['四个字符', '有内容', '标题过短'],
    // Counted as the app counts: in UTF-16 code units.
    ['😀😀', '有内容', '标题过短'],
    ['题'.repeat(31), '有内容', '标题长度超出限制'],
    ['五个字标题', '字'.repeat(301), '内容长度超出限制'],
    ['五个字标题', '', '请填写补充内容'],
    // Spaces alone are nothing written, whatever their number.
    ['     ', '有内容', '请填写标题'],
    ['\u3000\u3000\u3000\u3000\u3000', '有内容', '请填写标题'],
    ['五个字标题', '   ', '请填写补充内容'],
    ['五个字标题', '\n\n\t', '请填写补充内容'],
    ['五个字\u200b标题', '有内容', '标题不能含有不可见字符'],
    ['\u200b\u200b\u200b\u200b\u200b', '有内容', '标题不能含有不可见字符'],
    ['五个字标题\n', '有内容', '标题不能含有不可见字符'],
    ['五个字标题\u{e0041}', '有内容', '标题不能含有不可见字符'],
  ])('refuses title %j with content %j: %s', async (title, content, message) => {
    expect(await ask(alice, title, content)).toEqual({ code: 40000, data: null, message })
  })

  // The other side of the limits above: 30 and 300 are still taken where 31 and 301 are not, and
  // three emoji pass because they make six code units. Spaces are fine in a title that has other
  // characters.
  it.each([
    ['a title with spaces inside', '我 想 问 问', '有内容'],
    ['the longest title and text', '题'.repeat(30), '字'.repeat(300)],
    ['a title of emoji', '😀😀😀', '有内容'],
  ])('takes %s', async (_case, title, content) => {
    const body = await ask(alice, title, content)
    expect(body.code).toBe(10000)
    expect(body.data).toEqual(expect.any(Number))
  })

  it('keeps a title in its normal form, so that titles that look alike are alike', async () => {
    const { data: id } = await ask(alice, 'ＭＢＴＩ测试准吗')
    // Read from the table, not through an endpoint, so the test sees the stored form itself: the
    // full-width letters have become plain ASCII ones.
    const stored = await app.db
      .selectFrom('question')
      .select('title')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(stored.title).toBe('MBTI测试准吗')
  })

  it('asks a guest to log in', async () => {
    // The title and text would pass the checks, so the refusal can only come from the caller being
    // a guest.
    expect(
      await call(
        app,
        '/qa/addQuestion',
        { title: '五个字标题', content: '有', ifAnonymity: 0 },
        guest,
      ),
    ).toMatchObject({
      code: 70000,
    })
  })

  it('answers the new id, stores the question as written and records the asking', async () => {
    const { data: id } = await ask(alice, '睡不着怎么办呀', '最近总是失眠', 0)
    // Bob does the reading, so the author fields are seen as another member gets them, not as the
    // asker does.
    const { data } = await call(app, '/qa/getQuestionById', { questionId: id }, bob.uuid)
    expect(data).toMatchObject({
      id,
      contentType: 5,
      title: '睡不着怎么办呀',
      content: '最近总是失眠',
      ifAnonymity: 0,
      customerId: alice.id,
      customerName: 'Alice',
      customerHeadImg: 'head/alice.png',
      readers: 0,
      comments: 0,
      agrees: 0,
      createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    const activity = await app.db
      .selectFrom('activity')
      .selectAll()
      .where('contentId', '=', id)
      .execute()
    // `toMatchObject` also compares the length of an array, so this demands exactly one activity
    // row for the question.
    expect(activity).toMatchObject([
      { customerId: alice.id, action: 6, contentType: 5, title: '睡不着怎么办呀' },
    ])
  })

  it('counts reads through the read action', async () => {
    const { data: id } = await ask(alice, '阅读计数的问题')
    // The two members' reads add up to 2, so the asker's own read counts like anyone else's.
    const read = { contentId: id, action: 8, contentType: 5 }
    expect((await call(app, '/customerActivity/addCustomerActivity', read, bob.uuid)).code).toBe(
      10000,
    )
    expect((await call(app, '/customerActivity/addCustomerActivity', read, alice.uuid)).code).toBe(
      10000,
    )
    expect((await call(app, '/qa/getQuestionById', { questionId: id })).data.readers).toBe(2)
  })

  it('answers 40400 for a question that does not exist', async () => {
    expect(await call(app, '/qa/getQuestionById', { questionId: 999999 })).toMatchObject({
      code: 40400,
    })
  })
})

describe('anonymity', () => {
  let questionId: number
  let answerId: number
  // Alice asks and Bob answers, both anonymously, so each of them is an outsider to the other's
  // text and the owner of their own.
  beforeAll(async () => {
    questionId = (await ask(alice, '一个匿名的问题', '不想让人知道是我', 1)).data
    answerId = (await answer(bob, questionId, '匿名回答一下', 1)).data
  })

  // These must be absent from the record altogether; a null value would still fail
  // `not.toHaveProperty`.
  const authorFields = ['customerId', 'customerName', 'customerHeadImg']

  it('hides the asker of an anonymous question from everyone but the asker', async () => {
    // A member and a guest are both tried, each through the list and the lookup by id, because the
    // two endpoints use different queries and either could let the author through.
    for (const viewer of [bob.uuid, guest]) {
      const list = await call(app, '/qa/getQuestionList', { page: 1, rows: 50 }, viewer)
      const listed = list.data.rows.find((q: { id: number }) => q.id === questionId)
      const single = (await call(app, '/qa/getQuestionById', { questionId }, viewer)).data
      for (const record of [listed, single]) {
        expect(record.ifAnonymity).toBe(1)
        for (const field of authorFields) expect(record).not.toHaveProperty(field)
        // Searches the whole record, so the name is also caught under a key that `authorFields`
        // does not list.
        expect(JSON.stringify(record)).not.toContain('Alice')
      }
    }
    const own = (await call(app, '/qa/getQuestionById', { questionId }, alice.uuid)).data
    expect(own).toMatchObject({
      customerId: alice.id,
      customerName: 'Alice',
      customerHeadImg: 'head/alice.png',
    })
  })

  it('hides the writer of an anonymous answer from everyone but the writer', async () => {
    for (const viewer of [alice.uuid, guest]) {
      // The two calls take different branches of the handler: one pages through the question's
      // answers, the other looks up a single answer by `id`. Both must hide the writer.
      const [paged, single] = await Promise.all([
        call(app, '/qa/getAnswerList', { questionId, page: 1, rows: 10 }, viewer),
        call(app, '/qa/getAnswerList', { id: answerId }, viewer),
      ])
      for (const record of [paged.data.rows[0], single.data.rows[0]]) {
        expect(record).toMatchObject({ id: answerId, ifAnonymity: 1 })
        for (const field of authorFields) expect(record).not.toHaveProperty(field)
      }
    }
    const own = await call(app, '/qa/getAnswerList', { questionId, page: 1, rows: 10 }, bob.uuid)
    // With no nickname, Bob is shown under a fixed prefix followed by the `nameCode` of his id.
    // His own view carries these fields even though the answer is anonymous.
    expect(own.data.rows[0]).toMatchObject({
      customerId: bob.id,
      customerName: '手机用户' + nameCode(bob.id),
    })
  })
})

describe('/qa/addAnswer and /qa/getAnswerList', () => {
  let questionId: number
  beforeAll(async () => {
    questionId = (await ask(alice, '回答列表的问题')).data
  })

  // Blank means blank in any mix of spaces, newlines and ideographic spaces. 2001 characters are
  // one too many; the paging test below sends 2000 and has them taken.
  it.each([
    ['', '请填写回答内容'],
    ['   ', '请填写回答内容'],
    ['\n \u3000', '请填写回答内容'],
    ['字'.repeat(2001), '回答内容长度超出限制'],
  ])('refuses the answer %j', async (content, message) => {
    expect(await answer(bob, questionId, content)).toEqual({ code: 40000, data: null, message })
  })

  it('refuses a guest and an unknown question', async () => {
    expect(
      await call(app, '/qa/addAnswer', { questionId, content: '好', ifAnonymity: 0 }, guest),
    ).toMatchObject({
      code: 70000,
    })
    expect(await answer(bob, 999999, '好')).toMatchObject({ code: 40400 })
  })

  it('raises the answer count, records the answer and lists answers newest first, page by page', async () => {
    const ids: number[] = []
    for (let i = 0; i < 12; i++) {
      // Bob writes the even ones, so `ids[0]` is his, which the activity check below relies on.
      // The twelfth answer has 2000 characters, the longest length allowed.
      const body = await answer(
        i % 2 ? alice : bob,
        questionId,
        i === 11 ? '字'.repeat(2000) : `第${i}个回答`,
      )
      expect(body.code).toBe(10000)
      ids.push(body.data)
    }
    // On a question, `comments` counts its answers. Exactly 12 also shows that the answers refused
    // in the tests above added nothing; the next test adds a thirteenth, so it has to come after
    // this one.
    expect((await call(app, '/qa/getQuestionById', { questionId })).data.comments).toBe(12)
    // The row is kept under the answer's id but carries the question's title. Filtering by action
    // as well keeps out rows of other content that happens to have the same id.
    const activity = await app.db
      .selectFrom('activity')
      .selectAll()
      .where('action', '=', 7)
      .where('contentId', '=', ids[0])
      .execute()
    expect(activity).toMatchObject([
      { customerId: bob.id, contentType: 6, title: '回答列表的问题' },
    ])

    const seen: number[] = []
    // Twelve answers at five a page come as 5, 5 and 2, and the total stays 12 on each page.
    for (const page of [1, 2, 3]) {
      const { data } = await call(app, '/qa/getAnswerList', { questionId, page, rows: 5 })
      expect(data.total).toBe(12)
      seen.push(...data.rows.map((r: { id: number }) => r.id))
    }
    expect(seen).toEqual([...ids].reverse())
  })

  it('finds one answer by `id` with its question, and nothing for an unknown id', async () => {
    const id = (await answer(bob, questionId, '按编号找')).data
    const { data } = await call(app, '/qa/getAnswerList', { id })
    expect(data).toEqual({
      total: 1,
      rows: [expect.objectContaining({ id, questionId, contentType: 6, content: '按编号找' })],
    })
    expect((await call(app, '/qa/getAnswerList', { id: 999999 })).data).toEqual({
      rows: [],
      total: 0,
    })
    // With neither `id` nor `questionId` there is nothing to list, so the request is refused
    // instead of returning answers to any question.
    expect(await call(app, '/qa/getAnswerList', { page: 1, rows: 10 })).toMatchObject({
      code: 40000,
    })
  })

  it('sends each answer with its first comments, its comment count and the caller’s like', async () => {
    const q = (await ask(bob, '评论跟着回答走')).data
    const id = (await answer(alice, q, '有评论的回答')).data
    const first = await comment({
      customerId: bob.id,
      fid: id,
      fContentType: 6,
      content: '评论一',
    })
    await comment({ customerId: alice.id, fid: id, fContentType: 6, content: '评论二' })
    // Written after the second comment but belonging to the first one's thread, so ordering by
    // time alone would put it in the wrong place.
    await comment({
      customerId: alice.id,
      fid: id,
      fContentType: 6,
      content: '回复一',
      commentId: first.id,
      reviewCommentId: first.id,
    })
    await comment({ customerId: bob.id, fid: id, fContentType: 6, content: '评论三' })
    expect(
      (
        await call(
          app,
          '/customerActivity/addCustomerActivity',
          { contentId: id, action: 1, contentType: 6 },
          bob.uuid,
        )
      ).code,
    ).toBe(10000)

    const [mine, others] = await Promise.all([
      call(app, '/qa/getAnswerList', { questionId: q, page: 1, rows: 10 }, bob.uuid),
      call(app, '/qa/getAnswerList', { questionId: q, page: 1, rows: 10 }, guest),
    ])
    const row = mine.data.rows[0]
    // The count takes in the reply and all three opening comments, 4 in total, while `commentList`
    // stops at three entries: the last comment is counted but not sent.
    expect(row).toMatchObject({ id, comments: 4, agrees: 1, ifZaned: 1, customerName: 'Alice' })
    // Conversation order: a thread's replies follow its opening comment.
    expect(row.commentList.map((c: { content: string }) => c.content)).toEqual([
      '评论一',
      '回复一',
      '评论二',
    ])
    // `reviewCustomerId` names the writer of the comment replied to, here Bob, not Alice, who
    // wrote the reply.
    expect(row.commentList[1]).toMatchObject({
      commentId: first.id,
      reviewCustomerId: bob.id,
      contentType: 9,
      fid: id,
    })
    // `agrees` is the same for every viewer, whereas `ifZaned` depends on who asks: 1 for Bob, who
    // liked the answer, and 0 for the guest.
    expect(others.data.rows[0]).toMatchObject({ ifZaned: 0, agrees: 1 })
  })

  it('gives every answer of a page its own first comments, however many others have', async () => {
    const q = (await ask(bob, '每个回答各有评论')).data
    // The awaits inside the array run one after another, so `busy` gets the lowest id and `silent`
    // the highest. That fixes the newest-first order expected below.
    const [busy, quiet, silent] = [
      (await answer(alice, q, '评论很多的回答')).data,
      (await answer(bob, q, '一条评论的回答')).data,
      (await answer(alice, q, '没有评论的回答')).data,
    ]
    // Without `thread` the comment opens a thread of its own; with it, the comment joins the
    // thread of that id.
    const commentOn = (fid: number, content: string, thread?: number) =>
      comment({ customerId: bob.id, fid, fContentType: 6, content, commentId: thread })
    const opening = await commentOn(busy, '第一条')
    // Thirty opening comments and one late reply on a single answer: a limit shared by the whole
    // page would be used up here and could leave `quiet` without its one comment. The reply,
    // written last, must still come second.
    for (let i = 2; i <= 30; i++) await commentOn(busy, `第${i}条`)
    await commentOn(busy, '第一条的回复', opening.id)
    await commentOn(quiet, '唯一一条')
    const contents = (row: { commentList: { content: string }[] }) =>
      row.commentList.map((c) => c.content)

    const page = await call(app, '/qa/getAnswerList', { questionId: q, page: 1, rows: 10 }, guest)
    expect(page.data.rows.map((r: { id: number }) => r.id)).toEqual([silent, quiet, busy])
    expect(page.data.rows.map(contents)).toEqual([
      [],
      ['唯一一条'],
      ['第一条', '第一条的回复', '第2条'],
    ])
    // The lookup by `id` must cut and order the comments just as the page does.
    const one = await call(app, '/qa/getAnswerList', { id: busy }, alice.uuid)
    expect(contents(one.data.rows[0])).toEqual(['第一条', '第一条的回复', '第2条'])
  })
})

describe('question lists', () => {
  let fresh: App
  let carol: Member
  let dave: Member
  const carolsIds: number[] = []
  beforeAll(async () => {
    fresh = await buildTestApp()
    carol = await member(fresh, { mobile: '13800000003', nickname: 'Carol' })
    dave = await member(fresh, { mobile: '13800000004' })
    // Dave asks questions 0, 3 and 6, Carol asks 1, 2, 4 and 5. Odd ones are anonymous, so two of
    // Carol's four are, which gives her own list both sorts.
    for (let i = 0; i < 7; i++) {
      const who = i % 3 === 0 ? dave : carol
      const body = await call(
        fresh,
        '/qa/addQuestion',
        { title: `第${i}个问题标题`, content: '内容', ifAnonymity: i % 2 },
        who.uuid,
      )
      if (who === carol) carolsIds.push(body.data)
    }
  })
  afterAll(() => fresh.close())

  it('lists every question newest first in pages that partition them', async () => {
    const pages = []
    // Seven questions at three a page come as 3, 3 and 1.
    for (const page of [1, 2, 3])
      pages.push((await call(fresh, '/qa/getQuestionList', { page, rows: 3 })).data)
    expect(pages.map((p) => p.total)).toEqual([7, 7, 7])
    const ids = pages.flatMap((p) => p.rows.map((r: { id: number }) => r.id))
    expect(ids).toHaveLength(7)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('lists the caller’s own questions, anonymous ones with their author fields, and asks a guest to log in', async () => {
    const { data } = await call(fresh, '/my/getMyQuestions', { page: 1, rows: 10 }, carol.uuid)
    expect(data.total).toBe(carolsIds.length)
    expect(data.rows.map((r: { id: number }) => r.id)).toEqual([...carolsIds].reverse())
    for (const row of data.rows)
      expect(row).toMatchObject({ customerId: carol.id, customerName: 'Carol' })
    // Makes sure an anonymous question is among the rows; without one, the check of the author
    // fields above would prove nothing about anonymity.
    expect(data.rows.some((r: { ifAnonymity: number }) => r.ifAnonymity === 1)).toBe(true)
    expect(
      await call(fresh, '/my/getMyQuestions', { page: 1, rows: 10 }, await guestDevice(fresh)),
    ).toMatchObject({
      code: 70000,
    })
  })
})

describe('pages while others write', () => {
  let app2: App
  let erin: Member
  let questionId: number
  beforeAll(async () => {
    app2 = await buildTestApp()
    erin = await member(app2, { mobile: '13800000005', nickname: 'Erin' })
    questionId = (
      await call(
        app2,
        '/qa/addQuestion',
        { title: '有很多回答的问题', content: '内容', ifAnonymity: 0 },
        erin.uuid,
      )
    ).data
  })
  afterAll(() => app2.close())

  // Keyed by the same names as `lists`, so one test body can run for questions and for answers.
  const writers = {
    questions: (i: number) =>
      call(
        app2,
        '/qa/addQuestion',
        { title: `第${i}个问题标题`, content: '内容', ifAnonymity: 0 },
        erin.uuid,
      ),
    answers: (i: number) =>
      call(
        app2,
        '/qa/addAnswer',
        { questionId, content: `第${i}个回答`, ifAnonymity: 0 },
        erin.uuid,
      ),
  }
  const lists = {
    questions: (page: number, rows: number) => call(app2, '/qa/getQuestionList', { page, rows }),
    answers: (page: number, rows: number) =>
      call(app2, '/qa/getAnswerList', { questionId, page, rows }),
  }

  it.each(['questions', 'answers'] as const)(
    '%s written between page loads push the list down: the next page repeats rows, never skips one',
    async (kind) => {
      for (let i = 0; i < 6; i++) await writers[kind](i)
      const ids = async (page: number, rows = 3) =>
        ((await lists[kind](page, rows)).data.rows as { id: number }[]).map((r) => r.id)
      // Fifty is more than was written, so this single page is the full list to compare with.
      const before = await ids(1, 50)
      const first = await ids(1)
      // For answers, the six are now eight: page 1 had 5, 4, 3, and page 2 now starts at 4, giving
      // 4, 3, 2, then 1, 0, and page 4 is empty. Questions have one more row, the one asked in the
      // setup.
      await writers[kind](100)
      await writers[kind](101)
      const later = [...(await ids(2)), ...(await ids(3)), ...(await ids(4))]
      // The two rows pushed off page 1 come again at the top of page 2 ...
      expect(later.slice(0, 2)).toEqual(first.slice(1))
      // ... and every row there was shows, in order, once the repeats are skipped.
      expect([...new Set([...first, ...later])]).toEqual(before)
    },
  )
})

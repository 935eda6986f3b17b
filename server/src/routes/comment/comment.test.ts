/*
 * Posts comments through the app's routes as two members, Alice and Bob, and reads them back
 * through the list route to check threads, counts, likes, anonymity, refusals and paging. All
 * tests share one app and its database, so each makes its own content or answer and asserts on
 * that item alone. The stored counters are read straight from the tables, because they are kept
 * beside the comments and could drift from them. Several expectations rest on Alice having a
 * nickname and a picture while Bob has neither.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nameCode } from '../../db/people.js'
import { buildTestApp } from '../../test/helpers.js'
import { addContent, addQuestionWithAnswer, customerIdOf } from '../../test/content.js'
import { call, loginAs, newDevice } from '../../test/login.js'

type App = Awaited<ReturnType<typeof buildTestApp>>
/**
 * Within this module the name hides TypeScript's own `Record<K, V>`, so maps of fields are spelled
 * out as index signatures. `reviewList` is optional because replies come without one.
 */
type Record = { [k: string]: unknown; id: number; reviewList?: Record[] }
type Page = { rows: Record[]; total: number }

describe('comments', () => {
  let app: App
  let alice: string
  let bob: string
  let aliceId: number
  let bobId: number
  beforeAll(async () => {
    app = await buildTestApp()
    alice = await loginAs(app, '13800000011')
    bob = await loginAs(app, '13800000022')
    aliceId = await customerIdOf(app.db, '13800000011')
    bobId = await customerIdOf(app.db, '13800000022')
    // Only Alice is named and pictured. Bob stays as his login made him, which gives the tests
    // both the fallback name built from `nameCode` and the case of a missing picture.
    await app.db
      .updateTable('customer')
      .set({ nickname: '小晴', headImg: 'upload/a.png' })
      .where('id', '=', aliceId)
      .execute()
  })
  afterAll(() => app.close())

  // Every comment carries a title claimed by the client, which the lists must never show. `fields`
  // is spread last, so a test could replace it.
  const post = async (uuid: string, fields: { [k: string]: string | number }) =>
    call(app, '/comment/addContentComment', { ftitle: '客户端的标题', ...fields }, uuid)
  // Does not look at the code, so it is for posts that are expected to succeed.
  const idOf = (res: { data: unknown }) => (res.data as { id: number }).id
  const list = async (fields: { [k: string]: string | number }, uuid = '') =>
    (await call(app, '/comment/getContentCommentList', fields, uuid)).data as Page
  // Reads the counter kept on the content row, not the number of comment rows, so a missed or
  // doubled increment shows.
  const counts = async (id: number) =>
    (
      await app.db
        .selectFrom('content')
        .select('comments')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).comments

  it('builds two-level threads with counts, first replies and reply addressing', async () => {
    const video = await addContent(app.db, { contentType: 3, title: '正念呼吸练习' })
    const base = { fid: video, fContentType: 3 }
    // `commentId` names the thread and `reviewCommentId` the comment being answered. They are the
    // same for a reply to the topic (`r1`), but differ for a reply to a reply (`r2`, in thread
    // `top`, answering `r1`).
    const top = idOf(await post(alice, { ...base, content: '很有帮助' }))
    const r1 = idOf(
      await post(bob, { ...base, content: '同意', commentId: top, reviewCommentId: top }),
    )
    const r2 = idOf(
      await post(alice, { ...base, content: '谢谢', commentId: top, reviewCommentId: r1 }),
    )
    await post(bob, { ...base, content: '第三条回复', commentId: top, reviewCommentId: r2 })
    const second = idOf(await post(bob, { ...base, content: '第二个话题' }))
    // The item counts replies too: two topics and three replies make 5.
    expect(await counts(video)).toBe(5)

    // A `commentId` of -1 asks for the topics, newest first. The total then counts topics, 2, and
    // not the five comments.
    const page = await list({ page: 1, rows: 10, ...base, commentId: -1 }, bob)
    expect(page.total).toBe(2)
    expect(page.rows.map((r) => r.id)).toEqual([second, top])
    const thread = page.rows[1]
    expect(thread).toMatchObject({
      id: top,
      fid: video,
      fContentType: 3,
      contentType: 9,
      commentId: null,
      customerId: aliceId,
      customerName: '小晴',
      customerHeadImg: 'upload/a.png',
      content: '很有帮助',
      comments: 3,
      agrees: 0,
      ifZaned: 0,
      ftitle: '正念呼吸练习',
    })
    expect(thread.createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The topic says it has 3 replies but brings only the first two, oldest first; the rest come
    // from the thread's own list, asked further down.
    expect(thread.reviewList!.map((r) => r.id)).toEqual([r1, r2])
    // Bob answered Alice, who has a picture; Alice answered Bob, who has none: no picture field.
    expect(thread.reviewList![0]).toMatchObject({
      commentId: top,
      reviewCommentId: top,
      reviewCustomerId: aliceId,
      reviewCustomerName: '小晴',
      reviewCustomerHeadImg: 'upload/a.png',
      customerName: '手机用户' + nameCode(bobId),
    })
    // `r2` stands in Alice's thread but answers Bob's `r1`, so the person addressed is Bob: it
    // follows `reviewCommentId`, not the thread.
    expect(thread.reviewList![1]).toMatchObject({
      reviewCommentId: r1,
      reviewCustomerId: bobId,
      reviewCustomerName: '手机用户' + nameCode(bobId),
    })
    expect(thread.reviewList![1]).not.toHaveProperty('reviewCustomerHeadImg')

    // A thread is listed by its id alone, without the item, and in the order written.
    const replies = await list({ commentId: top })
    expect(replies.total).toBe(3)
    expect(replies.rows.map((r) => r.content)).toEqual(['同意', '谢谢', '第三条回复'])
    expect(replies.rows[0]).not.toHaveProperty('reviewList')
  })

  it('answers the comments of an answer flat, in conversation order, and counts replies on the answer', async () => {
    const { answerId, questionId } = await addQuestionWithAnswer(
      app.db,
      aliceId,
      '怎样面对考试焦虑？',
    )
    const base = { fid: answerId, fContentType: 6, contentType: 9 }
    const c1 = idOf(await post(bob, { ...base, content: '一' }))
    const c2 = idOf(await post(alice, { ...base, content: '二' }))
    const reply = idOf(
      await post(alice, { ...base, content: '回一', commentId: c1, reviewCommentId: c1 }),
    )
    const rows = (await list({ fid: answerId, fContentType: 6 })).rows
    // With no `commentId` the list is flat: topics run oldest first and each is followed by its
    // replies. The reply was written last, yet comes before `c2` because it belongs to `c1`.
    expect(rows.map((r) => r.id)).toEqual([c1, reply, c2])
    // For a comment on an answer the title shown is that of the question.
    expect(rows[0].ftitle).toBe('怎样面对考试焦虑？')
    const answer = await app.db
      .selectFrom('answer')
      .select('comments')
      .where('id', '=', answerId)
      .executeTakeFirstOrThrow()
    // Two topics and one reply: replies count on the answer as well.
    expect(answer.comments).toBe(3)
    // The question's own count (its answers) is not touched by comments.
    const question = await app.db
      .selectFrom('question')
      .select('comments')
      .where('id', '=', questionId)
      .executeTakeFirstOrThrow()
    expect(question.comments).toBe(1)
    const acts = await app.db
      .selectFrom('activity')
      .select(['action', 'contentType', 'contentId', 'title'])
      .where('action', '=', 2)
      .where('contentId', '=', answerId)
      .where('contentType', '=', 6)
      .execute()
    // Each of the three comments, the reply included, leaves an activity that points at the answer
    // (type 6) and not at the comment.
    expect(acts).toHaveLength(3)
    expect(acts[0]).toEqual({
      action: 2,
      contentType: 6,
      contentId: answerId,
      title: '怎样面对考试焦虑？',
    })
  })

  it('shows each viewer their own likes', async () => {
    const article = await addContent(app.db)
    const c = idOf(await post(alice, { fid: article, fContentType: 1, content: '好文' }))
    // The like is addressed to the comment itself: its id, with 9 as the content type.
    await call(
      app,
      '/customerActivity/addCustomerActivity',
      { contentId: c, action: 1, contentType: 9 },
      bob,
    )
    const q = { fid: article, fContentType: 1, commentId: -1, page: 1, rows: 10 }
    // The number of likes is the same for everybody, while `ifZaned` belongs to the viewer. Bob,
    // who liked it, asks first, so a flag carried over from his answer would fail the two lines
    // after.
    expect((await list(q, bob)).rows[0]).toMatchObject({ agrees: 1, ifZaned: 1 })
    expect((await list(q, alice)).rows[0]).toMatchObject({ agrees: 1, ifZaned: 0 })
    expect((await list(q)).rows[0]).toMatchObject({ agrees: 1, ifZaned: 0 })
  })

  it('keeps anonymous writers unknown to everyone but themselves', async () => {
    const article = await addContent(app.db)
    const base = { fid: article, fContentType: 1 }
    const anon = idOf(await post(alice, { ...base, content: '匿名说一句', ifAnonymity: 1 }))
    await post(bob, { ...base, content: '回复匿名', commentId: anon, reviewCommentId: anon })
    const seenByBob = (await list({ ...base, commentId: -1 }, bob)).rows[0]
    expect(seenByBob).toMatchObject({ customerName: '匿名', customerHeadImg: '', ifAnonymity: 1 })
    // The id has to be absent, not just the name replaced, since it would identify the writer as
    // well as a name does.
    expect(seenByBob).not.toHaveProperty('customerId')
    expect(seenByBob.reviewList![0]).toMatchObject({ reviewCustomerName: '匿名' })
    // Bob's own reply must not give away whom it answers either, so the same fields are checked on
    // the addressed side.
    expect(seenByBob.reviewList![0]).not.toHaveProperty('reviewCustomerId')
    expect(seenByBob.reviewList![0]).not.toHaveProperty('reviewCustomerHeadImg')
    // Searches the whole row, nested replies included, so the name is also caught in a field not
    // checked above.
    expect(JSON.stringify(seenByBob)).not.toContain('小晴')
    const seenByAlice = (await list({ ...base, commentId: -1 }, alice)).rows[0]
    expect(seenByAlice).toMatchObject({ customerId: aliceId, customerName: '小晴' })
  })

  it('takes the title and the answered person from the database, not from the request', async () => {
    const article = await addContent(app.db, { title: '真正的标题' })
    const base = { fid: article, fContentType: 1 }
    const top = idOf(await post(alice, { ...base, content: '首评' }))
    // Bob claims to be answering himself under a made-up name; the row must still name Alice,
    // whose comment `reviewCommentId` points at.
    await post(bob, {
      ...base,
      content: '回',
      commentId: top,
      reviewCommentId: top,
      reviewCustomerId: bobId,
      reviewCustomerName: '冒充',
    })
    const row = (await list({ commentId: top })).rows[0]
    expect(row).toMatchObject({
      ftitle: '真正的标题',
      reviewCustomerId: aliceId,
      reviewCustomerName: '小晴',
    })
  })

  it('validates writes', async () => {
    const article = await addContent(app.db)
    const other = await addContent(app.db)
    const base = { fid: article, fContentType: 1 }
    // Three targets for the refusals below: a topic of this article, a topic of another article,
    // and a reply, which may not serve as a topic.
    const top = idOf(await post(alice, { ...base, content: '首评' }))
    const elsewhere = idOf(await post(alice, { fid: other, fContentType: 1, content: '别处' }))
    const reply = idOf(
      await post(bob, { ...base, content: '回复', commentId: top, reviewCommentId: top }),
    )
    // Each case is the caller (null for a fresh device that has not logged in), the fields, and
    // the code and message expected. The text of 2001 characters is one over the limit; the 2000
    // accepted further down is the limit itself.
    const cases: [string | null, { [k: string]: string | number }, number, string][] = [
      [null, { ...base, content: '游客' }, 70000, '请先登录'],
      [alice, { ...base, content: '   ' }, 40000, '评论内容不能为空'],
      [alice, { ...base, content: '字'.repeat(2001) }, 40000, '评论内容不能超过2000字'],
      [alice, { ...base, content: '字'.repeat(20000) }, 40000, '评论内容不能超过2000字'],
      [alice, { fid: 999999, fContentType: 1, content: '无' }, 40400, '内容不存在或已删除'],
      [alice, { fid: article, fContentType: 5, content: '问题' }, 40000, '该内容不支持评论'],
      [alice, { ...base, content: '串门', commentId: elsewhere }, 40000, '回复的评论不存在'],
      [alice, { ...base, content: '回复当话题', commentId: reply }, 40000, '回复的评论不存在'],
      [
        alice,
        { ...base, content: '跨话题', commentId: top, reviewCommentId: elsewhere },
        40000,
        '回复的评论不在该话题中',
      ],
      [alice, { ...base, content: '无话题', reviewCommentId: top }, 40000, '回复的评论不存在'],
    ]
    const before = await counts(article)
    for (const [uuid, fields, code, message] of cases) {
      expect(await post(uuid ?? (await newDevice(app)), fields)).toMatchObject({ code, message })
    }
    // Refused posts must leave the counter where it was, so a count raised before a check failed
    // would show here.
    expect(await counts(article)).toBe(before)
    expect(await post(alice, { ...base, content: '字'.repeat(2000) })).toMatchObject({
      code: 10000,
    })
    // A reply to a reply stays in the thread.
    expect(
      await post(alice, { ...base, content: '楼中楼', commentId: top, reviewCommentId: reply }),
    ).toMatchObject({ code: 10000 })
    // The reply made in the setup and the reply to it give 2. The comment of 2000 characters is a
    // topic of its own and does not count here.
    expect(
      (
        await app.db
          .selectFrom('comment')
          .select('comments')
          .where('id', '=', top)
          .executeTakeFirstOrThrow()
      ).comments,
    ).toBe(2)
  })

  it('keeps the counts exact under parallel replies', async () => {
    const article = await addContent(app.db)
    const base = { fid: article, fContentType: 1 }
    const top = idOf(await post(alice, { ...base, content: '话题' }))
    // All twelve are sent without waiting for each other, so an increment that read the count
    // first and wrote it back later could lose some of them.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(i % 2 ? alice : bob, {
          ...base,
          content: `回复${i}`,
          commentId: top,
          reviewCommentId: top,
        }),
      ),
    )
    // The topic and its 12 replies on the article; the topic's own counter, below, leaves itself
    // out and is 12.
    expect(await counts(article)).toBe(13)
    expect(
      (
        await app.db
          .selectFrom('comment')
          .select('comments')
          .where('id', '=', top)
          .executeTakeFirstOrThrow()
      ).comments,
    ).toBe(12)
    expect((await list({ commentId: top })).total).toBe(12)
  })

  it('pages top-level comments and needs the item for item lists', async () => {
    const article = await addContent(app.db)
    // Posted one after another, because the order of creation decides the pages below.
    for (let i = 0; i < 12; i++)
      await post(alice, { fid: article, fContentType: 1, content: `第${i}条` })
    const p2 = await list({ fid: article, fContentType: 1, commentId: -1, page: 2, rows: 10 })
    expect(p2.total).toBe(12)
    // Newest first, page 1 holds numbers 11 down to 2, which leaves 1 and 0 for page 2.
    expect(p2.rows.map((r) => r.content)).toEqual(['第1条', '第0条'])
    // Neither a thread nor an item is named, so there is nothing to list and the request is
    // refused.
    expect(await call(app, '/comment/getContentCommentList', { page: 1, rows: 10 })).toMatchObject({
      code: 40000,
    })
  })
})

/*
 * Sends likes, collects, shares and reads through the app and compares three things that have to
 * agree: the counters on the item, the reaction rows and the activity rows. Likes and collects
 * keep one reaction row per customer and can be taken back; shares and reads only add up. Alice
 * and Bob are logged in once for the suite, and the cases add content of their own, so counts
 * start at zero each time. Many cases repeat or overlap requests, since that is where a counter
 * and its rows would drift apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helpers.js'
import { addContent, addQuestionWithAnswer, customerIdOf } from '../../test/content.js'
import { call, loginAs, newDevice } from '../../test/login.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

describe('reactions', () => {
  let app: App
  let alice: string
  let bob: string
  let aliceId: number
  beforeAll(async () => {
    app = await buildTestApp()
    alice = await loginAs(app, '13800000001')
    bob = await loginAs(app, '13800000002')
    aliceId = await customerIdOf(app.db, '13800000001')
  })
  afterAll(() => app.close())

  // As used here, action 1 is a like, 3 a share, 4 a collect and 8 a read. The content type
  // defaults to 1, the article.
  const add = (uuid: string, contentId: number, action: number, contentType = 1) =>
    call(app, '/customerActivity/addCustomerActivity', { contentId, action, contentType }, uuid)
  const cancel = (uuid: string, contentId: number, action: number, contentType = 1) =>
    call(app, '/customerActivity/cancelCustomerActivity', { contentId, action, contentType }, uuid)
  const counters = (id: number) =>
    app.db
      .selectFrom('content')
      .select(['agrees', 'collects', 'shares', 'readers'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  // The rows behind a counter: for likes, their number has to equal the item's agrees.
  const reactions = (id: number, action: number) =>
    app.db
      .selectFrom('reaction')
      .selectAll()
      .where('contentId', '=', id)
      .where('action', '=', action)
      .execute()
  const articleFlags = async (uuid: string, articleId: number) =>
    (await call(app, '/article/getArticleById', { articleId }, uuid)).data as {
      ifZaned: number
      ifCollected: number
      agrees: number
    }

  it('acts for the logged-in caller only: a customerId or a time in the form changes nothing', async () => {
    const id = await addContent(app.db)
    // Sent from Bob's device with Alice's id and a time long past, both of which the server has to
    // ignore.
    const forged = { contentId: id, contentType: 1, customerId: aliceId, now: 946684800000 }
    for (const action of [1, 4, 3]) {
      const body = await call(
        app,
        '/customerActivity/addCustomerActivity',
        { ...forged, action },
        bob,
      )
      expect(body.code).toBe(10000)
    }
    const bobId = await customerIdOf(app.db, '13800000002')
    const rows = await app.db
      .selectFrom('reaction')
      .selectAll()
      .where('contentId', '=', id)
      .execute()
    // Three actions but two rows: the like and the collect are kept as reactions, while the share
    // shows only in its counter and in the activity.
    expect(rows.map((r) => r.customerId)).toEqual([bobId, bobId])
    const done = await app.db
      .selectFrom('activity')
      .selectAll()
      .where('contentId', '=', id)
      .execute()
    // Each activity carries Bob's id and a time later than the one in the form, so neither field
    // was taken over.
    expect(done.every((a) => a.customerId === bobId && a.createdAt > 946684800000)).toBe(true)
    // Alice's own like cannot be taken back in her name either.
    await add(alice, id, 1)
    // The form names Alice, but the cancel removes Bob's own like. With both having liked, agrees
    // goes from 2 to 1, and the row that stays is Alice's.
    expect(
      await call(app, '/customerActivity/cancelCustomerActivity', { ...forged, action: 1 }, bob),
    ).toMatchObject({ code: 10000 })
    expect((await reactions(id, 1)).map((r) => r.customerId)).toEqual([aliceId])
    expect(await counters(id)).toMatchObject({ agrees: 1, collects: 1, shares: 1 })
  })

  it('needs a login, but for a read: a visitor device moves the read count and records no activity', async () => {
    const id = await addContent(app.db)
    const guest = await newDevice(app)
    expect(await add(guest, id, 1)).toMatchObject({ code: 70000 })
    expect(await add(guest, id, 3)).toMatchObject({ code: 70000 })
    // Even a read needs a device: an empty identifier is turned away like a missing login.
    expect(await add('', id, 8)).toMatchObject({ code: 70000 })
    expect(await add(guest, id, 8)).toMatchObject({ code: 10000 })
    expect(await add(guest, id, 8)).toMatchObject({ code: 10000 })
    // Two reads by the same guest count twice, and the refused like and share left their counters
    // at 0.
    expect(await counters(id)).toEqual({ agrees: 0, collects: 0, shares: 0, readers: 2 })
    expect(
      await app.db.selectFrom('activity').select('id').where('contentId', '=', id).execute(),
    ).toEqual([])
    expect(Number((await add(guest, 999999, 8)).code)).not.toBe(10000)
  })

  it.each([
    [1, 'agrees'],
    [4, 'collects'],
  ] as const)(
    'keeps action %i idempotent: a second add and a cancel of nothing change nothing',
    async (action, counter) => {
      const id = await addContent(app.db, { title: '情绪急救手册' })
      // Cancelling what was never added succeeds, and the counter must stay at 0 instead of
      // dropping to -1.
      expect(await cancel(alice, id, action)).toMatchObject({ code: 10000 })
      expect((await counters(id))[counter]).toBe(0)
      await add(alice, id, action)
      await add(alice, id, action)
      await add(bob, id, action)
      // Three adds, two of them Alice's, make 2: the counter moves only when a new row is made.
      expect((await counters(id))[counter]).toBe(2)
      expect(await reactions(id, action)).toHaveLength(2)
      const flag = action === 1 ? 'ifZaned' : 'ifCollected'
      // The flag belongs to whoever asks: 1 for Alice, and 0 for a new device looking at the same
      // article.
      expect((await articleFlags(alice, id))[flag]).toBe(1)
      expect((await articleFlags(await newDevice(app), id))[flag]).toBe(0)

      await cancel(alice, id, action)
      await cancel(alice, id, action)
      // Of the two cancels one finds a row, so the count falls from 2 to 1 and Bob's reaction
      // stays.
      expect((await counters(id))[counter]).toBe(1)
      expect((await articleFlags(alice, id))[flag]).toBe(0)
      expect((await articleFlags(bob, id))[flag]).toBe(1)
    },
  )

  it('counts every read and share and records the activities with title and time', async () => {
    const id = await addContent(app.db, { contentType: 2, title: '睡前冥想' })
    await add(alice, id, 8, 2)
    await add(alice, id, 8, 2)
    await add(alice, id, 3, 2)
    await add(alice, id, 1, 2)
    expect(await counters(id)).toEqual({ agrees: 1, collects: 0, shares: 1, readers: 2 })
    const acts = await app.db
      .selectFrom('activity')
      .select(['action', 'contentType', 'contentId', 'title', 'createdAt'])
      .where('customerId', '=', aliceId)
      .where('contentId', '=', id)
      .orderBy('id')
      .execute()
    // Both reads have a row each, unlike a repeated like. Ordering by id gives the order in which
    // the actions were done.
    expect(acts.map((a) => [a.action, a.contentType, a.contentId, a.title])).toEqual([
      [8, 2, id, '睡前冥想'],
      [8, 2, id, '睡前冥想'],
      [3, 2, id, '睡前冥想'],
      [1, 2, id, '睡前冥想'],
    ])
    expect(acts.every((a) => a.createdAt > 0)).toBe(true)
    // A like taken back leaves the feed as well.
    await cancel(alice, id, 1, 2)
    const likes = await app.db
      .selectFrom('activity')
      .select('id')
      .where('contentId', '=', id)
      .where('action', '=', 1)
      .execute()
    expect(likes).toEqual([])
  })

  it('keeps counts equal to the records under concurrent taps', async () => {
    const id = await addContent(app.db)
    // Twelve equal likes at once test what a simple check before the insert would miss: several
    // requests may all see no row yet, but only one of them may count.
    await Promise.all(Array.from({ length: 12 }, () => add(alice, id, 1)))
    expect((await counters(id)).agrees).toBe(1)
    // Alice's like is cancelled six times while Bob's arrives six times, mixed with collects and
    // reads on the same item. Whatever the order, Bob's like, Alice's collect and ten reads must
    // remain.
    await Promise.all([
      ...Array.from({ length: 6 }, () => cancel(alice, id, 1)),
      ...Array.from({ length: 6 }, () => add(bob, id, 1)),
      ...Array.from({ length: 6 }, () => add(alice, id, 4)),
      ...Array.from({ length: 10 }, () => add(bob, id, 8)),
    ])
    const after = await counters(id)
    expect(after.agrees).toBe((await reactions(id, 1)).length)
    expect(after.agrees).toBe(1)
    expect(after.collects).toBe(1)
    expect(after.readers).toBe(10)
    // Interleaved add/cancel pairs from one customer end consistent whatever the order.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? cancel(bob, id, 1) : add(bob, id, 1))),
    )
    expect((await counters(id)).agrees).toBe((await reactions(id, 1)).length)
  })

  it('likes questions, answers and comments, with their own counters', async () => {
    const { questionId, answerId } = await addQuestionWithAnswer(app.db, aliceId)
    // The comment is made through the app because its id is needed below, to like it as content
    // type 9.
    const comment = await call(
      app,
      '/comment/addContentComment',
      { fid: answerId, fContentType: 6, content: '同感', contentType: 9 },
      bob,
    )
    const commentId = (comment.data as { id: number }).id
    for (const [contentId, contentType] of [
      [questionId, 5],
      [answerId, 6],
      [commentId, 9],
    ]) {
      expect(await add(alice, contentId, 1, contentType)).toMatchObject({ code: 10000 })
      // The second like is accepted too but must not count again, which is why the totals below
      // are 1 and not 2.
      expect(await add(alice, contentId, 1, contentType)).toMatchObject({ code: 10000 })
    }
    // Questions, answers and comments keep the count in their own tables, so the table is chosen
    // by name.
    const agrees = async (table: 'question' | 'answer' | 'comment', id: number) =>
      (
        await app.db
          .selectFrom(table)
          .select('agrees')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).agrees
    expect([
      await agrees('question', questionId),
      await agrees('answer', answerId),
      await agrees('comment', commentId),
    ]).toEqual([1, 1, 1])
    // Reads of a question go to the question's own counter.
    await add(alice, questionId, 8, 5)
    expect(
      (
        await app.db
          .selectFrom('question')
          .select('readers')
          .where('id', '=', questionId)
          .executeTakeFirstOrThrow()
      ).readers,
    ).toBe(1)
    const answerLike = await app.db
      .selectFrom('activity')
      .select('title')
      .where('contentType', '=', 6)
      .where('contentId', '=', answerId)
      .where('action', '=', 1)
      .executeTakeFirstOrThrow()
    expect(answerLike.title).toBe('最近总是失眠怎么办？')
    await cancel(alice, commentId, 1, 9)
    // Taking a like back works for comments as it does for articles.
    expect(await agrees('comment', commentId)).toBe(0)
  })

  // Four ways of asking for something impossible share the code 40000 and differ by message: an
  // unknown type, an action not offered here, and two actions the type does not have. Collecting
  // works for an article, for instance, but not for an answer. The last row is a valid request for
  // an item that does not exist.
  it.each([
    [{ contentId: 1, action: 1, contentType: 7 }, 40000, '内容类型有误'],
    [{ contentId: 1, action: 2, contentType: 1 }, 40000, '不支持的操作'],
    [{ contentId: 1, action: 4, contentType: 6 }, 40000, '该内容不支持此操作'],
    [{ contentId: 1, action: 3, contentType: 5 }, 40000, '该内容不支持此操作'],
    [{ contentId: 999999, action: 1, contentType: 1 }, 40400, '内容不存在或已删除'],
  ])('refuses %j clearly', async (fields, code, message) => {
    expect(await call(app, '/customerActivity/addCustomerActivity', fields, alice)).toMatchObject({
      code,
      message,
    })
  })

  it('refuses an item of another type, an unpublished one and a cancel of a read', async () => {
    const video = await addContent(app.db, { contentType: 3 })
    const hidden = await addContent(app.db, { published: 0 })
    // The id exists, but as a video: type and id have to match together, or the item counts as
    // missing.
    expect(await add(alice, video, 1, 1)).toMatchObject({ code: 40400 })
    // An unpublished item gets the same code as a missing one.
    expect(await add(alice, hidden, 1, 1)).toMatchObject({ code: 40400 })
    // Reads are counted without a row per reader, so there is nothing a cancel could take back.
    expect(await cancel(alice, video, 8, 3)).toMatchObject({
      code: 40000,
      message: '该操作不能取消',
    })
  })
})

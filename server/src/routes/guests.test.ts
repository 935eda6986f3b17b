/*
 * Asks public list routes as guests and as members, and checks that pages kept in memory are
 * neither out of date for longer than allowed nor show one caller's view to another. A page is
 * shared by callers who send the same body, so the cases repeat one request with different
 * devices. With a single app the clock mostly stands still, and a change can show only because a
 * write there discards the page. With two instances on one database, the other's writes show only
 * once the page has aged, so those cases step the clock up to the limit and over it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bindDevice } from '../db/customers.js'
import { addContent, addPsychtest, addQuestionWithAnswer } from '../test/content.js'
import { buildTestApp } from '../test/helpers.js'
import { twoInstances } from '../test/instances.js'
import { call, guestDevice, member, type Member } from '../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

/**
 * The body is the same for whoever asks, so callers of this helper share one kept page.
 */
const questions = (app: App, uuid: string) =>
  call(app, '/qa/getQuestionList', { page: 1, rows: 10 }, uuid)

describe('guests’ pages of public lists, kept a moment', () => {
  let app: App
  let guest: string
  let otherGuest: string
  let asker: Member
  // The clock never moves here, so no page grows old: whatever changes in an answer was brought
  // about by a write.
  const clock = Date.UTC(2026, 5, 1)
  beforeAll(async () => {
    app = await buildTestApp({ guestCacheMs: 60_000, now: () => clock })
    guest = await guestDevice(app)
    otherGuest = await guestDevice(app)
    asker = await member(app, { mobile: '13921000201', nickname: '提问者' })
  })
  afterAll(() => app.close())

  it('show what this server wrote at once, through the API or straight into a table', async () => {
    // This first answer is kept with no rows in it; it would be given again below if adding the
    // question did not make it stale.
    expect((await questions(app, guest)).data.total).toBe(0)
    const ask = { title: '总是担心考试', content: '怎么放松', ifAnonymity: 0 }
    expect((await call(app, '/qa/addQuestion', ask, asker.uuid)).code).toBe(10000)
    // Asked by another guest, to whom the empty page would have been given just the same.
    const page = await questions(app, otherGuest)
    expect(page.data.rows.map((r: { title: string }) => r.title)).toEqual(['总是担心考试'])
    expect(page.data.rows[0]).toMatchObject({ customerName: '提问者' })

    // An author renaming changes the kept page too: the page reads the customer table.
    await app.db.updateTable('customer').set({ nickname: '新名字' }).execute()
    expect((await questions(app, guest)).data.rows[0]).toMatchObject({ customerName: '新名字' })
  })

  it('are never given to a member, nor a member’s answer to a guest', async () => {
    const article = await addContent(app.db, { title: '喜欢的文章' })
    const list = (uuid: string) =>
      call(app, '/article/getArticleList', { page: 1, rows: 10, direction: 1, attrId: '' }, uuid)
    expect((await list(guest)).data.rows[0]).toMatchObject({ id: article, ifZaned: 0 })
    const like = { contentId: article, action: 1, contentType: 1 }
    expect((await call(app, '/customerActivity/addCustomerActivity', like, asker.uuid)).code).toBe(
      10000,
    )
    // The like changes the public total for everyone, but the flag belongs to the member who set
    // it.
    expect((await list(guest)).data.rows[0]).toMatchObject({ ifZaned: 0, agrees: 1 })
    expect((await list(asker.uuid)).data.rows[0]).toMatchObject({ ifZaned: 1, agrees: 1 })
    // Asked after the member's answer, to show that the member's flag was set in a copy and not in
    // the kept bytes.
    expect((await list(otherGuest)).data.rows[0]).toMatchObject({ ifZaned: 0 })
  })

  it('show a device that logs in here its own flags at once', async () => {
    const device = await guestDevice(app)
    const article = await addContent(app.db, { title: '登录前看过的文章' })
    const like = { contentId: article, action: 1, contentType: 1 }
    expect((await call(app, '/customerActivity/addCustomerActivity', like, asker.uuid)).code).toBe(
      10000,
    )
    const list = () =>
      call(app, '/article/getArticleList', { page: 1, rows: 10, direction: 1, attrId: '' }, device)
    // This leaves the device known as a recent guest, which is what lets a kept page be sent to it
    // without looking up who is calling.
    expect((await list()).data.rows[0]).toMatchObject({ id: article, ifZaned: 0 })
    // Binds the device straight in the database and without moving the clock, so the server must
    // stop taking it for a guest because of the write itself.
    await bindDevice(app.db, device, asker.id, clock)
    expect((await list()).data.rows[0]).toMatchObject({ id: article, ifZaned: 1 })
  })

  it('of a member’s page, a test’s questions and the hot keywords follow this server’s writes', async () => {
    const page = async () =>
      (
        await call(
          app,
          '/customerActivity/getSomeoneCustomerActivityList',
          { customerId: asker.id, page: 1, rows: 10 },
          guest,
        )
      ).data
    // Kept as the state to return to: after the collect is cancelled the whole answer must equal
    // it, not just its total.
    const before = await page()
    const article = await addContent(app.db, { title: '收藏的文章' })
    const collect = { contentId: article, action: 4, contentType: 1 }
    expect(
      (await call(app, '/customerActivity/addCustomerActivity', collect, asker.uuid)).code,
    ).toBe(10000)
    expect((await page()).total).toBe(before.total + 1)
    const cancel = { contentId: article, action: 4, contentType: 1 }
    expect(
      (await call(app, '/customerActivity/cancelCustomerActivity', cancel, asker.uuid)).code,
    ).toBe(10000)
    expect(await page()).toEqual(before)

    const test = await addPsychtest(app.db)
    const questions = async () =>
      (await call(app, '/psychtest/getPsychtestChoiceList', { psychtestId: test.id }, guest)).data
    expect((await questions())[0]).toMatchObject({ content: '第1题' })
    // Writes past the API, so the page can follow only if it is tied to the table that it reads.
    await app.db.updateTable('psychtestQuestion').set({ title: '改过的题目' }).execute()
    expect((await questions())[0]).toMatchObject({ content: '改过的题目' })

    const hot = async () => (await call(app, '/es/hotKeyword', {}, guest)).data.hotKeywordList
    // Reading the list first puts an answer without the word in memory, so the insert below has
    // something to make stale.
    expect(await hot()).not.toContain('置顶的词')
    // A pinned word is listed without having been searched, so one row is enough to change the
    // answer.
    await app.db
      .insertInto('hotWord')
      .values({ word: '置顶的词', state: 'pin', createdAt: clock })
      .execute()
    expect(await hot()).toContain('置顶的词')
  })
})

describe('a kept page and another instance’s writes', () => {
  it('shows them once the page is older than the setting', () =>
    twoInstances('guests', async (one, two, clock) => {
      const guest = await guestDevice(one)
      const asker = await member(two, { mobile: '13921000202' })
      // Keeps an empty page on the first instance, whose age is counted from this moment.
      expect((await questions(one, guest)).data.total).toBe(0)
      const ask = { title: '换了城市很孤单', content: '怎么交朋友', ifAnonymity: 0 }
      expect((await call(two, '/qa/addQuestion', ask, asker.uuid)).code).toBe(10000)
      // The page is 999 ms old and still young, and the first instance does not learn of the
      // question written on the second.
      clock.now += 999
      expect((await questions(one, guest)).data.total).toBe(0)
      // At exactly 1,000 ms the page no longer counts as young, since its age must be below the
      // setting, and it is made again from the database.
      clock.now += 1
      expect((await questions(one, guest)).data.total).toBe(1)
    }))
})

describe('a device logging in on another instance', () => {
  it('gets its own flags once its last guest’s page is older than the setting, never another’s', () =>
    twoInstances('guests-login', async (one, two, clock) => {
      const device = await guestDevice(one)
      const otherGuest = await guestDevice(one)
      const article = await addContent(one.db, { title: '先看后赞' })
      // The number of rows is part of what a page is kept under, so asking for 5 and for 10 gives
      // two pages with ages of their own.
      const list = (uuid: string, rows: number) =>
        call(one, '/article/getArticleList', { page: 1, rows, direction: 1, attrId: '' }, uuid)
      // Keeps the page of ten rows and marks the device as a recent guest on the first instance.
      expect((await list(device, 10)).data.rows[0]).toMatchObject({ id: article, ifZaned: 0 })

      const { id } = await member(two, { mobile: '13921000203' })
      // The login and the like both happen on the second instance, so the first still takes the
      // device for a guest.
      await bindDevice(two.db, device, id, clock.now)
      const like = { contentId: article, action: 1, contentType: 1 }
      expect((await call(two, '/customerActivity/addCustomerActivity', like, device)).code).toBe(
        10000,
      )
      // Halfway through the page's life the ten-row page would still be sent to the device as a
      // guest's. The five-row page is not there yet, so the caller is looked up and found to be a
      // member.
      clock.now += 500
      // A page not kept yet is made for who is calling now, and not kept for guests.
      expect((await list(device, 5)).data.rows[0]).toMatchObject({ ifZaned: 1 })
      // The page made on the member's request was made as a guest's, so it holds the new total and
      // no flag.
      expect((await list(otherGuest, 5)).data.rows[0]).toMatchObject({ ifZaned: 0, agrees: 1 })
      // Together 1,000 ms have passed, so the ten-row page is made again and the device is looked
      // up.
      clock.now += 500
      expect((await list(device, 10)).data.rows[0]).toMatchObject({ ifZaned: 1, agrees: 1 })
    }))
})

describe('guests’ random picks', () => {
  it('come from a pool drawn at random, drawn again once older than the setting', async () => {
    let clock = Date.UTC(2026, 5, 1)
    const app = await buildTestApp({ guestCacheMs: 1_000, now: () => clock })
    try {
      const published = new Set<number>()
      for (let i = 0; i < 100; i++) published.add(await addContent(app.db, { title: `文章${i}` }))
      // A draft takes no part in the draw; its id is left out of `published`, so picking it would
      // fail the last check.
      await addContent(app.db, { title: '草稿', published: 0 })
      const guest = await guestDevice(app)
      const seen = async () => {
        const ids = new Set<number>()
        // Sixty answers of four items are 240 picks, enough to see nearly the whole of a pool of
        // 64.
        for (let i = 0; i < 60; i++) {
          const { data } = await call(
            app,
            '/psyContent/getRandomRecommendContentList',
            { limit: 4, contentType: '1' },
            guest,
          )
          // Within one answer no item may come twice, though the pool is shared between answers.
          expect(new Set(data.map((item: { id: number }) => item.id)).size).toBe(4)
          for (const item of data) ids.add(item.id)
        }
        return ids
      }
      const first = await seen()
      // More than 64 different items would mean that the answers were not drawn from one pool.
      expect(first.size).toBeLessThanOrEqual(64)
      // The clock moves by exactly the setting, which is enough for the pool to be drawn again.
      clock += 1_000
      const both = new Set([...first, ...(await seen())])
      // One pool alone cannot give more than 64. Two draws of 64 out of 100 have about 41 in
      // common on average, which leaves some 87 different items, so the check has plenty of room.
      expect(both.size).toBeGreaterThan(64)
      expect([...both].every((id) => published.has(id))).toBe(true)
    } finally {
      await app.close()
    }
  })
})

describe('members’ pages of public lists: the public page with their own flags', () => {
  const like = (contentType: number, contentId: number) => ({ contentId, action: 1, contentType })
  const collect = (contentId: number) => ({ contentId, action: 4, contentType: 1 })
  // Checks the answer's code as well, so that a like or collect that was refused fails here and
  // not later as a puzzling flag.
  const act = async (app: App, uuid: string, fields: Record<string, number>) =>
    expect((await call(app, '/customerActivity/addCustomerActivity', fields, uuid)).code).toBe(
      10000,
    )
  type Flagged = { id: number; ifZaned: number; ifCollected?: number }
  // Gives the pair of like and collect under each id, so the order of the rows does not matter.
  // Null stands for a record without a collect flag, as the answers and comments below are.
  const flagsOf = (rows: Flagged[]) =>
    Object.fromEntries(rows.map((r) => [r.id, [r.ifZaned, r.ifCollected ?? null]]))

  it('give each member their own flags, on items nested in the rows too, and a guest none', async () => {
    // A clock that stands still keeps the pages young throughout, so the later answers can come
    // from memory.
    const clock = Date.UTC(2026, 5, 1)
    const app = await buildTestApp({ guestCacheMs: 60_000, now: () => clock })
    try {
      const one = await member(app, { mobile: '13921000211', nickname: '一号' })
      const two = await member(app, { mobile: '13921000212', nickname: '二号' })
      const guest = await guestDevice(app)
      const [a, b, c] = [
        await addContent(app.db, { title: '甲' }),
        await addContent(app.db, { title: '乙' }),
        await addContent(app.db, { title: '丙' }),
      ]
      const { questionId, answerId } = await addQuestionWithAnswer(app.db, two.id)
      const comment = {
        fid: answerId,
        fContentType: 6,
        content: '同感',
        commentId: '',
        reviewCommentId: '',
      }
      expect((await call(app, '/comment/addContentComment', comment, two.uuid)).code).toBe(10000)
      // The id is read from the table, as the likes below need it and the answer above is checked
      // for its code only.
      const [{ id: commentId }] = await app.db.selectFrom('comment').select('id').execute()
      // The flags are dealt out so that the two members share none: the second article is
      // collected by one and liked by the other, and the answer and its comment have a different
      // liker each. A flag given to the wrong member, or a like mixed up with a collect, changes
      // an expected pair.
      await act(app, one.uuid, like(1, a))
      await act(app, one.uuid, collect(b))
      await act(app, two.uuid, like(1, b))
      await act(app, two.uuid, collect(c))
      await act(app, one.uuid, like(6, answerId))
      await act(app, two.uuid, like(9, commentId))

      const articles = async (uuid: string) =>
        flagsOf(
          (
            await call(
              app,
              '/article/getArticleList',
              { page: 1, rows: 10, direction: 1, attrId: '' },
              uuid,
            )
          ).data.rows,
        )
      const answers = async (uuid: string) => {
        const { rows } = (
          await call(app, '/qa/getAnswerList', { questionId, page: 1, rows: 10 }, uuid)
        ).data
        // Comments sit inside the rows of the answers, so this also checks that flags are found
        // below the top level of a page.
        return { answers: flagsOf(rows), comments: flagsOf(rows[0].commentList) }
      }
      // Asked in turn, so that each answer after the first comes from the one kept page.
      for (let round = 0; round < 2; round++) {
        // In the second round this follows both members' answers, and would show a flag that
        // either had left in the kept page.
        expect(await articles(guest)).toEqual({ [a]: [0, 0], [b]: [0, 0], [c]: [0, 0] })
        expect(await articles(one.uuid)).toEqual({ [a]: [1, 0], [b]: [0, 1], [c]: [0, 0] })
        expect(await articles(two.uuid)).toEqual({ [a]: [0, 0], [b]: [1, 0], [c]: [0, 1] })
        expect(await answers(one.uuid)).toEqual({
          answers: { [answerId]: [1, null] },
          comments: { [commentId]: [0, null] },
        })
        expect(await answers(two.uuid)).toEqual({
          answers: { [answerId]: [0, null] },
          comments: { [commentId]: [1, null] },
        })
        expect(await answers(guest)).toEqual({
          answers: { [answerId]: [0, null] },
          comments: { [commentId]: [0, null] },
        })
      }
      // A flag taken back here shows at once, for that member only.
      const cancel = { contentId: a, action: 1, contentType: 1 }
      expect(
        (await call(app, '/customerActivity/cancelCustomerActivity', cancel, one.uuid)).code,
      ).toBe(10000)
      // Only the like on the first article is gone; the collect on the second stays, although the
      // member's flags were read anew.
      expect(await articles(one.uuid)).toEqual({ [a]: [0, 0], [b]: [0, 1], [c]: [0, 0] })
      expect(await articles(two.uuid)).toEqual({ [a]: [0, 0], [b]: [1, 0], [c]: [0, 1] })
    } finally {
      await app.close()
    }
  })

  it('show a member’s own anonymous writing as theirs, and nobody else its writer', async () => {
    const app = await buildTestApp({ guestCacheMs: 60_000 })
    try {
      const writer = await member(app, { mobile: '13921000213', nickname: '写的人' })
      const reader = await member(app, { mobile: '13921000214', nickname: '看的人' })
      const guest = await guestDevice(app)
      const ask = { title: '不想让人知道的事', content: '说出来好多了', ifAnonymity: 1 }
      expect((await call(app, '/qa/addQuestion', ask, writer.uuid)).code).toBe(10000)
      const first = async (uuid: string) =>
        (await call(app, '/qa/getQuestionList', { page: 1, rows: 10 }, uuid)).data.rows[0]
      // The first round makes the page and the second repeats it from memory, after the writer has
      // had an answer with the name in it.
      for (let round = 0; round < 2; round++) {
        for (const uuid of [guest, reader.uuid]) {
          const row = await first(uuid)
          expect(row.title).toBe('不想让人知道的事')
          expect(row).not.toHaveProperty('customerId')
          // Searches the whole row as text, so the name would be found under any field.
          expect(JSON.stringify(row)).not.toContain('写的人')
        }
        // The kept page hides a writer and this member writes anonymously, so the answer comes
        // from the handler instead of the kept page with flags set in it.
        expect(await first(writer.uuid)).toMatchObject({
          customerId: writer.id,
          customerName: '写的人',
        })
      }
    } finally {
      await app.close()
    }
  })

  it('of another instance show a member’s own new flags once older than the setting, never to another member', () =>
    twoInstances('member-flags', async (one, two, clock) => {
      const liker = await member(one, { mobile: '13921000215' })
      const other = await member(one, { mobile: '13921000216' })
      const article = await addContent(one.db, { title: '在另一台上点赞' })
      const first = async (uuid: string) =>
        (
          await call(
            one,
            '/article/getArticleList',
            { page: 1, rows: 10, direction: 1, attrId: '' },
            uuid,
          )
        ).data.rows[0]
      // Both members ask before the like, so the first instance has the page and their flags in
      // memory with nothing set.
      expect(await first(liker.uuid)).toMatchObject({ id: article, ifZaned: 0, agrees: 0 })
      expect(await first(other.uuid)).toMatchObject({ id: article, ifZaned: 0 })
      // Liked through the other instance, so nothing on the first one is made stale by it.
      await act(two, liker.uuid, like(1, article))
      clock.now += 999
      // One millisecond short of the setting, the flag and the total are both still the old ones.
      expect(await first(liker.uuid)).toMatchObject({ ifZaned: 0, agrees: 0 })
      clock.now += 1
      expect(await first(liker.uuid)).toMatchObject({ ifZaned: 1, agrees: 1 })
      // The total comes with the new public page, while the flag must stay that of the one who
      // liked.
      expect(await first(other.uuid)).toMatchObject({ ifZaned: 0, agrees: 1 })
      // And the one who liked sees it on the instance of the like at once.
      expect(
        (
          await call(
            two,
            '/article/getArticleList',
            { page: 1, rows: 10, direction: 1, attrId: '' },
            liker.uuid,
          )
        ).data.rows[0],
      ).toMatchObject({ ifZaned: 1 })
    }))

  it('random picks: the guests’ pool with the member’s own flags', async () => {
    const app = await buildTestApp({ guestCacheMs: 60_000 })
    try {
      const liker = await member(app, { mobile: '13921000217' })
      const other = await member(app, { mobile: '13921000218' })
      // With only two items and a limit of four, an answer holds both whatever the draw, so the
      // flags can be compared exactly.
      const ids = [
        await addContent(app.db, { title: '一' }),
        await addContent(app.db, { title: '二' }),
      ]
      await act(app, liker.uuid, like(1, ids[0]))
      await act(app, liker.uuid, collect(ids[1]))
      const picks = async (uuid: string) =>
        flagsOf(
          (
            await call(
              app,
              '/psyContent/getRandomRecommendContentList',
              { limit: 4, contentType: '1' },
              uuid,
            )
          ).data,
        )
      // The members take turns on the same pool, so a flag written into a shared item would turn
      // up in the other's answer.
      for (let round = 0; round < 2; round++) {
        expect(await picks(liker.uuid)).toEqual({ [ids[0]]: [1, 0], [ids[1]]: [0, 1] })
        expect(await picks(other.uuid)).toEqual({ [ids[0]]: [0, 0], [ids[1]]: [0, 0] })
      }
    } finally {
      await app.close()
    }
  })
})

/*
 * Tests the two views of a member's activity: the full feed for the member, and the listed part
 * that a page for others shows. The first suite lets Alice act in a known order and compares both
 * feeds and their totals, also while likes and collects are taken back. The second loads 100,000
 * rows and inspects the query plan, so the feed has to come out of an index already in order. The
 * last follows Carol acting on her own anonymous writing. All of them share one app, so later
 * suites add members of their own to count rows for.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { feedQuery } from '../../db/activity.js'
import { bulkActivity, takeTest } from '../../test/activity.js'
import { addContent, addPsychtest } from '../../test/content.js'
import { buildTestApp } from '../../test/helpers.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

let app: App
let alice: Member
let bob: Member
let article: number
let test: Awaited<ReturnType<typeof addPsychtest>>

const add = (who: Member, contentId: number, action: number, contentType: number) =>
  call(app, '/customerActivity/addCustomerActivity', { contentId, action, contentType }, who.uuid)
/**
 * Fifty rows hold Alice's whole feed, so page 1 is all of it unless a case asks for less.
 */
const someone = (customerId: number, uuid?: string, page = 1, rows = 50) =>
  call(app, '/customerActivity/getSomeoneCustomerActivityList', { customerId, page, rows }, uuid)
/**
 * Takes no customer id: the feed is that of the member signed in on the device.
 */
const mine = (who: Member, page = 1, rows = 50) =>
  call(app, '/my/getMyCustomerActivityList', { page, rows }, who.uuid)

beforeAll(async () => {
  app = await buildTestApp()
  alice = await member(app, { mobile: '13917000001', nickname: 'Alice' })
  bob = await member(app, { mobile: '13917000002', nickname: 'Bob' })
  article = await addContent(app.db, { title: '情绪急救手册' })
  test = await addPsychtest(app.db, {
    title: '焦虑自评量表',
    bands: [{ minScore: 0, maxScore: 20, title: '焦虑', content: '重度焦虑' }],
  })

  // Alice, in order: asks openly and anonymously, answers both ways, comments both ways,
  // reads, likes, collects, shares and takes a test.
  const ask = async (title: string, content: string, ifAnonymity: number) =>
    (await call(app, '/qa/addQuestion', { title, content, ifAnonymity }, alice.uuid)).data
  const answer = async (questionId: number, content: string, ifAnonymity: number) =>
    (await call(app, '/qa/addAnswer', { questionId, content, ifAnonymity }, alice.uuid)).data
  // The order from here on fixes the expected feed, which lists it backwards; moving or adding a
  // step changes the rows and totals below.
  const openQuestion = await ask('公开的提问', '公开的补充', 0)
  const secretQuestion = await ask('匿名的提问', '匿名的补充', 1)
  const openAnswer = await answer(openQuestion, '公开的回答', 0)
  await answer(secretQuestion, '匿名的回答', 1)
  await call(
    app,
    '/comment/addContentComment',
    { fid: openAnswer, fContentType: 6, contentType: 9, content: '公开的评论' },
    alice.uuid,
  )
  await call(
    app,
    '/comment/addContentComment',
    { fid: article, fContentType: 1, content: '匿名的评论', ifAnonymity: 1 },
    alice.uuid,
  )
  await add(alice, article, 8, 1)
  await add(alice, openQuestion, 8, 5)
  await add(alice, article, 1, 1)
  await add(alice, article, 4, 1)
  await add(alice, article, 3, 1)
  await takeTest(app.db, alice.id, test)
})
afterAll(() => app.close())

type Row = { action: number; contentType: number; contentTitle: string; ifAnonymity: number }
const lines = (rows: Row[]) => rows.map((r) => [r.action, r.contentType, r.contentTitle])

describe("a member's feed", () => {
  // The steps of the setup from last to first. Asking is action 6, answering 7, commenting 2,
  // reading 8 and taking a test 9. An answer, and a comment on one, carry the title of the
  // question.
  const everything = () => [
    [9, 4, '焦虑自评量表'],
    [3, 1, '情绪急救手册'],
    [4, 1, '情绪急救手册'],
    [1, 1, '情绪急救手册'],
    [8, 5, '公开的提问'],
    [8, 1, '情绪急救手册'],
    [2, 1, '情绪急救手册'],
    [2, 6, '公开的提问'],
    [7, 6, '匿名的提问'],
    [7, 6, '公开的提问'],
    [6, 5, '匿名的提问'],
    [6, 5, '公开的提问'],
  ]

  it('is everything to its member, newest first, the anonymous rows marked and their text along', async () => {
    const { code, data } = await mine(alice)
    expect(code).toBe(10000)
    expect(lines(data.rows)).toEqual(everything())
    expect(data.total).toBe(12)
    const anonymous = data.rows.filter((r: Row) => r.ifAnonymity === 1)
    expect(anonymous.map((r: Row & { actionContent: string }) => r.actionContent)).toEqual([
      '匿名的评论',
      '匿名的回答',
      '匿名的补充',
    ])
    expect(data.rows.find((r: Row) => r.action === 2 && !r.ifAnonymity)).toMatchObject({
      contentTitle: '公开的提问',
      actionContent: '公开的评论',
    })
  })

  it.each([
    ['another member', () => bob.uuid],
    ['a guest device', () => guestDevice(app)],
    ['no device at all', () => undefined],
    ['the member on their own page', () => alice.uuid],
  ])('shows %s neither anonymous rows nor reads nor tests taken', async (_who, device) => {
    // Alice gets the public view of herself too: this route does not widen for the owner.
    const body = await someone(alice.id, await device())
    expect(body.code).toBe(10000)
    expect(lines(body.data.rows)).toEqual([
      [3, 1, '情绪急救手册'],
      [4, 1, '情绪急救手册'],
      [1, 1, '情绪急救手册'],
      [2, 6, '公开的提问'],
      [7, 6, '公开的提问'],
      [6, 5, '公开的提问'],
    ])
    // Of 12 rows, 3 anonymous ones, 2 reads and 1 test drop out. The total must leave them out as
    // well, or it would betray that they exist.
    expect(body.data.total).toBe(6)
    const text = JSON.stringify(body)
    for (const hidden of ['匿名的', '焦虑自评量表', '重度焦虑']) expect(text).not.toContain(hidden)
    expect(body.data.rows.every((r: Row) => r.ifAnonymity === 0)).toBe(true)
  })

  it('pages both feeds without repeats or gaps, and keeps the totals true as likes and collects are taken back', async () => {
    const cancel = (action: number) =>
      call(
        app,
        '/customerActivity/cancelCustomerActivity',
        { contentId: article, action, contentType: 1 },
        alice.uuid,
      )
    const all = async (
      read: (page: number) => Promise<{ data: { rows: Row[]; total: number } }>,
    ) => {
      const rows: Row[] = []
      let total = -1
      // Five pages run past the end: 12 rows by 5 fill pages of 5, 5 and 2, then two come back
      // empty. The total kept is that of the last page, so an empty page has to report it too.
      for (let page = 1; page <= 5; page++) {
        const { data } = await read(page)
        rows.push(...data.rows)
        total = data.total
      }
      return { rows: lines(rows), total }
    }
    const before = await all((page) => mine(alice, page, 5))
    expect(before).toEqual({ rows: everything(), total: 12 })

    await cancel(1)
    await cancel(4)
    // The second cancel finds nothing to take back and must not lower the total again: 12 - 2 =
    // 10.
    await cancel(4)
    const own = await all((page) => mine(alice, page, 5))
    expect(own.rows).toEqual(everything().filter(([action]) => action !== 1 && action !== 4))
    expect(own.total).toBe(10)
    const others = await all((page) => someone(alice.id, bob.uuid, page, 2))
    expect(others.rows).toEqual([
      [3, 1, '情绪急救手册'],
      [2, 6, '公开的提问'],
      [7, 6, '公开的提问'],
      [6, 5, '公开的提问'],
    ])
    expect(others.total).toBe(4)
    await add(alice, article, 1, 1)
    expect((await someone(alice.id, bob.uuid)).data.total).toBe(5)
    expect((await mine(alice)).data.total).toBe(11)
  })

  it("is empty for a member who did nothing or does not exist, and needs a login for one's own", async () => {
    expect((await someone(bob.id)).data).toEqual({ rows: [], total: 0 })
    expect((await someone(999999)).data).toEqual({ rows: [], total: 0 })
    // The id is a filler that is not sent; the device alone counts, and a guest has no feed of
    // their own.
    expect(await mine({ id: 0, uuid: await guestDevice(app) })).toMatchObject({ code: 70000 })
    expect(await someone(0 as number)).toMatchObject({ code: 40000 })
  })
})

describe('a member with 100,000 activity rows', () => {
  let heavy: Member
  let light: Member
  beforeAll(async () => {
    heavy = await member(app, { mobile: '13917000009' })
    light = await member(app, { mobile: '13917000008' })
    await bulkActivity(app.db, heavy.id, 100_000)
    await bulkActivity(app.db, light.id, 10)
    // Postgres plans from statistics, which may not yet reflect the rows just inserted; without
    // this the plan could rest on wrong row counts.
    if (app.dialect === 'postgres') await sql`analyze activity`.execute(app.db)
  })

  const planOf = async (customerId: number, audience: 'owner' | 'others') => {
    // EXPLAIN is sent as raw text, so the parameters are written in first. The page limit stays
    // part of the query, as it weighs in the planner's choice.
    const query = inline(feedQuery(app.db, customerId, audience).limit(10).offset(0).compile())
    if (app.dialect === 'postgres') {
      const { rows } = await sql.raw<{ 'QUERY PLAN': string }>(`explain ${query}`).execute(app.db)
      return rows.map((r) => r['QUERY PLAN']).join('\n')
    }
    const { rows } = await sql
      .raw<{ detail: string }>(`explain query plan ${query}`)
      .execute(app.db)
    return rows.map((r) => r.detail).join('\n')
  }

  it.each([
    ['heavy', 'owner'],
    ['heavy', 'others'],
    ['light', 'owner'],
    ['light', 'others'],
  ] as const)(
    "reads the %s member's feed for its %s from an index in the feed's order, without sorting",
    async (who, audience) => {
      const plan = await planOf((who === 'heavy' ? heavy : light).id, audience)
      // Covers both databases: USING INDEX is SQLite's wording, Index Scan that of Postgres.
      expect(plan).toMatch(/USING (COVERING )?INDEX|Index Scan|Index Only Scan/)
      // TEMP B-TREE is how SQLite reports a sort; Sort and Seq Scan are the Postgres words.
      expect(plan).not.toMatch(/TEMP B-TREE|Sort|Seq Scan/)
      // A member with few rows among many is found by the customer's own index (either of
      // the two: a planner may filter a light member's few rows for \`listed\` itself).
      if (who === 'light') expect(plan).toMatch(/activity_customer_feed|activity_customer_listed/)
    },
  )

  it('answers the totals and the first page of both feeds', async () => {
    const own = await mine(heavy, 1, 10)
    expect(own.data.total).toBe(100_000)
    expect(own.data.rows).toHaveLength(10)
    expect(own.data.rows[0].contentTitle).toBe('item 100000')
    const others = await someone(heavy.id, bob.uuid, 1, 10)
    // Listed: neither anonymous (every fifth) nor a read or test (i % 9 of 7 or 8).
    const listed: number[] = []
    // Walks down as the feed does: 100000 is a multiple of 5 and drops out, 99999 is listed, 99998
    // and 99997 leave 8 and 7 when divided by 9, 99996 is listed. In all 62,222 remain.
    for (let i = 100_000; i >= 1; i--) if (i % 5 !== 0 && i % 9 !== 7 && i % 9 !== 8) listed.push(i)
    expect(others.data.total).toBe(listed.length)
    expect(others.data.rows.map((r: Row) => r.contentTitle)).toEqual(
      listed.slice(0, 10).map((i) => 'item ' + i),
    )
  })
})

/** The compiled query with its parameters written in (all numbers here), for EXPLAIN. */
function inline(query: { sql: string; parameters: readonly unknown[] }): string {
  let i = 0
  // Placeholders, $1 or ?, are filled in the order they appear, not by the number after the dollar
  // sign. With parameters 7 and 10, "id = ? limit ?" becomes "id = 7 limit 10". A value that is no
  // number would turn into NaN.
  return query.sql.replace(/\$\d+|\?/g, () => String(Number(query.parameters[i++])))
}

describe('what a member does to their own anonymous writing', () => {
  it('never shows on their page for others, and is marked anonymous on their own', async () => {
    const carol = await member(app, { mobile: '13917000003', nickname: 'Carol' })
    const as = (path: string, fields: Record<string, string | number>, who = carol) =>
      call(app, path, fields, who.uuid).then((body) => {
        // Stops at the first step that fails and names its path, so that a row missing later is
        // not a failed step in disguise.
        expect(body, path).toMatchObject({ code: 10000 })
        return body.data
      })
    const question = await as('/qa/addQuestion', {
      title: '卡罗尔的匿名提问',
      content: '补充',
      ifAnonymity: 1,
    })
    const answer = await as('/qa/addAnswer', {
      questionId: question,
      content: '答',
      ifAnonymity: 1,
    })
    const comment = (
      await as('/comment/addContentComment', {
        fid: article,
        fContentType: 1,
        content: '卡罗尔的匿名评论',
        ifAnonymity: 1,
      })
    ).id
    const bobs = await call(
      app,
      '/qa/addAnswer',
      { questionId: question, content: '鲍勃的匿名回答', ifAnonymity: 1 },
      bob.uuid,
    )
    // On her own anonymous things: likes, an open comment and an open answer.
    await as('/customerActivity/addCustomerActivity', {
      contentId: question,
      action: 1,
      contentType: 5,
    })
    await as('/customerActivity/addCustomerActivity', {
      contentId: answer,
      action: 1,
      contentType: 6,
    })
    await as('/customerActivity/addCustomerActivity', {
      contentId: comment,
      action: 1,
      contentType: 9,
    })
    await as('/comment/addContentComment', {
      fid: answer,
      fContentType: 6,
      contentType: 9,
      content: '自己顶',
    })
    // Open by its flag, yet it must stay hidden: its row would show the title of the anonymous
    // question under her name.
    await as('/qa/addAnswer', { questionId: question, content: '公开地答自己', ifAnonymity: 0 })
    // On someone else's anonymous answer: listed as usual.
    await as('/customerActivity/addCustomerActivity', {
      contentId: bobs.data,
      action: 1,
      contentType: 6,
    })

    // Only the like on Bob's answer is left. The eight rows about her own writing stay out, though
    // five of them were sent with no anonymity flag or with 0.
    const others = await someone(carol.id, bob.uuid)
    expect(others.data).toEqual({
      rows: [expect.objectContaining({ action: 1, contentType: 6, contentId: bobs.data })],
      total: 1,
    })
    const own = (await mine(carol)).data
    // Her own view keeps all nine: three anonymous pieces, three likes on them, the comment, the
    // open answer and the like on Bob's answer.
    expect(own.total).toBe(9)
    expect(own.rows.filter((r: Row) => r.ifAnonymity === 0)).toEqual([
      expect.objectContaining({ action: 1, contentType: 6, contentId: bobs.data }),
    ])
  })
})

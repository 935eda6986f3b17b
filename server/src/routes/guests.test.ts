import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { bindDevice } from '../db/customers.js'
import { openDatabase } from '../db/index.js'
import { addContent, addPsychtest } from '../test/content.js'
import { buildTestApp, testConfig, testDataDir } from '../test/helpers.js'
import { call, guestDevice, member, type Member } from '../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

const questions = (app: App, uuid: string) =>
  call(app, '/qa/getQuestionList', { page: 1, rows: 10 }, uuid)

describe('guests’ pages of public lists, kept a moment', () => {
  let app: App
  let guest: string
  let otherGuest: string
  let asker: Member
  const clock = Date.UTC(2026, 5, 1)
  beforeAll(async () => {
    app = await buildTestApp({ guestCacheMs: 60_000, now: () => clock })
    guest = await guestDevice(app)
    otherGuest = await guestDevice(app)
    asker = await member(app, { mobile: '13921000201', nickname: '提问者' })
  })
  afterAll(() => app.close())

  it('show what this server wrote at once, through the API or straight into a table', async () => {
    expect((await questions(app, guest)).data.total).toBe(0)
    const ask = { title: '总是担心考试', content: '怎么放松', ifAnonymity: 0 }
    expect((await call(app, '/qa/addQuestion', ask, asker.uuid)).code).toBe(10000)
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
    expect((await list(guest)).data.rows[0]).toMatchObject({ ifZaned: 0, agrees: 1 })
    expect((await list(asker.uuid)).data.rows[0]).toMatchObject({ ifZaned: 1, agrees: 1 })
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
    expect((await list()).data.rows[0]).toMatchObject({ id: article, ifZaned: 0 })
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
    await app.db.updateTable('psychtestQuestion').set({ title: '改过的题目' }).execute()
    expect((await questions())[0]).toMatchObject({ content: '改过的题目' })

    const hot = async () => (await call(app, '/es/hotKeyword', {}, guest)).data.hotKeywordList
    expect(await hot()).not.toContain('置顶的词')
    await app.db
      .insertInto('hotWord')
      .values({ word: '置顶的词', state: 'pin', createdAt: clock })
      .execute()
    expect(await hot()).toContain('置顶的词')
  })
})

/** Two servers on one database file, as two instances behind one address; `clock.now` is their time. */
async function twoInstances(
  name: string,
  run: (one: App, two: App, clock: { now: number }) => Promise<void>,
) {
  const dbFile = join(testDataDir(), `${name}-${process.pid}.db`)
  const clock = { now: Date.UTC(2026, 5, 1) }
  const config = await testConfig({ guestCacheMs: 1_000, now: () => clock.now })
  if (config.databaseUrl.startsWith('sqlite:')) config.databaseUrl = `sqlite:${dbFile}`
  const one = await buildApp(config, { logger: false, database: openDatabase(config) })
  const two = await buildApp(config, { logger: false, database: openDatabase(config) })
  try {
    await run(one, two, clock)
  } finally {
    await one.close()
    await two.close()
    rmSync(dbFile, { force: true })
  }
}

describe('a kept page and another instance’s writes', () => {
  it('shows them once the page is older than the setting', () =>
    twoInstances('guests', async (one, two, clock) => {
      const guest = await guestDevice(one)
      const asker = await member(two, { mobile: '13921000202' })
      expect((await questions(one, guest)).data.total).toBe(0)
      const ask = { title: '换了城市很孤单', content: '怎么交朋友', ifAnonymity: 0 }
      expect((await call(two, '/qa/addQuestion', ask, asker.uuid)).code).toBe(10000)
      clock.now += 999
      expect((await questions(one, guest)).data.total).toBe(0)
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
      const list = (uuid: string, rows: number) =>
        call(one, '/article/getArticleList', { page: 1, rows, direction: 1, attrId: '' }, uuid)
      expect((await list(device, 10)).data.rows[0]).toMatchObject({ id: article, ifZaned: 0 })

      const { id } = await member(two, { mobile: '13921000203' })
      await bindDevice(two.db, device, id, clock.now)
      const like = { contentId: article, action: 1, contentType: 1 }
      expect((await call(two, '/customerActivity/addCustomerActivity', like, device)).code).toBe(
        10000,
      )
      clock.now += 500
      // A page not kept yet is made for who is calling now, and not kept for guests.
      expect((await list(device, 5)).data.rows[0]).toMatchObject({ ifZaned: 1 })
      expect((await list(otherGuest, 5)).data.rows[0]).toMatchObject({ ifZaned: 0, agrees: 1 })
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
      await addContent(app.db, { title: '草稿', published: 0 })
      const guest = await guestDevice(app)
      const seen = async () => {
        const ids = new Set<number>()
        for (let i = 0; i < 60; i++) {
          const { data } = await call(
            app,
            '/psyContent/getRandomRecommendContentList',
            { limit: 4, contentType: '1' },
            guest,
          )
          expect(new Set(data.map((item: { id: number }) => item.id)).size).toBe(4)
          for (const item of data) ids.add(item.id)
        }
        return ids
      }
      const first = await seen()
      expect(first.size).toBeLessThanOrEqual(64)
      clock += 1_000
      const both = new Set([...first, ...(await seen())])
      expect(both.size).toBeGreaterThan(64)
      expect([...both].every((id) => published.has(id))).toBe(true)
    } finally {
      await app.close()
    }
  })
})

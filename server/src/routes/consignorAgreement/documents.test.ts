/*
 * Checks the two document lists over HTTP against one app that is seeded once in `beforeAll`. The
 * first cases compare the exact seeded titles and fetch the page behind each url. The second adds
 * rows of its own, so it has to run after them. The last one compares row counts around another
 * seeding and therefore holds whatever was added before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDocuments } from '../../db/seed/documents.js'
import { buildTestApp } from '../../test/helpers.js'
import { call, guestDevice } from '../../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

const AGREEMENTS = '/consignorAgreement/consignorAgreementList'
const GUIDES = '/consignorGuide/consignorGuideList'

describe('the agreement and guide lists', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp()
    await app.db.transaction().execute(seedDocuments)
  })
  afterAll(() => app.close())

  it.each([
    [AGREEMENTS, ['晴屿用户使用协议', '晴屿社区公约']],
    [GUIDES, ['如何匿名提问和回答', '如何做心理测试', '如何联系我们']],
  ])(
    '%s lists the seeded documents, each a page this server serves safely',
    async (path, titles) => {
      const { code, data } = await call(app, path, {}, await guestDevice(app))
      expect(code).toBe(10000)
      expect(data.map((e: { title: string }) => e.title)).toEqual(titles)
      for (const { title, url } of data as { title: string; url: string }[]) {
        expect(url).toMatch(/^\/inner\/document\.html\?name=[a-z-]+$/)
        // The url already has its `?name=` part, so the further parameters are joined with `&`.
        const page = await app.inject({
          method: 'GET',
          url: `${url}&uuid=dev&cid=1&client=APP-PLUS`,
        })
        expect(page.statusCode).toBe(200)
        expect(page.body).toContain(`<h1>${title}</h1>`)
        expect(page.body).not.toMatch(/<script|\son\w+=/i)
        expect(page.headers['content-security-policy']).toContain("script-src 'none'")
        expect(page.headers['referrer-policy']).toBe('no-referrer')
      }
    },
  )

  it('keeps the operator’s order and answers outside addresses as they are', async () => {
    // The sort values put the new rows at the two ends: -1 places the guide before the seeded
    // ones, 99 places the agreement after them.
    await app.db
      .insertInto('consignorDocument')
      .values([
        { kind: 'guide', title: '置顶的指南', url: 'https://help.example/a?x=1&y=2', sort: -1 },
        { kind: 'agreement', title: '另一份协议', url: 'https://legal.example/b', sort: 99 },
      ])
      .execute()
    const guides = (await call(app, GUIDES)).data
    expect(guides[0]).toEqual({ title: '置顶的指南', url: 'https://help.example/a?x=1&y=2' })
    const agreements = (await call(app, AGREEMENTS)).data
    expect(agreements.at(-1)).toEqual({ title: '另一份协议', url: 'https://legal.example/b' })
  })

  it('seeds the lists only while they are empty', async () => {
    const count = async () =>
      (await app.db.selectFrom('consignorDocument').selectAll().execute()).length
    const before = await count()
    // The table holds rows by now, so this run has to leave the count as it was.
    await app.db.transaction().execute(seedDocuments)
    expect(await count()).toBe(before)
  })
})

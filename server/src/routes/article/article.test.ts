/*
 * Checks the article list, the single article and the category list through the HTTP routes of a
 * test app. The first suite stores its content once and its tests share it, likes included, so
 * they depend on their order. The second suite has an app of its own, where seven articles share
 * one creation time, to show that paging stays stable without a difference in time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helpers.js'
import { addAttr, addContent } from '../../test/content.js'
import { call, loginAs } from '../../test/login.js'

type App = Awaited<ReturnType<typeof buildTestApp>>
type Page = { rows: { id: number; [k: string]: unknown }[]; total: number }

describe('articles and categories', () => {
  let app: App
  let mood: number
  let sleep: number
  const ids: number[] = []
  beforeAll(async () => {
    app = await buildTestApp()
    // Added before `mood` but with the higher last argument, so an answer in order of creation
    // would put the two the wrong way round.
    sleep = await addAttr(app.db, '睡眠', 'article', 2)
    mood = await addAttr(app.db, '情绪', 'article', 1)
    await addAttr(app.db, '放松', 'video', 1)
    const t = Date.UTC(2026, 0, 1)
    // One second apart, so the creation time alone decides the order. Articles 0 to 9 belong to
    // `mood`, 10 and 11 to `sleep`.
    for (let i = 0; i < 12; i++) {
      ids.push(
        await addContent(app.db, {
          title: `文章${i}`,
          author: '晴屿编辑部',
          logo: `img/a${i}.png`,
          attrId: i < 10 ? mood : sleep,
          createdAt: t + i * 1000,
        }),
      )
    }
    // This draft and the video below are newer than all twelve articles: if the list let one
    // through, it would come first and raise the total above 12.
    await addContent(app.db, { title: '未发布', attrId: mood, published: 0, createdAt: t + 99_000 })
    await addContent(app.db, { contentType: 3, title: '视频', attrId: mood, createdAt: t + 99_000 })
  })
  afterAll(() => app.close())

  const page = async (fields: { [k: string]: string | number }, uuid = '') =>
    (await call(app, '/article/getArticleList', fields, uuid)).data as Page

  it('lists published articles newest first, by category when one is chosen', async () => {
    const all = await page({ page: 1, rows: 10, direction: '1' })
    // The total counts all matches, not the page: 12 articles, of which this page holds 文章11 down
    // to 文章2.
    expect(all.total).toBe(12)
    expect(all.rows.map((r) => r.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `文章${11 - i}`),
    )
    expect(all.rows[0]).toMatchObject({
      id: ids[11],
      contentType: 1,
      author: '晴屿编辑部',
      logo: 'img/a11.png',
      agrees: 0,
      ifZaned: 0,
      ifCollected: 0,
    })
    const moodPage = await page({ page: 1, rows: 10, direction: '1', attrId: mood })
    expect(moodPage.total).toBe(10)
    // The ten articles of `mood` fill page 1 exactly, so page 2 is an empty list and not an error.
    expect((await page({ page: 2, rows: 10, direction: '1', attrId: mood })).rows).toEqual([])
    expect(
      (await page({ page: 1, rows: 10, direction: '1', attrId: sleep })).rows.map((r) => r.title),
    ).toEqual(['文章11', '文章10'])
    // An empty category means no filter, so the articles of both categories count again.
    expect((await page({ page: 1, rows: 10, direction: '1', attrId: '' })).total).toBe(12)
  })

  // Action 1 is the like and action 4 the collect. Both raise counts that all callers see, so the
  // first test, which expects `agrees` 0 on the same article, has to run before this one.
  it('carries the caller’s like and collect on every article answer', async () => {
    const uuid = await loginAs(app, '13800000099')
    await call(
      app,
      '/customerActivity/addCustomerActivity',
      { contentId: ids[11], action: 1, contentType: 1 },
      uuid,
    )
    await call(
      app,
      '/customerActivity/addCustomerActivity',
      { contentId: ids[11], action: 4, contentType: 1 },
      uuid,
    )
    expect((await page({ page: 1, rows: 1, direction: '1' }, uuid)).rows[0]).toMatchObject({
      ifZaned: 1,
      ifCollected: 1,
      agrees: 1,
      collects: 1,
    })
    expect(await call(app, '/article/getArticleById', { articleId: ids[11] }, uuid)).toMatchObject({
      code: 10000,
      data: { id: ids[11], title: '文章11', ifZaned: 1, ifCollected: 1 },
    })
  })

  // A well-formed id without an article is "not found" (40400); a malformed or absent id is a bad
  // field (40000).
  it.each([
    [{ articleId: 999999 }, 40400],
    [{ articleId: 'x' }, 40000],
    [{}, 40000],
  ])('refuses getArticleById %j', async (fields, code) => {
    expect((await call(app, '/article/getArticleById', fields)).code).toBe(code)
  })

  it('answers no unpublished article and no other kind by id', async () => {
    // The ids come straight from the table because the list does not show these rows. The titles
    // must match those stored in `beforeAll`: with no rows found, the loop would check nothing.
    const hidden = await app.db
      .selectFrom('content')
      .select('id')
      .where('title', 'in', ['未发布', '视频'])
      .execute()
    for (const { id } of hidden)
      expect((await call(app, '/article/getArticleById', { articleId: id })).code).toBe(40400)
  })

  it('lists the reading list’s categories in order, the video page’s by kind', async () => {
    expect(await call(app, '/attr/getAttrList')).toMatchObject({
      code: 10000,
      data: {
        rows: [
          { id: mood, name: '情绪' },
          { id: sleep, name: '睡眠' },
        ],
      },
    })
    const video = (await call(app, '/attr/getAttrList', { kind: 'video' })).data as Page
    expect(video.rows.map((r) => r.name)).toEqual(['放松'])
    // The app may send no body at all.
    const bare = await app.inject({ method: 'POST', url: '/attr/getAttrList' })
    expect(bare.json()).toMatchObject({
      code: 10000,
      data: { rows: [{ name: '情绪' }, { name: '睡眠' }] },
    })
    // An unknown kind is refused, while an absent one falls back to the article categories.
    expect((await call(app, '/attr/getAttrList', { kind: 'x' })).code).toBe(40000)
  })
})

describe('articles of one moment', () => {
  let app: App
  const made: number[] = []
  beforeAll(async () => {
    app = await buildTestApp()
    const moment = Date.UTC(2026, 5, 1)
    for (let i = 0; i < 7; i++)
      made.push(await addContent(app.db, { title: `同时${i}`, createdAt: moment }))
  })
  afterAll(() => app.close())

  it.each([
    ['newest first', '1'],
    ['oldest first', '0'],
  ])('are told apart by id (%s): pages partition them', async (_name, direction) => {
    // Seven articles in pages of three give 3 + 3 + 1. Comparing the joined ids with the full list
    // catches an article that is repeated or skipped between pages as well as a wrong order.
    const seen: number[] = []
    for (const page of [1, 2, 3]) {
      const { data } = await call(app, '/article/getArticleList', { page, rows: 3, direction })
      seen.push(...(data as Page).rows.map((r) => r.id))
    }
    // `reverse` works in place, so it gets a copy: the run for the other direction still needs
    // `made` in ascending order.
    expect(seen).toEqual(direction === '1' ? [...made].reverse() : made)
  })
})

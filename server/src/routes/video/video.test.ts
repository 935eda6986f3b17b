/*
 * Checks the video list against one fixed set of fourteen videos, seeded once and shared by all
 * tests. Titles v0 to v13 follow the order of creation, so expected pages can be written as number
 * ranges through `newest`. The test on collects and reads changes the counts of v13, so the test
 * that compares its full row has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helpers.js'
import { addAttr, addContent } from '../../test/content.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>
type Page = { rows: { id: number; title: string; [k: string]: unknown }[]; total: number }

describe('the video list', () => {
  let app: App
  let alice: Member
  let calm: number
  let sleep: number
  /** The ids of v0 (the oldest) … v13. */
  const ids: number[] = []
  beforeAll(async () => {
    app = await buildTestApp()
    alice = await member(app, { mobile: '13915000001' })
    calm = await addAttr(app.db, '放松', 'video', 1)
    sleep = await addAttr(app.db, '睡眠', 'video', 2)
    const t = Date.UTC(2026, 0, 1)
    // Even numbers go to one category and odd ones to the other, seven each. Creation times one
    // second apart leave no ties, so the order is certain.
    for (let i = 0; i < 14; i++) {
      ids.push(
        await addContent(app.db, {
          contentType: 3,
          title: `v${i}`,
          attrId: i % 2 === 0 ? calm : sleep,
          logo: `img/v${i}.jpg`,
          filepath: `video/v${i}.mp4`,
          duration: '00:20',
          readers: i,
          createdAt: t + i * 1000,
        }),
      )
    }
    // This row and the next are newer than every listed video, so if either slipped through it
    // would head the first page and raise the total.
    await addContent(app.db, {
      contentType: 3,
      title: '未发布',
      published: 0,
      createdAt: t + 99_000,
    })
    await addContent(app.db, { contentType: 2, title: 'FM', createdAt: t + 99_000 })
  })
  afterAll(() => app.close())

  const page = async (fields: Record<string, string | number>, uuid?: string) => {
    const body = await call(app, '/video/getVideoList', fields, uuid)
    expect(body.code).toBe(10000)
    return body.data as Page
  }
  const titles = (p: Page) => p.rows.map((r) => r.title)
  // Both ends are included: `newest(12, 0, 2)` has floor(12 / 2) + 1 = 7 titles, v12, v10 and so
  // on down to v0.
  const newest = (from: number, to: number, step = 1) =>
    Array.from({ length: Math.floor((from - to) / step) + 1 }, (_, k) => `v${from - k * step}`)

  it('lists published videos newest first, with the fields the player needs', async () => {
    const first = await page({ page: 1, rows: 10 })
    expect(first.total).toBe(14)
    expect(titles(first)).toEqual(newest(13, 4))
    expect(titles(await page({ page: 2, rows: 10 }))).toEqual(newest(3, 0))
    expect(first.rows[0]).toEqual({
      id: ids[13],
      contentType: 3,
      title: 'v13',
      author: '',
      briefDesc: '',
      logo: 'img/v13.jpg',
      filepath: 'video/v13.mp4',
      duration: '00:20',
      readers: 13,
      collects: 0,
      ifCollected: 0,
      comments: 0,
      shares: 0,
      agrees: 0,
    })
  })

  // The text 'calm' stands in for the category id, because this table is evaluated before
  // `beforeAll` has assigned it. The test swaps in the real id.
  it.each([
    ['all videos', {}, 14, newest(13, 0)],
    ['one category', { attrId: 'calm' }, 7, newest(12, 0, 2)],
    ['an empty category field', { attrId: '' }, 14, newest(13, 0)],
  ])('pages through %s without repeating or skipping one', async (_, filter, total, expected) => {
    const fields = Object.fromEntries(
      Object.entries(filter).map(([k, v]) => [k, v === 'calm' ? calm : v]),
    )
    const seen: string[] = []
    // Four pages of four give room for 16 rows, more than the list holds. The full list ends with
    // a page of two; the category of seven leaves its fourth page empty, yet the total must still
    // be 7 there.
    for (let n = 1; n <= 4; n++) {
      const p = await page({ page: n, rows: 4, ...fields })
      expect(p.total).toBe(total)
      seen.push(...titles(p))
    }
    expect(seen).toEqual(expected)
  })

  // v5 is odd and so belongs to the sleep category. Moving it to the front must also remove it
  // from its usual place, or a later page would show it again.
  it.each([
    ['all videos', undefined, 'v5', ['v5', ...newest(13, 6), ...newest(4, 0)]],
    ['its category', 'sleep', 'v5', ['v5', 'v13', 'v11', 'v9', 'v7', 'v3', 'v1']],
    ['the newest video', undefined, 'v13', newest(13, 0)],
    ['the oldest video', undefined, 'v0', ['v0', ...newest(13, 1)]],
  ])(
    'puts the start video first, then the others in order, over %s (%s)',
    async (_, category, start, expected) => {
      // 'v5' becomes index 5 into `ids`; the table holds titles because `ids` is still empty when
      // it is evaluated.
      const fields: Record<string, number> = { startId: ids[Number(start.slice(1))] }
      if (category) fields.attrId = sleep
      const seen: string[] = []
      let total = 0
      for (let n = 1; n <= 4; n++) {
        const p = await page({ page: n, rows: 4, ...fields })
        total = p.total
        seen.push(...titles(p))
      }
      expect(seen).toEqual(expected)
      // The start video is moved, not added, so the total equals the length of the plain list.
      expect(total).toBe(expected.length)
    },
  )

  it('ignores a start id that is no video of the list', async () => {
    const fm = (
      await app.db
        .selectFrom('content')
        .select('id')
        .where('contentType', '=', 2)
        .executeTakeFirstOrThrow()
    ).id
    // Three ways to miss: an id of another content type, an id that does not exist, and a video
    // outside the chosen category. Each must leave the normal order untouched.
    for (const startId of [fm, 999_999, ids[4]]) {
      // ids[4] is a video, but not of the sleep category.
      const p = await page({ page: 1, rows: 3, startId, attrId: sleep })
      expect(titles(p)).toEqual(['v13', 'v11', 'v9'])
    }
    expect(titles(await page({ page: 1, rows: 3, startId: '' }))).toEqual(['v13', 'v12', 'v11'])
  })

  it('carries the caller’s collect and every read report’s count', async () => {
    const video = ids[13]
    await call(
      app,
      '/customerActivity/addCustomerActivity',
      { contentId: video, action: 4, contentType: 3 },
      alice.uuid,
    )
    const guest = await guestDevice(app)
    for (const uuid of [alice.uuid, guest])
      await call(
        app,
        '/customerActivity/addCustomerActivity',
        { contentId: video, action: 8, contentType: 3 },
        uuid,
      )
    const mine = (await page({ page: 1, rows: 1 }, alice.uuid)).rows[0]
    // v13 was seeded with 13 readers, and the reports of alice and the guest make 15. The collect
    // is alice's alone, so the guest sees the count of 1 but not the flag.
    expect(mine).toMatchObject({ id: video, ifCollected: 1, collects: 1, readers: 15 })
    expect((await page({ page: 1, rows: 1 }, guest)).rows[0]).toMatchObject({
      ifCollected: 0,
      collects: 1,
    })
  })

  it.each([
    ['a start id that is not a number', { startId: 'abc' }],
    ['a category beyond the id range', { attrId: 2 ** 31 }],
    ['too many rows', { rows: 51 }],
    ['page 0', { page: 0 }],
  ])('refuses %s', async (_, fields) => {
    // The faulty field is spread last and overrides a valid default, so each request has exactly
    // one thing wrong.
    const body = await call(app, '/video/getVideoList', { page: 1, rows: 10, ...fields })
    expect(body.code).toBe(40000)
  })
})

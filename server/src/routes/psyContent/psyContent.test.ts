/*
 * Tests the two recommendation endpoints, each suite with its own app and content. The random draw
 * is checked by repetition: many draws are gathered into a set and compared with the published
 * ids, so the outcome doesn't depend on chance order. The feed is checked against an order the
 * test sorts for itself. Tests in the first suite share their items, so one that changes the
 * content puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addContent } from '../../test/content.js'
import { buildTestApp } from '../../test/helpers.js'
import { call, member, type Member } from '../../test/members.js'
import { randomPicks } from '../../db/sampling.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

/** An item as these tests know it: its picture named by its title, 3 likes. */
function addItem(
  app: App,
  item: {
    contentType: number
    title: string
    recommendWeight?: number
    createdAt?: number
    published?: number
  },
): Promise<number> {
  // The spread comes last, so a caller's `createdAt` replaces the default; the feed suite needs
  // that for its ties and the draw suite leaves it out.
  return addContent(app.db, {
    logo: `img/${item.title}.jpg`,
    author: '编辑部',
    agrees: 3,
    createdAt: 1_700_000_000_000,
    ...item,
  })
}

describe('/psyContent/getRandomRecommendContentList', () => {
  let app: App
  let reader: Member
  const fm: number[] = []
  const videos: number[] = []
  let hiddenFm: number
  beforeAll(async () => {
    app = await buildTestApp()
    // Published items come to 10 + 3 + 3 = 16, the number the mixed draw below expects.
    for (let i = 0; i < 10; i++) fm.push(await addItem(app, { contentType: 2, title: `fm${i}` }))
    for (let i = 0; i < 3; i++)
      videos.push(await addItem(app, { contentType: 3, title: `video${i}` }))
    for (let i = 0; i < 3; i++) await addItem(app, { contentType: 1, title: `article${i}` })
    hiddenFm = await addItem(app, { contentType: 2, title: 'draft', published: 0 })
    reader = await member(app, { mobile: '13800000001' })
    // The like is written straight into the table, so `agrees` is still expected at the 3 that
    // `addItem` gave.
    await app.db
      .insertInto('reaction')
      .values({ customerId: reader.id, contentType: 2, contentId: fm[0], action: 1, createdAt: 1 })
      .execute()
  })
  afterAll(() => app.close())

  const sample = (fields: Record<string, string>, uuid?: string) =>
    call(app, '/psyContent/getRandomRecommendContentList', fields, uuid)

  it('answers `limit` distinct published items of the kind asked for, all of them over many draws', async () => {
    const drawn = new Set<number>()
    // A draw of 4 from 10 misses a given item with chance 0.6, so 40 independent uniform draws
    // miss it about once in a billion runs.
    for (let i = 0; i < 40; i++) {
      const body = await sample({ limit: '4', contentType: '2' })
      expect(body.code).toBe(10000)
      const ids = body.data.map((item: { id: number }) => item.id)
      expect(ids).toHaveLength(4)
      expect(new Set(ids).size).toBe(4)
      for (const item of body.data) expect(item.contentType).toBe(2)
      ids.forEach((id: number) => drawn.add(id))
    }
    // `fm` is in order of insertion, which is also rising id order; the comparator is needed
    // because a plain sort compares numbers as text.
    expect([...drawn].sort((a, b) => a - b)).toEqual(fm)
    expect(drawn.has(hiddenFm)).toBe(false)
  })

  it('mixes kinds for an empty `contentType` and answers what there is when `limit` exceeds it', async () => {
    const any = await sample({ limit: '20', contentType: '' })
    expect(any.data).toHaveLength(16)
    expect(new Set(any.data.map((i: { contentType: number }) => i.contentType))).toEqual(
      new Set([1, 2, 3]),
    )
    const few = await sample({ limit: '2', contentType: '3' })
    expect(few.data).toHaveLength(2)
    const all = await sample({ limit: '5', contentType: '3' })
    expect(all.data.map((i: { id: number }) => i.id).sort()).toEqual([...videos].sort())
    // Nothing of kind 4 or 5 was added: a kind with no items answers an empty list, not an error.
    expect((await sample({ limit: '4', contentType: '4' })).data).toEqual([])
    expect((await sample({ limit: '4', contentType: '5' })).data).toEqual([])
  })

  it('carries the fields the home cards read and the caller’s own like', async () => {
    // A limit of 10 takes in all ten FM items, so the liked one is certain to be among them.
    const { data } = await sample({ limit: '10', contentType: '2' }, reader.uuid)
    const liked = data.find((i: { id: number }) => i.id === fm[0])
    expect(liked).toMatchObject({
      id: fm[0],
      contentType: 2,
      title: 'fm0',
      logo: 'img/fm0.jpg',
      author: '编辑部',
      agrees: 3,
      ifZaned: 1,
      ifCollected: 0,
    })
    expect(data.filter((i: { ifZaned: number }) => i.ifZaned)).toHaveLength(1)
    // The guest asks after the member, so a like written into items that guests share, and not
    // into a copy, would show here.
    const guest = await sample({ limit: '10', contentType: '2' })
    expect(guest.data.every((i: { ifZaned: number }) => i.ifZaned === 0)).toBe(true)
  })

  it('draws from the published items as they are now, whoever changed them', async () => {
    // The limit exceeds the number of videos, so one draw should already hold them all; five are
    // joined so that a single outdated answer adds a wrong id to the set.
    const drawVideos = async () => {
      const ids = new Set<number>()
      for (let i = 0; i < 5; i++)
        for (const item of (await sample({ limit: '10', contentType: '3' })).data) ids.add(item.id)
      return ids
    }
    expect(await drawVideos()).toEqual(new Set(videos))
    // Written straight into the table, as another instance or an operator would.
    const added = await addItem(app, { contentType: 3, title: 'video-new' })
    await app.db.updateTable('content').set({ published: 0 }).where('id', '=', videos[0]).execute()
    expect(await drawVideos()).toEqual(new Set([videos[1], videos[2], added]))
    // Undoes both changes, and checks at the same time that republishing and deleting are noticed.
    await app.db.updateTable('content').set({ published: 1 }).where('id', '=', videos[0]).execute()
    await app.db.deleteFrom('content').where('id', '=', added).execute()
    expect(await drawVideos()).toEqual(new Set(videos))
  })

  it.each([
    [{ limit: '0', contentType: '' }, '参数有误：limit'],
    [{ limit: '4', contentType: 'x' }, '参数有误：contentType'],
  ])('refuses %o', async (fields, message) => {
    // A limit of 0 is an error, not a request for nothing, and an empty kind is accepted where a
    // non-numeric one is refused.
    expect(await sample(fields)).toMatchObject({ code: 40000, message })
  })

  it('picks distinct positions', () => {
    // A fixed seed makes the picks repeatable. The seed stays within 1 to 2147483646, so the
    // result is at least 0 and below 1, as with `Math.random`; the first value is 16806 /
    // 2147483646.
    let seed = 1
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
    // The pairs cover a count below, above and equal to `n`, and an empty range: [3, 5] must give
    // 3 picks and [0, 4] none.
    for (const [n, count] of [
      [10, 4],
      [3, 5],
      [1, 1],
      [0, 4],
    ]) {
      const picks = randomPicks(n, count, random)
      expect(picks).toHaveLength(Math.min(n, count))
      expect(new Set(picks).size).toBe(picks.length)
      expect(picks.every((p) => p >= 0 && p < n)).toBe(true)
    }
  })
})

describe('/psyContent/getRecommendContentList', () => {
  let app: App
  const expected: number[] = []
  beforeAll(async () => {
    app = await buildTestApp()
    // Weights, then newest first; several items share weight and time, so only the id tells them apart.
    const specs = [
      { weight: 0, at: 1000, n: 4 },
      { weight: 5, at: 1000, n: 3 },
      { weight: 5, at: 2000, n: 2 },
      { weight: 9, at: 500, n: 3 },
    ]
    const made: { id: number; weight: number; at: number }[] = []
    for (const { weight, at, n } of specs) {
      for (let i = 0; i < n; i++) {
        // The kind runs through 1, 2, 3, 4 with the number made so far, so the twelve items mix
        // kinds, three of each.
        const id = await addItem(app, {
          contentType: 1 + (made.length % 4),
          title: `t${made.length}`,
          recommendWeight: weight,
          createdAt: at,
        })
        made.push({ id, weight, at })
      }
    }
    // With the highest weight, the draft would head the first page if unpublished items got in.
    await addItem(app, { contentType: 1, title: 'draft', recommendWeight: 99, published: 0 })
    // Gives the three of weight 9, though they are the oldest, then weight 5 at 2000 (two), weight
    // 5 at 1000 (three) and weight 0 (four), the higher id first within a group.
    made.sort((a, b) => b.weight - a.weight || b.at - a.at || b.id - a.id)
    expected.push(...made.map((m) => m.id))
  })
  afterAll(() => app.close())

  it('pages partition the published content in the feed order', async () => {
    const seen: number[] = []
    // Twelve items in fives fill 5, 5 and 2; page 4 lies past the end and must be empty with the
    // total unchanged.
    for (const page of [1, 2, 3, 4]) {
      const body = await call(app, '/psyContent/getRecommendContentList', { page, rows: 5 })
      expect(body.code).toBe(10000)
      expect(body.data.total).toBe(12)
      expect(body.data.rows).toHaveLength([5, 5, 2, 0][page - 1])
      seen.push(...body.data.rows.map((r: { id: number }) => r.id))
    }
    // Comparing the joined pages in order rules out repeats, gaps and wrong order at once, also
    // where a border falls inside a group of ties.
    expect(seen).toEqual(expected)
    const first = (await call(app, '/psyContent/getRecommendContentList', { page: 1, rows: 5 }))
      .data.rows[0]
    expect(first).toMatchObject({
      title: expect.any(String),
      logo: expect.any(String),
      author: '编辑部',
      agrees: 3,
      ifZaned: 0,
    })
  })
})

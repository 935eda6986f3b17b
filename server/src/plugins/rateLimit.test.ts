/*
 * Runs `consume` against the test database, first with explicit times to pin the window's edges,
 * then with parallel calls to show that no hit is lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers.js'
import { consume } from './rateLimit.js'

describe('database rate limit', () => {
  let app: Awaited<ReturnType<typeof buildTestApp>>
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('allows up to the limit in a window and starts afresh after it', async () => {
    const t = 1_000_000
    const results = []
    for (let i = 0; i < 4; i++) results.push(await consume(app.db, 'k1', 3, 1000, t + i))
    expect(results.map((r) => r.allowed)).toEqual([true, true, true, false])
    // The first hit set `resetAt` to `t + 1000`; a hit at exactly that moment already opens a new
    // window.
    const later = await consume(app.db, 'k1', 3, 1000, t + 1000)
    expect(later).toMatchObject({ allowed: true, count: 1, resetAt: t + 2000 })
  })

  it('counts parallel hits exactly once each', async () => {
    const hits = await Promise.all(
      Array.from({ length: 20 }, () => consume(app.db, 'k2', 5, 60_000)),
    )
    expect(hits.filter((h) => h.allowed)).toHaveLength(5)
    // Refused hits are counted too, so the highest count is 20, not 5.
    expect(Math.max(...hits.map((h) => h.count))).toBe(20)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertTip, type Tip } from '../../db/tips.js'
import { buildTestApp } from '../../test/helpers.js'
import { TipHub } from './hub.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

describe('TipHub', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  // Polls only when told to, so each step is explicit.
  const hub = () => new TipHub(app.db, { pollMs: 3_600_000, heartbeatMs: 3_600_000, log: app.log })
  const listen = async (h: TipHub, deviceId = 'd') => {
    const got: number[] = []
    let ended = false
    const listener = await h.add({
      deviceId,
      send: (tip: Tip) => got.push(tip.id),
      ping: () => {},
      end: () => {
        ended = true
      },
    })
    return { listener, got, ended: () => ended }
  }
  /** A broadcast tip with a given id, as when ids are handed out in one order and committed in another. */
  const tipWithId = (id: number, tipContent: string) =>
    app.db
      .insertInto('tip')
      .values({ id, customerId: null, tipContent, jumpTo: '', ifAlert: 1, createdAt: 1 })
      .execute()

  it('fans each new tip out once, also one that becomes visible after a higher id', async () => {
    await insertTip(app.db, { tipContent: '开始之前' })
    const h = hub()
    const a = await listen(h)
    const b = await listen(h)
    const first = await insertTip(app.db, { tipContent: '一' })
    await h.poll()
    // A tip whose id was handed out earlier but whose insert committed later.
    await tipWithId(first + 5, '高')
    await h.poll()
    await tipWithId(first + 2, '迟')
    await h.poll()
    await h.poll()
    expect(a.got).toEqual([first, first + 5, first + 2])
    expect(b.got).toEqual(a.got)

    h.remove(b.listener)
    await tipWithId(first + 6, '再')
    await h.poll()
    expect(a.got.at(-1)).toBe(first + 6)
    expect(b.got).not.toContain(first + 6)

    h.close()
    expect(a.ended()).toBe(true)
    expect(h.size).toBe(0)
  })

  it('a stream joining later starts where the hub stands', async () => {
    // Fresh tables: the explicit ids above left PostgreSQL's id sequence behind.
    await app.close()
    app = await buildTestApp()
    const h = hub()
    const early = await listen(h)
    const before = await insertTip(app.db, { tipContent: '早' })
    await h.poll()
    const late = await listen(h)
    const after = await insertTip(app.db, { tipContent: '晚' })
    await h.poll()
    expect(early.got).toEqual([before, after])
    expect(late.got).toEqual([after])
    h.close()
  })
})

/*
 * Tests fair request turns and load shedding at two levels. The `Admission` tests replace the
 * clock and the task queue, so turns advance only when a test calls `endTurn` and time passes only
 * through simulated work or `wait`. The plugin tests use a real app and real time: they block the
 * event loop with busy loops and watch for 503 answers. Their sleeps are therefore tied to the
 * plugin's 200 ms lag sampling.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers.js'
import { Admission } from './load.js'

describe('Admission', () => {
  /** A turn's check phase: the tasks queued so far; those they queue run in the next turn. */
  function loop() {
    let clock = 0
    const queued: (() => void)[] = []
    const admission = new Admission(
      5,
      () => clock,
      (task) => queued.push(task),
    )
    const started: string[] = []
    return {
      admission,
      started,
      /** A request arriving now whose synchronous work takes `ms` (`first`: on a new connection). */
      arrive: (name: string, ms: number, first = false) =>
        admission.admit(() => {
          started.push(name)
          clock += ms
        }, first),
      // `splice(0)` empties the queue before running it, so tasks queued by these tasks stay for
      // the next call, as with `setImmediate`.
      endTurn: () => queued.splice(0).forEach((task) => task()),
      wait: (ms: number) => (clock += ms),
    }
  }

  it('starts requests at once until the turn has spent its slice, the rest in later turns, in order', () => {
    const { admission, started, arrive, endTurn } = loop()
    // With a 5 ms slice, `a`, `b` and `c` start at 0, 2 and 4 ms; at 6 ms the slice is spent, so
    // `d` and `e` wait. The first `endTurn` only schedules their starts; the second runs them.
    for (const name of ['a', 'b', 'c', 'd', 'e']) arrive(name, 2)
    expect(started).toEqual(['a', 'b', 'c'])
    expect(admission.length).toBe(2)
    endTurn()
    // The next turn reads a new request, which queues behind the waiting ones.
    arrive('f', 2)
    expect(started).toEqual(['a', 'b', 'c'])
    endTurn()
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e'])
    endTurn()
    endTurn()
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
    expect(admission.length).toBe(0)
  })

  it('lets a newly arrived client go ahead of the requests of connections already served', () => {
    const { started, arrive, endTurn } = loop()
    for (const name of ['a', 'b', 'c', 'd']) arrive(name, 3)
    expect(started).toEqual(['a', 'b'])
    endTurn()
    // The previous `endTurn` scheduled two starts, for `c` and `d`. The newcomer is put at the
    // head of the queue and takes the first of them, `c` gets the second, and `d` moves to the
    // following turn along with `e`.
    arrive('newcomer', 1, true)
    arrive('e', 1)
    endTurn()
    expect(started).toEqual(['a', 'b', 'newcomer', 'c'])
    endTurn()
    endTurn()
    expect(started).toEqual(['a', 'b', 'newcomer', 'c', 'd', 'e'])
  })

  it('gives a long request a turn of its own and says how long the first waiting one has waited', () => {
    const { admission, started, arrive, endTurn, wait } = loop()
    arrive('slow', 50)
    arrive('next', 1)
    // `next` was queued at 50 ms, after `slow` had run, so at 80 ms it has waited 30 ms.
    wait(30)
    expect(admission.oldestWait()).toBe(30)
    endTurn()
    endTurn()
    expect(started).toEqual(['slow', 'next'])
    expect(admission.oldestWait()).toBe(0)
  })
})

describe('load shedding', () => {
  let app: Awaited<ReturnType<typeof buildTestApp>>
  beforeAll(async () => {
    app = await buildTestApp({ maxEventLoopDelay: 200 })
    // A request that keeps the event loop busy for 40 ms, as a slow statement would.
    app.post('/probe/busy', async () => {
      const until = performance.now() + 40
      while (performance.now() < until);
      return { code: 10000, data: null, message: '' }
    })
    // The probe route has to be added before this, because Fastify takes no new routes once it is
    // ready.
    await app.ready()
  })
  afterAll(() => app.close())

  it('answers 503 with an envelope while requests wait too long, and serves again after', async () => {
    // Forty requests of 40 ms need about 1.6 s in all, far beyond the 200 ms limit. Some of the
    // crowd may be refused too, so the check below asks only for at least one success.
    const crowd = Array.from({ length: 40 }, () =>
      app.inject({ method: 'POST', url: '/probe/busy' }),
    )
    let refused
    for (let i = 0; i < 100 && !refused; i++) {
      await sleep(20)
      const res = await app.inject({ method: 'POST', url: '/start/start' })
      if (res.statusCode === 503) refused = res
    }
    expect(refused?.headers['retry-after']).toBe('1')
    // A client asking again at once has to connect again.
    expect(refused?.headers.connection).toBe('close')
    expect(refused?.json()).toEqual({ code: 50000, data: null, message: '服务器繁忙，请稍后再试' })
    const answered = await Promise.all(crowd)
    expect(answered.filter((res) => res.statusCode === 200).length).toBeGreaterThan(0)
    // The last lag value stands until the next 200 ms sample, so the wait must outlast one
    // interval.
    await sleep(300)
    expect((await app.inject({ method: 'POST', url: '/start/start' })).statusCode).toBe(200)
  })
})

describe('load shedding after a start', () => {
  it('does not count the work done before serving as a lagging event loop', async () => {
    const app = await buildTestApp({ maxEventLoopDelay: 200 })
    try {
      // What a start does before it listens (migrations, schemas, demo data), at length.
      const until = performance.now() + 1_200
      while (performance.now() < until);
      await app.ready()
      // Four requests 100 ms apart reach past the first lag sample, which would hold the earlier
      // 1.2 s block if it were counted.
      for (let i = 0; i < 4; i++) {
        expect((await app.inject({ method: 'POST', url: '/start/start' })).statusCode).toBe(200)
        await sleep(100)
      }
    } finally {
      await app.close()
    }
  })
})

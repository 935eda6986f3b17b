import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, form, formHeaders } from '../test/helpers.js'
import { freePort, startServer, stopped } from '../test/serverProcess.js'
import { guestDevice, member } from '../test/members.js'
import {
  Admission,
  HeldReads,
  LoopLag,
  RESUMED_PER_TURN,
  type LagSources,
  type ReadSwitch,
} from './load.js'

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

describe('HeldReads', () => {
  /** Connections whose reading is switched by `held`; `endTurn` runs the queued turn tasks. */
  function connections(perTurn: number) {
    const queued: (() => void)[] = []
    const held = new HeldReads(perTurn, (task) => queued.push(task))
    const reading = new Map<string, boolean>()
    const socket = (name: string) => {
      reading.set(name, true)
      const handle: ReadSwitch = {
        readStop: () => reading.set(name, false),
        readStart: () => reading.set(name, true),
      }
      return { destroyed: false, _handle: handle }
    }
    const stopped = () => [...reading].filter(([, on]) => !on).map(([name]) => name)
    return { held, socket, stopped, endTurn: () => queued.splice(0).forEach((task) => task()) }
  }

  it('reads held connections again a few a turn, first held first, skipping closed ones and holding each once', () => {
    const { held, socket, stopped, endTurn } = connections(2)
    const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map(socket)
    for (const s of [a, b, c, a, d, e]) held.hold(s)
    expect(stopped()).toEqual(['a', 'b', 'c', 'd', 'e'])
    b.destroyed = true
    endTurn()
    expect(stopped()).toEqual(['b', 'd', 'e'])
    endTurn()
    expect(stopped()).toEqual(['b'])
    expect(held.length).toBe(0)
    // Injected requests have no connection to hold.
    held.hold({ destroyed: false })
    expect(held.length).toBe(0)
  })
})

describe('LoopLag', () => {
  /** A process whose loop was late by `lateMs` per turn over `wallMs`, having used `cpuMs`. */
  function interval(lateMs: number, wallMs: number, cpuMs: number, turns = 5) {
    let clock = 0
    let cpu = 0
    const histogram = { mean: 0, count: 0, reset: () => {} }
    const sources: LagSources = { histogram, cpu: () => cpu, now: () => clock }
    const lag = new LoopLag(200, sources)
    lag.start()
    lag.stop()
    clock += wallMs
    cpu += cpuMs * 1000
    Object.assign(histogram, { mean: (lateMs + 10) * 1e6, count: turns })
    lag.sample()
    return lag.delay
  }

  it.each([
    ['its own work kept it late', 1500, 2000, 1900, 1500],
    ['it was busy on the CPU for most of the interval', 300, 1000, 600, 300],
    ['the machine gave it no time (stopped, or a busy host)', 1500, 2000, 20, 0],
    ['it did little while its timers were late', 1500, 2000, 400, 0],
  ])('counts the lateness only when %s', (_case, late, wall, cpu, counted) => {
    expect(interval(late, wall, cpu)).toBe(counted)
  })

  it('takes an interval in which its own work never let the loop turn as unbounded lag', () => {
    expect(interval(0, 1500, 1500, 0)).toBe(Number.POSITIVE_INFINITY)
  })
})

describe('load shedding', () => {
  let app: Awaited<ReturnType<typeof buildTestApp>>
  const clientDir = mkdtempSync(join(tmpdir(), 'qingyu-client-'))
  beforeAll(async () => {
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>晴屿</title>')
    writeFileSync(join(clientDir, 'assets', 'index-abc1234.css'), 'body{margin:0}')
    app = await buildTestApp({ maxEventLoopDelay: 200, clientDir })
    // A request that keeps the event loop busy for 40 ms, as a slow statement would.
    app.post('/probe/busy', async () => {
      const until = performance.now() + 40
      while (performance.now() < until);
      return { code: 10000, data: null, message: '' }
    })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  const apiCall = () =>
    app.inject({
      method: 'POST',
      url: '/version/checkVersion',
      headers: formHeaders,
      payload: form({ version: '1.0.0' }),
    })

  it('answers API calls 503 with an envelope while requests wait too long, never a first visit, and serves again after', async () => {
    const crowd = Array.from({ length: 40 }, () =>
      app.inject({ method: 'POST', url: '/probe/busy' }),
    )
    // What a first visit loads, asked for beside each API call: the page, its files, the
    // shipped media and the session bootstrap.
    const firstVisit = () => [
      app.inject({ method: 'GET', url: '/' }),
      app.inject({ method: 'GET', url: '/assets/index-abc1234.css' }),
      app.inject({ method: 'GET', url: '/static/demo/img/article-01.jpg' }),
      app.inject({ method: 'POST', url: '/start/start' }),
    ]
    let refused
    let visit
    for (let i = 0; i < 100 && !refused; i++) {
      await sleep(20)
      const [res, ...others] = await Promise.all([apiCall(), ...firstVisit()])
      if (res.statusCode === 503) [refused, visit] = [res, others]
    }
    expect(refused?.headers['retry-after']).toBe('1')
    // A client asking again at once has to connect again.
    expect(refused?.headers.connection).toBe('close')
    expect(refused?.json()).toEqual({ code: 50000, data: null, message: '服务器繁忙，请稍后再试' })
    // ... and the first visit was served while API calls were refused.
    expect(visit?.map((res) => res.statusCode)).toEqual([200, 200, 200, 200])
    expect(visit?.[1].headers['content-type']).toMatch(/^text\/css/)
    const answered = await Promise.all(crowd)
    expect(answered.filter((res) => res.statusCode === 200).length).toBeGreaterThan(0)
    await sleep(300)
    expect((await apiCall()).statusCode).toBe(200)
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

describe('load shedding on a busy machine', () => {
  it('does not refuse the requests a process finds waiting after the machine gave it no time', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qingyu-stopped-'))
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    const server = await startServer(
      {
        PATH: process.env.PATH,
        NODE_ENV: 'test',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SECRET: 'busy-machine-secret',
        SEED_DEMO: 'false',
        LOG_LEVEL: 'silent',
        MAX_EVENT_LOOP_DELAY: '200',
      },
      base,
    )
    try {
      // Stopped, the process is what a starved one is on a host busy with others: its
      // timers all come late at once when it runs again, none through its own work.
      for (let round = 0; round < 3; round++) {
        server.kill('SIGSTOP')
        const asked = fetch(`${base}/version/checkVersion`, {
          method: 'POST',
          headers: formHeaders,
          body: form({ version: '1.0.0' }),
        })
        await sleep(1_000)
        server.kill('SIGCONT')
        expect((await asked).status).toBe(200)
      }
    } finally {
      await stopped(server, 'SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    }
    // A process of its own, started beside the other suites.
  }, 60_000)
})

describe('each caller’s share', () => {
  let app: Awaited<ReturnType<typeof buildTestApp>>
  /** Requests held before their handler until `release()`. */
  const held: (() => void)[] = []
  let holding = true
  const release = () => {
    holding = false
    held.splice(0).forEach((go) => go())
  }
  beforeAll(async () => {
    app = await buildTestApp({ requestsPerCaller: 2, requestsPerAddress: 3 })
    app.addHook('preHandler', async () => {
      if (holding) await new Promise<void>((go) => held.push(go))
    })
    await app.ready()
  })
  afterAll(() => app.close())

  const list = (uuid: string, address = '10.20.0.1') =>
    app.inject({
      method: 'POST',
      url: '/qa/getQuestionList',
      headers: { ...formHeaders, uuid },
      payload: form({ page: 1, rows: 10 }),
      remoteAddress: address,
    })
  /** Waits until `n` requests have reached the hold. */
  const reachHold = async (n: number) => {
    for (let i = 0; i < 200 && held.length < n; i++) await sleep(10)
    expect(held).toHaveLength(n)
  }

  it('answers a caller’s calls beyond its share at once with 42900, and others’ as usual', async () => {
    holding = true
    const { id } = await member(app, { mobile: '13800000071' })
    const [phone, tablet, other] = [
      await guestDevice(app, id),
      await guestDevice(app, id),
      await guestDevice(app),
    ]
    // Each device once, so that this server knows who is logged in on it.
    holding = false
    for (const uuid of [phone, tablet]) expect((await list(uuid)).statusCode).toBe(200)
    holding = true
    const inProgress = [list(phone), list(tablet, '10.20.0.2')]
    await reachHold(2)
    // The customer's third call, from either device, is beyond the share.
    const refused = await list(phone, '10.20.0.3')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 42900, data: null, message: '操作过于频繁，请稍后再试' })
    // Another caller is not held up by the customer's count.
    const others = list(other, '10.20.0.4')
    await reachHold(3)
    release()
    expect((await Promise.all([...inProgress, others])).map((res) => res.statusCode)).toEqual([
      200, 200, 200,
    ])
    // Answered, the calls leave the share.
    expect((await list(phone)).statusCode).toBe(200)
  })

  it('counts every caller of one client address together against the address’s share', async () => {
    holding = true
    const devices = await Promise.all([0, 1, 2, 3].map(() => guestDevice(app)))
    const inProgress = devices.slice(0, 3).map((uuid) => list(uuid, '10.21.0.1'))
    await reachHold(3)
    expect((await list(devices[3], '10.21.0.1')).statusCode).toBe(429)
    release()
    expect((await Promise.all(inProgress)).map((res) => res.statusCode)).toEqual([200, 200, 200])
  })
})

describe('a refused crowd', () => {
  it('has a bounded number of its requests read in each turn, however many connections ask again at once', async () => {
    const app = await buildTestApp({ requestsPerCaller: 1 })
    let release!: () => void
    const holding = new Promise<void>((done) => (release = done))
    let reached = false
    // The caller's one call in progress: every other is beyond its share.
    app.addHook('preHandler', () => {
      reached = true
      return holding
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const uuid = await guestDevice(app)
    // Turns of the event loop, counted in its check phase; requests read in each.
    let turn = 0
    let counting = true
    const tick = () => {
      turn++
      if (counting) setImmediate(tick)
    }
    tick()
    const readIn = new Map<number, number>()
    // The connections are accepted one a turn: the crowd's steady state is what counts.
    let connected = 0
    app.server.on('connection', () => connected++)
    app.server.on('request', () => {
      if (connected >= 151) readIn.set(turn, (readIn.get(turn) ?? 0) + 1)
    })
    const ask = `POST /qa/getQuestionList HTTP/1.1\r\nhost: 127.0.0.1\r\nuuid: ${uuid}\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 14\r\n\r\npage=1&rows=10`
    const first = fetch(`http://127.0.0.1:${port}/qa/getQuestionList`, {
      method: 'POST',
      headers: { ...formHeaders, uuid },
      body: form({ page: 1, rows: 10 }),
    })
    const sockets: Socket[] = []
    try {
      for (let i = 0; i < 200 && !reached; i++) await sleep(10)
      // Each connection asks again the moment an answer arrives, until all are connected and 20 more times.
      const statuses = await Promise.all(
        Array.from(
          { length: 150 },
          () =>
            new Promise<string[]>((done, fail) => {
              const got: string[] = []
              const socket = connect(port, '127.0.0.1', () => socket.write(ask))
              sockets.push(socket)
              let after = 0
              socket.setEncoding('utf8').on('data', (chunk: string) => {
                for (const [, status] of chunk.matchAll(/HTTP\/1\.1 (\d+)/g)) got.push(status)
                if (connected >= 151 && ++after >= 20) done(got)
                else socket.write(ask)
              })
              socket.on('error', fail)
            }),
        ),
      )
      expect(new Set(statuses.flat())).toEqual(new Set(['429']))
      expect(Math.max(...readIn.values())).toBeLessThanOrEqual(RESUMED_PER_TURN + 1)
      release()
      expect((await first).status).toBe(200)
    } finally {
      counting = false
      release()
      for (const socket of sockets) socket.destroy()
      await app.close()
    }
    // Hundreds of connections from this process beside the other suites.
  }, 60_000)
})

describe('load shedding on the database’s wait', () => {
  it('answers 503 while a request has waited too long for the database, and serves after', async () => {
    // One connection of the pool (PostgreSQL), or SQLite's writer, held by a transaction.
    const app = await buildTestApp({ maxEventLoopDelay: 200, dbPoolSize: 1 })
    try {
      let end!: () => void
      let begun!: () => void
      const inside = new Promise<void>((done) => (begun = done))
      const held = app.db.transaction().execute((trx) =>
        trx
          .selectFrom('customer')
          .select('id')
          .execute()
          .then(() => {
            begun()
            return new Promise<void>((done) => (end = done))
          }),
      )
      await inside
      // A write waits for the transaction: for the connection, or for SQLite's writer.
      const waiting = app.inject({ method: 'POST', url: '/start/start' })
      for (let i = 0; i < 100 && app.databaseWait() < 250; i++) await sleep(20)
      const refused = await app.inject({
        method: 'POST',
        url: '/version/checkVersion',
        headers: formHeaders,
        payload: form({ version: '1.0.0' }),
      })
      expect(refused.statusCode).toBe(503)
      expect(refused.json()).toEqual({ code: 50000, data: null, message: '服务器繁忙，请稍后再试' })
      end()
      await held
      expect((await waiting).json()).toMatchObject({ code: 10000 })
      expect(
        (
          await app.inject({
            method: 'POST',
            url: '/version/checkVersion',
            headers: formHeaders,
            payload: form({ version: '1.0.0' }),
          })
        ).statusCode,
      ).toBe(200)
    } finally {
      await app.close()
    }
  })
})

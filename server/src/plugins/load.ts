import { monitorEventLoopDelay } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { endpoints } from '../contract/index.js'
import { Code, fail } from '../envelope.js'

/**
 * Node accepts one new connection per turn of its event loop, and a turn serves every
 * request that has arrived on the open connections. Under a crowd a turn grows to the
 * crowd's size times the cost of a request: a database-bound request's cost makes that
 * seconds, new clients wait in the kernel's accept queue (and, once it is full, retry
 * their SYN after 1, 3, 7 s) and get no answer at all while the crowd lasts.
 *
 * `Admission` keeps turns short: requests start at once until a turn has spent
 * `sliceMs`; the rest wait, first come first served, and start in the following turns,
 * a slice's worth each (`beginStarts`). Every turn then also accepts a connection and
 * reads new requests, which queue behind the waiting ones.
 */
export class Admission {
  private waiting: { start: () => void; since: number }[] = []
  private head = 0
  /** When the current slice began; -1: not yet. */
  private sliceStart = -1
  /** How long the waiting requests may run in this turn's check phase. */
  private budget = 0
  /** When the last turn's check phase ended. */
  private turnEnded = 0
  private turnEndQueued = false

  constructor(
    private sliceMs = 1,
    private now: () => number = () => performance.now(),
    /** Runs after the current turn's input (setImmediate's check phase). */
    private later: (task: () => void) => void = setImmediate,
  ) {}

  get length(): number {
    return this.waiting.length - this.head
  }

  /** How long the request that has waited longest has waited, in ms. */
  oldestWait(): number {
    return this.length ? this.now() - this.waiting[this.head].since : 0
  }

  /**
   * Calls `start` now, or in a later turn after the requests that came before; a
   * connection's first request (`first`: a client arriving) goes ahead of the requests of
   * connections already served, so that a crowd on its open connections cannot keep a
   * newcomer waiting behind all of it.
   */
  admit(start: () => void, first = false): void {
    const now = this.now()
    if (this.sliceStart < 0) this.sliceStart = now
    this.queueTurnEnd()
    if (this.length === 0 && now - this.sliceStart < this.sliceMs) return start()
    const entry = { start, since: now }
    if (!first) this.waiting.push(entry)
    else if (this.head > 0) this.waiting[--this.head] = entry
    else this.waiting.unshift(entry)
  }

  private queueTurnEnd() {
    if (this.turnEndQueued) return
    this.turnEndQueued = true
    this.later(this.endTurn)
  }

  private endTurn = () => {
    this.turnEndQueued = false
    this.sliceStart = -1
    this.turnEnded = this.now()
    if (this.length === 0) return
    // Queued from this turn's check phase: these run in the next turn, after its input.
    this.later(this.beginStarts)
    for (let i = Math.min(this.length, 256); i > 0; i--) this.later(this.startOne)
    this.queueTurnEnd()
  }

  /**
   * The waiting requests' share of a turn: a slice of their own, or as long as the turn's
   * input took (refusals, new requests read and queued), up to 10 ms, whichever is longer:
   * a flood of new requests cannot crowd out the ones already waiting.
   */
  private beginStarts = () => {
    const now = this.now()
    this.sliceStart = now
    this.budget = Math.max(this.sliceMs, Math.min(now - this.turnEnded, 10))
  }

  /**
   * Starts the next waiting request while the turn's slice lasts; each in its own task,
   * so that its synchronous work (the database) is done before the next one is timed.
   */
  private startOne = () => {
    if (this.length === 0) return
    if (this.now() - this.sliceStart >= this.budget) return
    const { start } = this.waiting[this.head]
    this.waiting[this.head++] = undefined as never
    if (this.head > 1024 && this.head * 2 > this.waiting.length) {
      this.waiting = this.waiting.slice(this.head)
      this.head = 0
    }
    start()
  }
}

/** A connection's reading switch: its libuv handle's, below the HTTP parser. */
export interface ReadSwitch {
  readStop(): unknown
  readStart(): unknown
}

/** The connections `HeldReads` reads again in each turn. */
export const RESUMED_PER_TURN = 16

/**
 * Node accepts one new connection per turn of its event loop, and a turn reads a request
 * from every connection that has one waiting. A crowd refused at once asks again at
 * once, on all its connections: each turn then reads and refuses the whole crowd, turns
 * last tens of milliseconds, and a newly arriving client waits that long for each
 * connection accepted before it (the crowd's own, while it is still connecting: seconds).
 *
 * A connection refused beyond its share is held: the refusal goes out at once, but the
 * connection is not read again until a later turn, `perTurn` held connections a turn,
 * first held first read. Its next request then waits in the kernel's socket buffer, not
 * in the turn: however large the crowd, a turn reads a bounded number of its requests.
 */
export class HeldReads {
  private held: { socket: { destroyed: boolean }; handle: ReadSwitch }[] = []
  private head = 0
  private marked = new WeakSet<object>()
  private queued = false

  constructor(
    private perTurn = RESUMED_PER_TURN,
    /** Runs after the current turn's input (setImmediate's check phase). */
    private later: (task: () => void) => void = setImmediate,
  ) {}

  get length(): number {
    return this.held.length - this.head
  }

  /** Stops reading `socket` until its turn comes; a socket without a handle (injected requests) is not held. */
  hold(socket: { destroyed: boolean; _handle?: ReadSwitch | null }): void {
    const handle = socket._handle
    if (!handle || typeof handle.readStop !== 'function' || this.marked.has(socket)) return
    handle.readStop()
    this.marked.add(socket)
    this.held.push({ socket, handle })
    if (!this.queued) {
      this.queued = true
      this.later(this.resume)
    }
  }

  private resume = () => {
    this.queued = false
    for (let n = 0; n < this.perTurn && this.length > 0;) {
      const { socket, handle } = this.held[this.head]
      this.held[this.head++] = undefined as never
      this.marked.delete(socket)
      if (socket.destroyed) continue
      handle.readStart()
      n++
    }
    if (this.head > 1024 && this.head * 2 > this.held.length) {
      this.held = this.held.slice(this.head)
      this.head = 0
    }
    if (this.length > 0) {
      this.queued = true
      this.later(this.resume)
    }
  }
}

/** The lag histogram's timer: it fires every 10 ms, and its delays include those 10 ms. */
const LAG_RESOLUTION_MS = 10

/**
 * The share of an interval's wall time this process must have spent on the CPU for the
 * loop's lateness in it to count as its own. A process the machine gave no time (a busy
 * host, a start beside other starts, a stopped and continued process) finds its timers
 * late without having done any work: that lateness says nothing about its own load.
 */
const OWN_CPU_SHARE = 0.5

/** What `LoopLag` reads; the process's own by default. */
export interface LagSources {
  /** Delays of the loop's turns (ns) since the last reset. */
  histogram: { readonly mean: number; readonly count: number; reset(): void }
  /** CPU time this process has used so far (user and system), in µs. */
  cpu: () => number
  /** Wall time in ms. */
  now: () => number
}

function processSources(): LagSources & { enable(): void; disable(): void } {
  const histogram = monitorEventLoopDelay({ resolution: LAG_RESOLUTION_MS })
  return {
    histogram,
    cpu: () => {
      const { user, system } = process.cpuUsage()
      return user + system
    },
    now: () => performance.now(),
    enable: () => histogram.enable(),
    disable: () => histogram.disable(),
  }
}

/**
 * How late the event loop has been lately because of this process's own work: the mean
 * delay of its turns over the last `intervalMs`, counted only when the process spent most
 * of that interval on the CPU (`OWN_CPU_SHARE`), measured from when `start()` is called.
 * What the process did before it served (migrations, schemas compiled, demo data written)
 * is not counted: counted, it would refuse the first requests after every start.
 */
export class LoopLag {
  /** The latest interval's mean delay in ms; Infinity when the loop never turned in it. */
  delay = 0
  private timer: NodeJS.Timeout | undefined
  private sources: LagSources & { enable?(): void; disable?(): void }
  private sampledAt = 0
  private cpuAt = 0

  constructor(
    private intervalMs = 200,
    sources?: LagSources,
  ) {
    this.sources = sources ?? processSources()
  }

  start(): void {
    if (this.timer) return
    this.sources.histogram.reset()
    this.sources.enable?.()
    this.mark()
    this.timer = setInterval(this.sample, this.intervalMs).unref()
  }

  stop(): void {
    clearInterval(this.timer)
    this.timer = undefined
    this.sources.disable?.()
  }

  private mark() {
    this.sampledAt = this.sources.now()
    this.cpuAt = this.sources.cpu()
  }

  /** Takes the interval since the last sample (the timer's task; tests call it themselves). */
  sample = () => {
    const { histogram, now, cpu } = this.sources
    const wallMs = now() - this.sampledAt
    const cpuMs = (cpu() - this.cpuAt) / 1000
    const own = wallMs > 0 && cpuMs >= wallMs * OWN_CPU_SHARE
    this.delay = !own
      ? 0
      : histogram.count
        ? Math.max(0, histogram.mean / 1e6 - LAG_RESOLUTION_MS)
        : Number.POSITIVE_INFINITY
    histogram.reset()
    this.mark()
  }
}

/**
 * The requests load shedding may refuse: the API's operations. Static files, the client's
 * own files and pages, and the session bootstrap (`/start/start`, the first request of a
 * first visit) are always served: refused, a first visit would show a broken page.
 */
export function sheddable(route: string | undefined): boolean {
  return route !== undefined && route !== '/start/start' && route in endpoints
}

const RETRY_AFTER_S = 1

/** The refusal of a call beyond its caller's share, serialised once. */
const BEYOND_SHARE = Buffer.from(JSON.stringify(fail(Code.tooMany, '操作过于频繁，请稍后再试')))

/** How often the log counts the calls refused beyond their callers' shares (ms). */
const LOG_REFUSED_MS = 10_000

/** Requests answered without a line of their own in the request log. */
export const unlogged = new WeakSet<object>()

/** While closing, how often connections that have fallen idle are closed (ms). */
const CLOSING_SWEEP_MS = 100

/**
 * API calls in progress per key (a caller's, an address's); a call counts from when it
 * arrives (waiting its turn included) until its answer is sent or its connection closes.
 */
export class InProgress {
  private counts = new Map<string, number>()

  /** Counts one more call for each of `keys`, or none and answers false when one is at its limit. */
  enter(keys: readonly [string, number][]): boolean {
    for (const [key, limit] of keys) if ((this.counts.get(key) ?? 0) >= limit) return false
    for (const [key] of keys) this.counts.set(key, (this.counts.get(key) ?? 0) + 1)
    return true
  }

  leave(keys: readonly [string, number][]): void {
    for (const [key] of keys) {
      const left = (this.counts.get(key) ?? 1) - 1
      if (left > 0) this.counts.set(key, left)
      else this.counts.delete(key)
    }
  }
}

/**
 * Fair turns for every request (`Admission`), and load shedding of API calls (`sheddable`):
 * - while the event loop lags (`LoopLag`), or the longest waiting request has waited its
 *   turn or for the database (a connection of the pool, SQLite's writer), for longer than
 *   `maxEventLoopDelay`, and while the server closes, new calls are answered at once with
 *   503 and an envelope saying the server is busy, rather than left unanswered;
 * - each caller (`request.callerKey()`: customer, else device, else address) has a share:
 *   at most `requestsPerCaller` calls in progress at once, and each client address
 *   `requestsPerAddress`; the calls beyond are answered at once with 429 and 42900, so one
 *   caller's flood neither fills the database's pool nor the queue of turns.
 */
export const loadPlugin = fp(async (app: FastifyInstance) => {
  const { maxEventLoopDelay: limit, requestsPerCaller, requestsPerAddress } = app.config
  const admission = new Admission()
  const lag = new LoopLag()
  const inProgress = new InProgress()
  const heldReads = new HeldReads()
  if (limit > 0) {
    app.addHook('onReady', async () => lag.start())
    app.addHook('onClose', async () => lag.stop())
  }
  // Once the server is closing, the requests still arriving on open connections are the
  // last on them: the client connects again, to this instance's successor or another.
  // Connections left open by requests that finish meanwhile are closed as they fall idle.
  let closing = false
  let sweep: NodeJS.Timeout | undefined
  app.addHook('preClose', async () => {
    closing = true
    sweep = setInterval(() => app.server.closeIdleConnections(), CLOSING_SWEEP_MS).unref()
  })
  app.addHook('onClose', async () => clearInterval(sweep))
  const overloaded = () =>
    limit > 0 && (lag.delay > limit || admission.oldestWait() > limit || app.databaseWait() > limit)
  let refused = 0
  const tally = setInterval(() => {
    if (refused > 0) app.log.warn({ refused }, 'calls beyond their caller’s share refused')
    refused = 0
  }, LOG_REFUSED_MS).unref()
  app.addHook('onClose', async () => clearInterval(tally))
  const served = new WeakSet<object>()
  app.addHook('onRequest', (request, reply, done) => {
    const api = sheddable(request.routeOptions.url)
    // The connection closes with a refusal: a client asking again at once queues for a new
    // connection (accepted one per turn) instead of filling every turn with refusals.
    if (closing || (api && overloaded())) {
      reply.header('connection', 'close')
      if (api)
        return void reply
          .code(503)
          .header('retry-after', String(RETRY_AFTER_S))
          .send(fail(Code.serverError, '服务器繁忙，请稍后再试'))
    }
    if (api) {
      const shares: [string, number][] = [
        [request.callerKey(), requestsPerCaller],
        [`ip ${request.ip}`, requestsPerAddress],
      ]
      // The connection stays open: closed, a crowd's reconnections would fill the queue of
      // connections to accept, and everyone else's new connection would wait behind them.
      // A refusal is made as cheap as can be (its answer serialised once, no line of its
      // own in the log: a count every LOG_REFUSED_MS), since a crowd sends thousands.
      if (!inProgress.enter(shares)) {
        unlogged.add(request)
        refused++
        reply
          .code(429)
          .header('retry-after', String(RETRY_AFTER_S))
          .type('application/json; charset=utf-8')
          .send(BEYOND_SHARE)
        return void heldReads.hold(request.raw.socket as never)
      }
      reply.raw.once('close', () => inProgress.leave(shares))
    }
    // A connection's first request is a client arriving: it goes ahead of the others.
    const connection = request.raw.socket
    const first = !served.has(connection)
    served.add(connection)
    admission.admit(done, first)
  })
})

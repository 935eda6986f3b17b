import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/index.js'
import { devicesOf, latestTipId, tipsAfter, type Tip } from '../../db/tips.js'

/** One open stream: the device it belongs to and what has been sent on it so far. */
export interface TipListener {
  deviceId: string
  /** Tips up to this id are not sent by the hub (they predate the stream or were replayed). */
  afterId: number
  send(tip: Tip): void
  ping(): void
  /** Ends the stream from our side. */
  end(): void
}

export interface TipHubOptions {
  pollMs: number
  heartbeatMs: number
  log: FastifyBaseLogger
}

/**
 * Serial ids are handed out before commit, so on PostgreSQL a tip may become visible
 * after one with a higher id. Each poll looks this many ids back and skips what it
 * has seen already.
 */
const LOOKBACK = 20
const BATCH = 200

/**
 * One poller per process for all open tip streams. Tips are written by the operator
 * command, possibly into another instance's database connection, so the hub reads the
 * tip table (cursor by id) rather than relying on anything in memory; every server
 * instance on the same database delivers to its own streams. It only runs while at
 * least one stream is open.
 */
export class TipHub {
  private readonly listeners = new Set<TipListener>()
  private cursor = 0
  private readonly seen = new Set<number>()
  private starting: Promise<void> | null = null
  private pollTimer: NodeJS.Timeout | null = null
  private heartbeatTimer: NodeJS.Timeout | null = null
  private polling: Promise<void> | null = null

  constructor(
    private readonly db: Db,
    private readonly options: TipHubOptions,
  ) {}

  get size(): number {
    return this.listeners.size
  }

  /**
   * Adds a stream and answers the id from which the hub delivers to it: tips above
   * that id reach it live.
   */
  async add(listener: Omit<TipListener, 'afterId'>): Promise<TipListener> {
    if (!this.pollTimer) {
      this.starting ??= this.start()
      await this.starting
    }
    const added: TipListener = { ...listener, afterId: this.cursor }
    this.listeners.add(added)
    return added
  }

  remove(listener: TipListener): void {
    this.listeners.delete(listener)
    if (this.listeners.size === 0) this.stop()
  }

  /** Ends every stream (server shutdown). */
  close(): void {
    for (const listener of this.listeners) listener.end()
    this.listeners.clear()
    this.stop()
  }

  private async start(): Promise<void> {
    try {
      this.cursor = await latestTipId(this.db)
      this.seen.clear()
      this.pollTimer = setInterval(() => void this.poll(), this.options.pollMs)
      this.heartbeatTimer = setInterval(() => {
        for (const listener of this.listeners) listener.ping()
      }, this.options.heartbeatMs)
      this.pollTimer.unref()
      this.heartbeatTimer.unref()
    } finally {
      this.starting = null
    }
  }

  private stop(): void {
    if (this.pollTimer) clearInterval(this.pollTimer)
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer)
    this.pollTimer = null
    this.heartbeatTimer = null
  }

  /** Reads new tips and hands each to the streams it is meant for. */
  poll(): Promise<void> {
    this.polling ??= this.deliverNew()
      .catch((err: unknown) => this.options.log.warn({ err }, 'tip poll failed'))
      .finally(() => {
        this.polling = null
      })
    return this.polling
  }

  private async deliverNew(): Promise<void> {
    const found = await tipsAfter(this.db, Math.max(0, this.cursor - LOOKBACK), BATCH)
    const fresh = found.filter((tip) => !this.seen.has(tip.id))
    if (fresh.length === 0) return
    for (const tip of fresh) {
      this.seen.add(tip.id)
      this.cursor = Math.max(this.cursor, tip.id)
    }
    for (const id of this.seen) if (id <= this.cursor - LOOKBACK) this.seen.delete(id)

    const addressed = [
      ...new Set(fresh.flatMap((t) => (t.customerId === null ? [] : [t.customerId]))),
    ]
    // Who is logged in where, as of now: a login after the stream opened counts.
    const devices = await devicesOf(this.db, addressed)
    for (const listener of this.listeners) {
      for (const tip of fresh) {
        if (tip.id <= listener.afterId) continue
        if (tip.customerId === null || devices.get(listener.deviceId) === tip.customerId)
          listener.send(tip)
      }
    }
  }
}

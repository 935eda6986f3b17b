import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import type { WriteKind } from '../contract/index.js'
import { tooMany } from '../envelope.js'
import { waitText } from '../util/format.js'
import { consume } from './rateLimit.js'

const MINUTE = 60_000
const DAY = 24 * 3600_000

/** The settings that are counts. */
type Count = { [K in keyof Config]: Config[K] extends number ? K : never }[keyof Config]

/** Each kind's word in the refusals and its settings: per caller and minute, per day, per address and minute. */
const KINDS: Record<
  WriteKind,
  { verb: string; perMinute: Count; perDay?: Count; perAddress: Count }
> = {
  post: {
    verb: '发布',
    perMinute: 'postsPerMinute',
    perDay: 'postsPerDay',
    perAddress: 'postsPerAddressMinute',
  },
  act: { verb: '操作', perMinute: 'actionsPerMinute', perAddress: 'actionsPerAddressMinute' },
}

interface Window {
  /** Whom the window counts: the caller (customer, else device) or the client address. */
  per: 'caller' | 'address'
  /** Its name in the key and in the log line (which names nobody). */
  name: string
  setting: Count
  windowMs: number
  /** The refusal, given the time until the window ends. */
  message: (waitMs: number) => string
}

function windowsOf(kind: WriteKind): Window[] {
  const { verb, perMinute, perDay, perAddress } = KINDS[kind]
  const again = (ms: number) => `请${waitText(ms)}后再试`
  return [
    {
      per: 'caller',
      name: 'minute',
      setting: perMinute,
      windowMs: MINUTE,
      message: (ms) => `${verb}过于频繁，${again(ms)}`,
    },
    ...(perDay
      ? [
          {
            per: 'caller',
            name: 'day',
            setting: perDay,
            windowMs: DAY,
            message: () => '今天发布的内容已达上限，请明天再试',
          } as const,
        ]
      : []),
    {
      per: 'address',
      name: 'address',
      setting: perAddress,
      windowMs: MINUTE,
      message: (ms) => `当前网络${verb}过于频繁，${again(ms)}`,
    },
  ]
}

/** Windows this process knows to be full, counted in memory per instance. */
const KNOWN_KEPT = 50_000

/**
 * The windows' counts as the database last answered them to this process (with the writes
 * of other instances in them), each kept until its window ends. A window known to be full
 * refuses a write without asking the database: the database's count is never lower.
 */
class KnownCounts {
  private windows = new Map<string, { count: number; resetAt: number }>()

  /** The end of `key`'s window when it is known to hold `limit` writes already, else null. */
  full(key: string, limit: number, now: number): number | null {
    const known = this.windows.get(key)
    if (!known) return null
    if (known.resetAt <= now) {
      this.windows.delete(key)
      return null
    }
    return known.count >= limit ? known.resetAt : null
  }

  note(key: string, count: number, resetAt: number): void {
    this.windows.delete(key)
    if (this.windows.size >= KNOWN_KEPT) this.windows.delete(this.windows.keys().next().value!)
    this.windows.set(key, { count, resetAt })
  }
}

const known = new WeakMap<FastifyInstance, KnownCounts>()

function knownCounts(app: FastifyInstance): KnownCounts {
  let counts = known.get(app)
  if (!counts) known.set(app, (counts = new KnownCounts()))
  return counts
}

/**
 * Counts one write of `kind` against its caller (the logged-in customer, else the
 * device) and its client address, in the database so that every instance sees the
 * same counts, and refuses it past a limit. A window this process already knows to be
 * full refuses at once, without a database round trip (a flood's refusals cost the
 * database nothing). `endpoint()` runs this before the handler of every operation whose
 * contract entry declares `write`.
 */
export async function limitWrite(
  app: FastifyInstance,
  request: FastifyRequest,
  kind: WriteKind,
): Promise<void> {
  const { customerId, deviceId } = await request.caller()
  const caller = customerId !== null ? `c${customerId}` : deviceId !== null ? `d${deviceId}` : null
  const now = app.config.now()
  const counts = knownCounts(app)
  // Without a caller only the address counts; the handler asks for a login.
  const windows = windowsOf(kind).flatMap((counted) => {
    const who = counted.per === 'address' ? request.ip : caller
    return who === null
      ? []
      : [
          {
            counted,
            key: `write:${kind}:${counted.name}:${who}`,
            limit: app.config[counted.setting],
          },
        ]
  })
  const refuse = (counted: Window, resetAt: number) => {
    request.log.info({ kind, limit: counted.name }, 'write refused')
    return tooMany(counted.message(resetAt - now))
  }
  for (const { counted, key, limit } of windows) {
    const resetAt = counts.full(key, limit, now)
    if (resetAt !== null) throw refuse(counted, resetAt)
  }
  // All of a write's windows in one transaction: one commit (one flush to disk) for them all.
  const hits = await app.db.transaction().execute(async (trx) => {
    const counted = []
    for (const window of windows) {
      const hit = await consume(trx, window.key, window.limit, window.counted.windowMs, now)
      counted.push({ ...window, hit })
      if (!hit.allowed) break
    }
    return counted
  })
  // Noted once committed: a window's count is what the database holds.
  for (const { key, hit } of hits) counts.note(key, hit.count, hit.resetAt)
  const refusal = hits.find(({ hit }) => !hit.allowed)
  if (refusal) throw refuse(refusal.counted, refusal.hit.resetAt)
}

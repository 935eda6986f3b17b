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

/**
 * Counts one write of `kind` against its caller (the logged-in customer, else the
 * device) and its client address, in the database so that every instance sees the
 * same counts, and refuses it past a limit. `endpoint()` runs this before the handler
 * of every operation whose contract entry declares `write`.
 */
export async function limitWrite(
  app: FastifyInstance,
  request: FastifyRequest,
  kind: WriteKind,
): Promise<void> {
  const { customerId, deviceId } = await request.caller()
  const caller = customerId !== null ? `c${customerId}` : deviceId !== null ? `d${deviceId}` : null
  const now = app.config.now()
  // All of a write's windows in one transaction: one commit (one flush to disk) for them all.
  const refusal = await app.db.transaction().execute(async (trx) => {
    for (const counted of windowsOf(kind)) {
      const who = counted.per === 'address' ? request.ip : caller
      // Without a caller only the address counts; the handler asks for a login.
      if (who === null) continue
      const key = `write:${kind}:${counted.name}:${who}`
      const hit = await consume(trx, key, app.config[counted.setting], counted.windowMs, now)
      if (!hit.allowed) return { counted, hit }
    }
    return null
  })
  if (refusal) {
    request.log.info({ kind, limit: refusal.counted.name }, 'write refused')
    throw tooMany(refusal.counted.message(refusal.hit.resetAt - now))
  }
}

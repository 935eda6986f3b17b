import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WriteKind } from '../contract/index.js'
import { tooMany } from '../envelope.js'
import { waitText } from '../util/format.js'
import { consume } from './rateLimit.js'

const MINUTE = 60_000
const DAY = 24 * 3600_000

interface Window {
  /** What the window counts, for the log line (which names nobody). */
  scope: 'minute' | 'day' | 'address'
  key: string
  limit: number
  windowMs: number
  /** The refusal, given the time until the window ends. */
  message: (waitMs: number) => string
}

function windowsOf(
  config: FastifyInstance['config'],
  kind: WriteKind,
  who: string | null,
  address: string,
): Window[] {
  const mine = (windows: Window[]) => (who === null ? [] : windows)
  if (kind === 'post')
    return [
      ...mine([
        {
          scope: 'minute',
          key: `write:post:${who}`,
          limit: config.postsPerMinute,
          windowMs: MINUTE,
          message: (ms) => `发布过于频繁，请${waitText(ms)}后再试`,
        },
        {
          scope: 'day',
          key: `write:post-day:${who}`,
          limit: config.postsPerDay,
          windowMs: DAY,
          message: () => '今天发布的内容已达上限，请明天再试',
        },
      ]),
      {
        scope: 'address',
        key: `write:post:address:${address}`,
        limit: config.postsPerAddressMinute,
        windowMs: MINUTE,
        message: (ms) => `当前网络发布过于频繁，请${waitText(ms)}后再试`,
      },
    ]
  return [
    ...mine([
      {
        scope: 'minute',
        key: `write:act:${who}`,
        limit: config.actionsPerMinute,
        windowMs: MINUTE,
        message: (ms) => `操作过于频繁，请${waitText(ms)}后再试`,
      },
    ]),
    {
      scope: 'address',
      key: `write:act:address:${address}`,
      limit: config.actionsPerAddressMinute,
      windowMs: MINUTE,
      message: (ms) => `当前网络操作过于频繁，请${waitText(ms)}后再试`,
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
  const who = customerId !== null ? `c${customerId}` : deviceId !== null ? `d${deviceId}` : null
  const now = app.config.now()
  for (const window of windowsOf(app.config, kind, who, request.ip)) {
    const hit = await consume(app.db, window.key, window.limit, window.windowMs, now)
    if (!hit.allowed) {
      request.log.info({ kind, limit: window.scope }, 'write refused')
      throw tooMany(window.message(hit.resetAt - now))
    }
  }
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import {
  customerOfDevice,
  findTip,
  issueStreamTicket,
  markTipRead,
  takeStreamTicket,
  tipPayload,
  tipsOwed,
  type Tip,
} from '../../db/tips.js'
import { MAX_ID } from '../../contract/index.js'
import { notFound, ok, refused, tooMany } from '../../envelope.js'
import { endpoint } from '../endpoint.js'
import { TipHub, type TipListener } from './hub.js'
import { pushRoutes } from './push.js'

const POLL_MS = 500
const HEARTBEAT_MS = 20_000
/** How soon the browser reconnects after the stream broke. */
const RETRY_MS = 3000
/** A reconnecting stream gets the tips it missed, if they are this recent. */
const MISSED_WINDOW_MS = 10 * 60_000
/** A new stream gets the customer's unacknowledged tips of this long. */
const UNREAD_WINDOW_MS = 7 * 24 * 3600_000
const OWED_LIMIT = 20

export interface TipRouteOptions {
  pollMs?: number
  heartbeatMs?: number
}

/** A tip id the browser says it has seen; anything that cannot be one of ours is none. */
function lastEventId(header: string | string[] | undefined): number | null {
  if (typeof header !== 'string' || !/^\d{1,10}$/.test(header)) return null
  const id = Number(header)
  return id <= MAX_ID ? id : null
}

/** Open streams of this process by a key (a device, an address). */
class OpenCount {
  private readonly counts = new Map<string, number>()
  /** Open streams in all. */
  total = 0
  of(key: string): number {
    return this.counts.get(key) ?? 0
  }
  add(key: string): void {
    this.counts.set(key, this.of(key) + 1)
    this.total++
  }
  remove(key: string): void {
    const left = this.of(key) - 1
    if (left > 0) this.counts.set(key, left)
    else this.counts.delete(key)
    this.total--
  }
}

export default async function tip(app: FastifyInstance, options: TipRouteOptions): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  const hub = new TipHub(app.db, {
    pollMs: options.pollMs ?? POLL_MS,
    heartbeatMs: options.heartbeatMs ?? HEARTBEAT_MS,
    log: app.log,
  })
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => hub.close())
  // A stream holds a socket for as long as the browser likes: capped per device, per
  // address and in all (a share of the open-file limit, so that other connections,
  // the database's and files' still find one). Streams live in this process, so do
  // their counts.
  const perDevice = new OpenCount()
  const perAddress = new OpenCount()
  await pushRoutes(app)

  /** The caller acknowledges a tip: broadcast ones or those addressed to them. */
  endpoint(app, '/tip/readCommonTip', async (request) => {
    const customerId = await request.requireCustomer()
    const found = await findTip(app.db, request.body.tipId)
    // Someone else's tip is answered as a missing one: its id tells nothing.
    if (!found || (found.customerId !== null && found.customerId !== customerId))
      throw notFound('提醒不存在')
    await markTipRead(app.db, found.id, customerId)
    return ok(null)
  })

  endpoint(app, '/tip/streamTicket', async (request) => {
    const { deviceId } = await request.caller()
    if (deviceId === null) throw refused('设备标识无效')
    return ok({ ticket: await issueStreamTicket(app.db, deviceId, app.config.now()) })
  })

  /**
   * The push stream of one device, for the web push provider. An EventSource cannot
   * send headers, and an address ends up in logs (proxies', a CDN's): the stream is
   * opened with a ticket of `/tip/streamTicket`, used up as it opens, never with the
   * device identifier. Where it left off comes as `lastEventId` in the query (a new
   * EventSource) or the Last-Event-ID header (the browser reconnecting by itself,
   * which a used ticket refuses).
   *
   * Server-sent events: a `retry:` hint, then one event per tip,
   *
   *   id: 12
   *   data: {"id":12,"ifAlert":1,"tipContent":"…","jumpTo":"/pages/…","customerId":3}
   *
   * where `data` is the push payload text itself (`jumpTo` only when the tip leads
   * somewhere, `customerId` only on a tip addressed to the customer logged in on the
   * device), and a comment line `: ping` every 20 s. The stream carries tips sent
   * after it opened: broadcast ones and those addressed to whoever is logged in on the
   * device at the time. A new stream first gets that customer's unacknowledged tips of
   * the last 7 days; a resuming one the tips of the last 10 minutes it missed. After
   * those, a `mark` event (`event: mark`, `id:` the tip id where the live part begins,
   * empty data) tells the client where it is. A used, expired or unknown ticket gets an
   * envelope instead of a stream, which an EventSource does not retry.
   */
  r.get(
    '/stream',
    {
      schema: {
        querystring: Type.Object({
          ticket: Type.String({ maxLength: 64 }),
          lastEventId: Type.Optional(Type.String({ maxLength: 16 })),
        }),
      },
    },
    async (request, reply) => {
      const address = request.ip
      if (
        perAddress.total >= app.config.streamsPerProcess ||
        perAddress.of(address) >= app.config.streamsPerAddress
      )
        throw tooMany('连接过多，请稍后再试')
      const deviceId = await takeStreamTicket(app.db, request.query.ticket, app.config.now())
      if (deviceId === undefined) throw refused('连接凭证无效或已过期')
      if (perDevice.of(deviceId) >= app.config.streamsPerDevice)
        throw tooMany('连接过多，请稍后再试')
      const resumeAfter = lastEventId(request.query.lastEventId ?? request.headers['last-event-id'])

      reply.hijack()
      const res = reply.raw
      const headers = Object.fromEntries(
        Object.entries(reply.getHeaders()).filter(([, v]) => v !== undefined),
      )
      res.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      })
      const write = (text: string) => {
        if (!res.writableEnded && !res.destroyed) res.write(text)
      }
      const event = (t: Tip) => write(`id: ${t.id}\ndata: ${JSON.stringify(tipPayload(t))}\n\n`)
      write(`retry: ${RETRY_MS}\n\n`)

      let closed = false
      let listener: TipListener | null = null
      perDevice.add(deviceId)
      perAddress.add(address)
      res.on('close', () => {
        closed = true
        perDevice.remove(deviceId)
        perAddress.remove(address)
        if (listener) hub.remove(listener)
      })

      // Live tips wait here until the owed ones are out, so ids go up on the wire.
      let held: Tip[] | null = []
      try {
        listener = await hub.add({
          deviceId,
          send: (t) => (held ? held.push(t) : event(t)),
          ping: () => write(': ping\n\n'),
          end: () => res.end(),
        })
        if (closed) return hub.remove(listener)
        const customerId = await customerOfDevice(app.db, deviceId)
        const now = Date.now()
        const owed = await tipsOwed(app.db, {
          customerId,
          afterId: resumeAfter ?? 0,
          upToId: listener.afterId,
          since: now - (resumeAfter === null ? UNREAD_WINDOW_MS : MISSED_WINDOW_MS),
          unreadOnly: resumeAfter === null,
          limit: OWED_LIMIT,
        })
        owed.forEach(event)
        // Where the live part begins, for the client's next stream to resume from.
        write(`id: ${listener.afterId}\nevent: mark\ndata:\n\n`)
      } catch (err) {
        request.log.warn({ err }, 'tip stream setup failed')
        // Without a place in the hub the stream would stay silent: let the browser retry.
        if (!listener) res.end()
      } finally {
        const pending = held ?? []
        held = null
        pending.forEach(event)
      }
    },
  )
}

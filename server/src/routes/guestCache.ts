/**
 * Answers kept in memory: a guests' page of a public list given again while young, and
 * lists of kept items sent without serialising the items again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ApiPath } from '../contract/index.js'
import type { Database } from '../db/index.js'
import { Code, ok } from '../envelope.js'
import type { EndpointHandler } from './endpoint.js'

const KEPT_ANSWERS = 500

/** Keys in order, so that the same question asked with fields in another order is the same. */
function canonical(body: unknown): string {
  const fields = body as Record<string, unknown>
  return JSON.stringify(
    Object.keys(fields)
      .sort()
      .map((k) => [k, fields[k]]),
  )
}

/** An answer already serialised, sent as it is. */
const sendJson = (reply: FastifyReply, payload: Buffer) =>
  reply.type('application/json; charset=utf-8').send(payload) as never

/**
 * `handler` with its guests' answers kept a moment: answers serialised once and sent
 * again while young and while no table they read has been written here since; what
 * other instances write shows within `guestCacheMs`. Only answers to guests are kept,
 * and given only to guests: a member's answer carries the member's own flags.
 */
export function forGuests<P extends ApiPath>(
  app: FastifyInstance,
  tables: readonly (keyof Database)[],
  handler: EndpointHandler<P>,
): EndpointHandler<P> {
  const kept = new Map<string, { payload: Buffer; snapshot: number; at: number }>()
  const { guestCacheMs } = app.config
  const isMember = async (request: FastifyRequest) => (await request.caller()).customerId !== null
  return async (request, reply) => {
    // A device seen with nobody logged in a moment ago gets a kept page without a lookup.
    if (!request.isRecentGuest() && (await isMember(request))) return handler(request, reply)
    const key = canonical(request.body)
    const now = app.config.now()
    const snapshot = app.changes.snapshot(tables)
    const hit = kept.get(key)
    if (hit && hit.snapshot === snapshot && now - hit.at < guestCacheMs)
      return sendJson(reply, hit.payload)
    // An answer kept for guests is made for a caller known to be one, not only lately.
    if (await isMember(request)) return handler(request, reply)
    const answer = await handler(request, reply)
    if (answer.code !== Code.success) return answer
    const payload = Buffer.from(String(reply.serialize(answer)))
    // Written meanwhile: the answer may already be out of date.
    if (app.changes.snapshot(tables) === snapshot) {
      kept.delete(key)
      if (kept.size >= KEPT_ANSWERS) kept.delete(kept.keys().next().value!)
      kept.set(key, { payload, snapshot, at: now })
    }
    return sendJson(reply, payload)
  }
}

/**
 * Answers that list items kept in memory (a guests' pool), sent without serialising
 * the items again: each item's part of the answer is serialised once, by the route's
 * own serializer, and an answer is those parts put together. An item is an object kept
 * as it is while it may be sent (the parts are remembered by object).
 */
export class KeptItems {
  private parts = new WeakMap<object, Buffer>()
  /** The answer around its list, `{"code":10000,"data":[` and `],"message":""}`. */
  private frame: [Buffer, Buffer] | undefined

  send(reply: FastifyReply, items: readonly object[]): never {
    const frame = (this.frame ??= this.frameOf(reply))
    const chunks = [frame[0]]
    for (const [i, item] of items.entries()) {
      if (i > 0) chunks.push(COMMA)
      chunks.push(this.partOf(reply, item, frame))
    }
    chunks.push(frame[1])
    return sendJson(reply, Buffer.concat(chunks))
  }

  private frameOf(reply: FastifyReply): [Buffer, Buffer] {
    const empty = String(reply.serialize(ok([])))
    const at = empty.indexOf('[]') + 1
    return [Buffer.from(empty.slice(0, at)), Buffer.from(empty.slice(at))]
  }

  private partOf(reply: FastifyReply, item: object, [head, tail]: [Buffer, Buffer]): Buffer {
    let part = this.parts.get(item)
    if (!part) {
      const whole = Buffer.from(String(reply.serialize(ok([item]))))
      part = whole.subarray(head.length, whole.length - tail.length)
      this.parts.set(item, part)
    }
    return part
  }
}

const COMMA = Buffer.from(',')

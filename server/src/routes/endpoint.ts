import type { TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import {
  Envelope,
  endpoints,
  type ApiBody,
  type ApiData,
  type ApiPath,
  type Endpoint,
} from '../contract/index.js'
import type { Database } from '../db/index.js'
import { badRequest, Code, ok, unsupportedBody, type Envelope as Answer } from '../envelope.js'
import { limitWrite } from '../plugins/writeLimits.js'
import { cleanStrings } from '../util/text.js'

export type EndpointRequest<P extends ApiPath> = FastifyRequest<{ Body: ApiBody<P> }>

export type EndpointHandler<P extends ApiPath> = (
  request: EndpointRequest<P>,
  reply: FastifyReply,
) => Promise<Answer<ApiData<P>>>

/** Route options an operation may add to what the contract gives it. */
export type EndpointOptions = Pick<RouteShorthandOptions, 'bodyLimit' | 'config' | 'preHandler'> & {
  /**
   * A public list: a guest's answer may be given again to guests asking the same, for
   * `guestCacheMs`, until one of these tables (all it reads) is written by this process.
   */
  guestCache?: readonly (keyof Database)[]
}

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
function forGuests<P extends ApiPath>(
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

const FORM = 'application/x-www-form-urlencoded'
const MULTIPART = 'multipart/form-data'

/** A whole number as people write it: decimal digits, a minus sign at most. */
const DECIMAL = /^-?[0-9]+$/

/** The fields of a body schema that take whole numbers (alone or beside an empty text). */
function wholeNumberFields(body: TSchema): string[] {
  const isWhole = (schema: TSchema): boolean =>
    schema.type === 'integer' || (Array.isArray(schema.anyOf) && schema.anyOf.some(isWhole))
  return Object.entries((body.properties ?? {}) as Record<string, TSchema>)
    .filter(([, schema]) => isWhole(schema))
    .map(([name]) => name)
}

/**
 * Registers one operation of the contract in its area (a plugin registered under the
 * area's prefix, `/qa` for `/qa/getAnswerList`): the body is validated and coerced by
 * the contract's schema, the success answer is serialised by its envelope schema, so
 * no undeclared field ever leaves the server. Failures are thrown (`badRequest`,
 * `notFound`, …) and rendered by the error handler.
 *
 * Every operation gets, without asking: its text fields cleaned of NUL and direction
 * overrides before validation (`util/text.ts`), and, when its contract entry declares
 * `write`, the write limits counted before the handler (`plugins/writeLimits.ts`).
 *
 *   endpoint(app, '/qa/getQuestionById', async (request) => {
 *     const { customerId } = await request.caller()
 *     const question = await questionById(app.db, customerId, request.body.questionId)
 *     if (!question) throw notFound('问题不存在或已删除')
 *     return ok(question)
 *   })
 */
export function endpoint<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  handler: EndpointHandler<P>,
  options: EndpointOptions = {},
): void {
  const { prefix } = app
  if (!path.startsWith(prefix + '/'))
    throw new Error(`${path} does not belong to the area registered at ${prefix || '/'}`)
  const { body, data, write } = endpoints[path] as Endpoint
  const { guestCache, ...routeOptions } = options
  const preHandler = [routeOptions.preHandler ?? []].flat()
  if (write) preHandler.unshift(async (request: FastifyRequest) => limitWrite(app, request, write))
  // Forms, and multipart forms where the area reads them (the upload): any other body
  // is refused before it is parsed, whatever parsers the server has for other routes.
  const accepted = app.hasContentTypeParser(MULTIPART) ? [FORM, MULTIPART] : [FORM]
  const numbers = wholeNumberFields(body as TSchema)
  app.post(
    path.slice(prefix.length),
    {
      ...routeOptions,
      onRequest: (request, _reply, done) => {
        const type = request.headers['content-type']?.split(';')[0].trim().toLowerCase()
        done(type === undefined || accepted.includes(type) ? undefined : unsupportedBody())
      },
      // A form sent with no fields arrives without a body; the schema sees an empty form.
      // Numbers arrive as text, and the validator would also read "0x10", "1e3" or " 1"
      // as numbers: only decimal digits are one.
      preValidation: (request, _reply, done) => {
        const fields = cleanStrings(request.body ?? {}) as Record<string, unknown>
        request.body = fields
        const loose = numbers.find((name) => {
          const value = fields[name]
          return typeof value === 'string' && value !== '' && !DECIMAL.test(value)
        })
        done(loose === undefined ? undefined : badRequest(`参数有误：${loose}`))
      },
      preHandler,
      schema: { body, response: { 200: Envelope(data) } },
    },
    (guestCache && app.config.guestCacheMs > 0
      ? forGuests(app, guestCache, handler)
      : handler) as never,
  )
}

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
import { badRequest, unsupportedBody, type Envelope as Answer } from '../envelope.js'
import { refuseMuted } from '../plugins/mutes.js'
import { limitWrite } from '../plugins/writeLimits.js'
import { forGuests } from './guestCache.js'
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
 * `write`, the write limits counted before the handler (`plugins/writeLimits.ts`), and
 * when it declares `publishes`, a muted member refused before those (`plugins/mutes.ts`).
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
  const { body, data, write, publishes } = endpoints[path] as Endpoint
  const { guestCache, ...routeOptions } = options
  const preHandler = [routeOptions.preHandler ?? []].flat()
  if (write) preHandler.unshift(async (request: FastifyRequest) => limitWrite(app, request, write))
  if (publishes) preHandler.unshift(async (request: FastifyRequest) => refuseMuted(app, request))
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

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import {
  Envelope,
  endpoints,
  type ApiBody,
  type ApiData,
  type ApiPath,
  type Endpoint,
} from '../contract/index.js'
import type { Envelope as Answer } from '../envelope.js'
import { limitWrite } from '../plugins/writeLimits.js'
import { cleanStrings } from '../util/text.js'

export type EndpointRequest<P extends ApiPath> = FastifyRequest<{ Body: ApiBody<P> }>

export type EndpointHandler<P extends ApiPath> = (
  request: EndpointRequest<P>,
  reply: FastifyReply,
) => Promise<Answer<ApiData<P>>>

/** Route options an operation may add to what the contract gives it. */
export type EndpointOptions = Pick<RouteShorthandOptions, 'bodyLimit' | 'config' | 'preHandler'>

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
  const preHandler = [options.preHandler ?? []].flat()
  if (write) preHandler.unshift(async (request: FastifyRequest) => limitWrite(app, request, write))
  app.post(
    path.slice(prefix.length),
    {
      ...options,
      preValidation: async (request) => {
        request.body = cleanStrings(request.body)
      },
      preHandler,
      schema: { body, response: { 200: Envelope(data) } },
    },
    handler as never,
  )
}

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mutedUntil } from '../db/reports.js'
import { AppError, Code } from '../envelope.js'
import { formatDate } from '../util/format.js'

/** The refusal a muted member gets, naming when they may post again. */
export const mutedRefusal = (until: number) =>
  new AppError(Code.muted, `你已被禁言至${formatDate(until)}，期间可以浏览，暂不能发布内容`)

/**
 * Refuses a muted member's publishing write. `endpoint()` runs this before the write
 * limits of every operation whose contract entry declares `publishes`; a caller without
 * a login goes on to the handler, which asks for one.
 */
export async function refuseMuted(app: FastifyInstance, request: FastifyRequest): Promise<void> {
  const { customerId } = await request.caller()
  if (customerId === null) return
  const until = await mutedUntil(app.db, customerId, app.config.now())
  if (until !== null) throw mutedRefusal(until)
}

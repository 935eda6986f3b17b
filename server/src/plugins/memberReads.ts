import type { FastifyInstance, FastifyRequest } from 'fastify'
import { tooMany } from '../envelope.js'
import { consume } from './rateLimit.js'

const MINUTE = 60_000

/**
 * Reads of other members' records and pages, counted per device and per client
 * address in the database (so across instances), so that nobody walks the member
 * directory id by id; a person looking at members' pages stays far below the limits.
 * Run before the handler (and before a guest's kept page is given again).
 */
export function limitMemberReads(app: FastifyInstance) {
  return async (request: FastifyRequest): Promise<void> => {
    const { config } = app
    const { deviceId } = await request.caller()
    const now = config.now()
    const limits: [string, number][] = [
      [`members:address:${request.ip}`, config.memberReadsPerAddressMinute],
    ]
    if (deviceId !== null)
      limits.unshift([`members:device:${deviceId}`, config.memberReadsPerMinute])
    for (const [key, limit] of limits)
      if (!(await consume(app.db, key, limit, MINUTE, now)).allowed) throw tooMany()
  }
}

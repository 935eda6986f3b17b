import type { FastifyInstance } from 'fastify'
import { openDeviceSession } from '../../db/sessions.js'
import { ok, tooMany } from '../../envelope.js'
import { consume } from '../../plugins/rateLimit.js'
import { issueDeviceId } from '../../plugins/session.js'
import { endpoint } from '../endpoint.js'

const MINUTE = 60_000

export default async function start(app: FastifyInstance): Promise<void> {
  /** Issues a new device session identifier and records it; limited per client address. */
  endpoint(app, '/start/start', async (request) => {
    // The count and the new row commit together: one durable write per identifier.
    const id = await app.db.transaction().execute(async (trx) => {
      const { allowed } = await consume(
        trx,
        `start:${request.ip}`,
        app.config.startPerMinute,
        MINUTE,
      )
      if (!allowed) return null
      const issued = issueDeviceId(app.config.secret)
      await openDeviceSession(trx, issued, Date.now())
      return issued
    })
    if (id === null) throw tooMany()
    return ok(id)
  })
}

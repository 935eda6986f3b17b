import type { FastifyInstance } from 'fastify'
import { ok, tooMany } from '../../envelope.js'
import { consume } from '../../plugins/rateLimit.js'
import { issueDeviceId } from '../../plugins/session.js'

const MINUTE = 60_000

export default async function start(app: FastifyInstance): Promise<void> {
  /** Issues a new device session identifier and records it; limited per client address. */
  app.post('/start', async (request) => {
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
      await trx
        .insertInto('deviceSession')
        .values({ id: issued, customerId: null, createdAt: Date.now() })
        .execute()
      return issued
    })
    if (id === null) throw tooMany()
    return ok(id)
  })
}

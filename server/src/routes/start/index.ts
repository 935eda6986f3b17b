import type { FastifyInstance } from 'fastify'
import { ok, tooMany } from '../../envelope.js'
import { consume } from '../../plugins/rateLimit.js'
import { issueDeviceId } from '../../plugins/session.js'

const MINUTE = 60_000

export default async function start(app: FastifyInstance): Promise<void> {
  /** Issues a new device session identifier and records it; limited per client address. */
  app.post('/start', async (request) => {
    const { allowed } = await consume(
      app.db,
      `start:${request.ip}`,
      app.config.startPerMinute,
      MINUTE,
    )
    if (!allowed) throw tooMany()
    const id = issueDeviceId(app.config.secret)
    await app.db
      .insertInto('deviceSession')
      .values({ id, customerId: null, createdAt: Date.now() })
      .execute()
    return ok(id)
  })
}

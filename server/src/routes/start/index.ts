import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.js'
import { issueDeviceId } from '../../plugins/session.js'

export default async function start(app: FastifyInstance): Promise<void> {
  /** Issues a new device session identifier and records it. */
  app.post('/start', async () => {
    const id = issueDeviceId(app.config.secret)
    await app.db.insertInto('deviceSession').values({ id, customerId: null, createdAt: Date.now() }).execute()
    return ok(id)
  })
}

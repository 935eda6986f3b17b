import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { Code, fail, ok } from '../envelope.js'

/** How long the readiness check waits for the database to answer. */
const READY_TIMEOUT_MS = 1000

/**
 * For process managers and load balancers: `GET /healthz` answers while the process
 * serves at all, `GET /readyz` only while the database answers too (503 otherwise, and
 * from the moment the server starts closing), so that traffic goes elsewhere meanwhile.
 * Checks asked for at once share one query.
 */
export const healthPlugin = fp(async (app: FastifyInstance) => {
  let closing = false
  let checking: Promise<boolean> | null = null
  const check = () =>
    (checking ??= Promise.race([
      sql`select 1`.execute(app.db).then(() => true),
      new Promise<boolean>((resolve) => setTimeout(resolve, READY_TIMEOUT_MS, false).unref()),
    ])
      .catch(() => false)
      .finally(() => (checking = null)))
  app.addHook('preClose', async () => {
    closing = true
  })
  const busy = fail(Code.serverError, '服务器繁忙，请稍后再试')
  app.get('/healthz', async () => ok(null))
  app.get('/readyz', async (_request, reply) =>
    !closing && (await check()) ? ok(null) : reply.code(503).send(busy),
  )
})

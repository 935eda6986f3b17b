/**
 * The console on an address of its own (`ADMIN_HOST`, `ADMIN_PORT`): a server of its own
 * over the same database, so a deployment can keep it off the public internet. The public
 * port then has no /admin.
 */
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { finiteKeyword } from '../app.js'
import { adminPlugin } from './plugin.js'

export async function buildAdminApp(main: FastifyInstance): Promise<FastifyInstance> {
  const app = Fastify({
    logger: main.log.level === 'silent' ? false : { level: main.config.logLevel },
    bodyLimit: 1024 * 1024,
    requestTimeout: 30 * 60_000,
    trustProxy: main.config.trustProxy,
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false },
      plugins: [finiteKeyword],
    },
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.decorate('config', main.config)
  app.decorate('db', main.db)
  app.decorate('dialect', main.dialect)
  app.decorate('changes', main.changes)
  await app.register(adminPlugin, { prefix: '/admin' })
  app.get('/', async (_request, reply) => reply.redirect('/admin/'))
  return app as unknown as FastifyInstance
}

import type { FastifyInstance } from 'fastify'
import start from './start/index.js'
import version from './version/index.js'
import psyContent from './psyContent/index.js'

/** Every API area, registered under its first path segment. */
export async function routes(app: FastifyInstance): Promise<void> {
  await app.register(start, { prefix: '/start' })
  await app.register(version, { prefix: '/version' })
  await app.register(psyContent, { prefix: '/psyContent' })
}

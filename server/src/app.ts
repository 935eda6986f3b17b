import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import formbody from '@fastify/formbody'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import pino from 'pino'
import type { Config } from './config.js'
import type { TableChanges } from './db/changes.js'
import { CrisisPhrases } from './db/crisisPhrases.js'
import {
  databaseUnavailable,
  migrate,
  openDatabase,
  type DatabaseHandle,
  type Db,
  type Dialect,
} from './db/index.js'
import { AppError, Code, fail, UnsupportedBody } from './envelope.js'
import { filesPlugin } from './plugins/files.js'
import { healthPlugin } from './plugins/health.js'
import { loadPlugin, unlogged } from './plugins/load.js'
import { securityPlugin } from './plugins/security.js'
import { sessionPlugin } from './plugins/session.js'
import { pushPlugin } from './push/plugin.js'
import { routes } from './routes/index.js'
import { seedDemo } from './db/seed/index.js'
import { adminPlugin } from './admin/plugin.js'
import { useNameKey } from './db/people.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
    dialect: Dialect
    /** The tables this process writes, as they change. */
    changes: TableChanges
    /** The operator's crisis phrases, as this process keeps them. */
    crisis: CrisisPhrases
    /** How long the query that has waited longest for the database has waited (ms). */
    databaseWait(): number
  }
}

export type App = FastifyInstance

/**
 * Connections the kernel completes and holds until the server accepts them (Node's own
 * default is 511). A crowd arriving at once then waits in the queue instead of having
 * its SYNs dropped and retried after 1, 3 and 7 s.
 */
export const LISTEN_BACKLOG = 4096

/**
 * The log is written off the event loop, in batches: lines gather until there are
 * LOG_BUFFER_BYTES of them (a few dozen request lines) or LOG_FLUSH_MS have passed, so a
 * busy server makes one write per batch rather than one per turn of its event loop. What
 * is left is written when the process exits (pino's own exit handler); only a kill -9
 * loses it.
 */
const LOG_BUFFER_BYTES = 4096
const LOG_FLUSH_MS = 250

/** Request lines name the path only: queries may carry identifiers (the article page). */
function pathOnly(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/**
 * `finite: true` on a number: refuses Infinity and NaN, which the validator makes of
 * "Infinity" or "1e309" when it coerces form text, and then lets through its range checks.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- Fastify's own validator instance
export function finiteKeyword(ajv: any) {
  return ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (on: boolean, value: unknown) =>
      !on || typeof value !== 'number' || Number.isFinite(value),
  })
}

/**
 * Requests Node's parser refuses before Fastify sees them (a header section over the
 * size limit, a request that took too long, broken HTTP) get the envelope too.
 */
function clientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时，请重试']
        : [400, '请求格式有误']
  this.log.info({ status, reason: error.code }, 'client error')
  if (socket.writable) {
    const body = JSON.stringify(fail(Code.badRequest, message))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}

export interface BuildOptions {
  /** An already opened database (tests share one per suite). */
  database?: DatabaseHandle
  logger?: boolean
}

export async function buildApp(config: Config, options: BuildOptions = {}) {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            serializers: {
              req: (req) => ({ method: req.method, url: pathOnly(req.url) }),
            },
            redact: ['req.headers.uuid', 'req.headers.cookie'],
            stream: pino.destination({
              dest: 1,
              sync: false,
              minLength: LOG_BUFFER_BYTES,
              periodicFlush: LOG_FLUSH_MS,
            }),
          },
    // One line per request, written when it has been answered (see the onResponse hook).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    requestTimeout: 30_000,
    // The load plugin answers requests that arrive while closing, with the envelope.
    return503OnClosing: false,
    clientErrorHandler: clientError,
    trustProxy: config.trustProxy,
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false },
      plugins: [finiteKeyword],
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  const database = options.database ?? openDatabase(config)
  await migrate(database)
  app.decorate('config', config)
  useNameKey(config.secret)
  app.decorate('db', database.db)
  app.decorate('dialect', database.dialect)
  app.decorate('changes', database.changes)
  app.decorate('crisis', new CrisisPhrases(database.db, database.changes, config.now))
  app.decorate('databaseWait', () => database.oldestWait())
  database.onError = (error) =>
    app.log.warn(
      { reason: (error as { code?: string }).code, detail: error.message },
      'database connection lost',
    )
  if (!options.database) app.addHook('onClose', () => database.close())
  if (config.seedDemo) await seedDemo(database.db)

  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    // Failures are `{code, data: null, message}`, not the route's success shape.
    reply.serializer(JSON.stringify).type('application/json; charset=utf-8')
    if (error instanceof AppError)
      return reply
        .code(error instanceof UnsupportedBody ? error.statusCode : 200)
        .send(fail(error.code, error.message))
    if (error.validation) {
      const field =
        error.validation[0]?.instancePath?.replace(/^\//, '') ||
        (error.validation[0]?.params as { missingProperty?: string } | undefined)?.missingProperty
      return reply
        .code(200)
        .send(fail(Code.badRequest, field ? `参数有误：${field}` : '请求参数有误'))
    }
    if (databaseUnavailable(error)) {
      // Away, restarting or locked: the client may ask again in a moment, this or another instance.
      request.log.warn(
        { reason: (error as { code?: string }).code ?? error.message },
        'database unavailable',
      )
      return reply
        .code(503)
        .header('retry-after', '1')
        .send(fail(Code.serverError, '服务器繁忙，请稍后再试'))
    }
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(413).send(fail(Code.badRequest, '请求内容过大'))
    if (status === 429) return reply.code(429).send(fail(Code.tooMany, '操作过于频繁，请稍后再试'))
    if (status >= 400 && status < 500)
      return reply.code(status).send(fail(Code.badRequest, '请求格式有误'))
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail(Code.serverError, '服务器繁忙，请稍后再试'))
  })
  app.addHook('onResponse', (request, reply, done) => {
    if (unlogged.has(request)) return done()
    request.log.info(
      {
        method: request.method,
        url: pathOnly(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    )
    done()
  })
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(fail(Code.notFound, '接口不存在')),
  )

  await app.register(loadPlugin)
  await app.register(healthPlugin)
  await app.register(securityPlugin)
  await app.register(formbody)
  await app.register(sessionPlugin)
  await app.register(pushPlugin)
  await app.register(routes)
  // The console, unless it has an address of its own (admin/server.ts).
  if (!config.adminPort) await app.register(adminPlugin, { prefix: '/admin' })
  await app.register(filesPlugin)
  return app
}

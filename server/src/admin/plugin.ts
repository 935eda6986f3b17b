/**
 * The operator's console under /admin: its JSON API under /admin/api (with its OpenAPI
 * document at /admin/api/docs, for logged-in operators), the built console at /admin/,
 * and the headers of both: a strict policy, no framing, nothing cached of the API.
 */
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import swagger from '@fastify/swagger'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { callerOf } from './api.js'
import { ADMIN_CODES } from './contract/common.js'
import { AdminError } from './errors.js'
import { pruneSessions } from './session.js'
import auth from './routes/auth.js'
import operators from './routes/operators.js'
import uploads from './routes/uploads.js'
import content from './routes/content.js'
import site from './routes/site.js'
import community from './routes/community.js'
import crisis from './routes/crisis.js'

/** Only this server's own files; Element Plus sets style attributes. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "object-src 'none'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * Written by the request hook in adminPlugin, and so present on pages, API answers and errors
 * alike.
 */
const HEADERS: [string, string][] = [
  ['content-security-policy', CONSOLE_CSP],
  ['x-frame-options', 'DENY'],
  ['x-content-type-options', 'nosniff'],
  ['referrer-policy', 'no-referrer'],
  ['cross-origin-opener-policy', 'same-origin'],
  ['cross-origin-resource-policy', 'same-origin'],
  ['permissions-policy', 'camera=(), microphone=(), geolocation=()'],
]

/**
 * Sent with the normal status in place of the index page when no built console was found at start.
 */
const PLACEHOLDER = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>晴屿运营后台</title></head>
<body><h1>晴屿运营后台</h1><p>后台尚未构建：请运行 npm run build。</p></body></html>
`

/**
 * The body of each failure: data is null, and the code tells the client what went wrong apart from
 * the HTTP status.
 */
const envelope = (code: number, message: string) => ({ code, data: null, message })

/**
 * The order matters: swagger collects routes as they are added, so it is registered before them,
 * and the hook and the error handler are set first so that the route plugins inherit them.
 */
async function api(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: { title: '晴屿运营后台 API', version: '1' },
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'cookie', name: 'qy_admin_session' },
          csrf: { type: 'apiKey', in: 'header', name: 'x-csrf-token' },
        },
      },
      security: [{ session: [], csrf: [] }],
    },
  })
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })
  app.setErrorHandler((error: FastifyError | AdminError, request, reply) => {
    // Plain JSON.stringify is set so that a serializer built from a route's response schema cannot
    // reshape the envelope.
    reply.serializer(JSON.stringify).type('application/json; charset=utf-8')
    if (error instanceof AdminError)
      return reply.code(error.status).send(envelope(error.code, error.message))
    if (error.validation) {
      const first = error.validation[0]
      // The path /results/0/title becomes results.0.title. When a top-level field is missing the
      // path is empty, and the name comes from missingProperty instead.
      const field =
        first?.instancePath?.replace(/^\//, '').replaceAll('/', '.') ||
        (first?.params as { missingProperty?: string } | undefined)?.missingProperty
      return reply
        .code(400)
        .send(envelope(ADMIN_CODES.badRequest, field ? `参数有误：${field}` : '请求参数有误'))
    }
    // An error that carries no status counts as a 500.
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(413).send(envelope(ADMIN_CODES.badRequest, '文件过大'))
    // Other client errors share one text, so the framework's own message does not reach the
    // operator.
    if (status >= 400 && status < 500)
      return reply.code(status).send(envelope(ADMIN_CODES.badRequest, '请求格式有误'))
    // Whatever is left is a server failure: the details go to the log, and the client gets a
    // general text.
    request.log.error({ err: error }, 'console request failed')
    return reply.code(500).send(envelope(ADMIN_CODES.serverError, '服务器繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(envelope(ADMIN_CODES.notFound, '接口不存在')),
  )

  await app.register(auth)
  await app.register(operators)
  await app.register(uploads)
  await app.register(content)
  await app.register(site)
  await app.register(community)
  await app.register(crisis)

  // These routes do not go through operation(), so the session is checked here; a caller of any
  // role passes. Being hidden, they stay out of the document they serve.
  const docs = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(await callerOf(request, app.db, app.config))) throw AdminError.loginRequired()
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(app.swagger(), null, 2))
  }
  app.get('/docs', { schema: { hide: true } }, docs)
  app.get('/docs/json', { schema: { hide: true } }, docs)
}

async function consoleFiles(app: FastifyInstance): Promise<void> {
  const { adminDir } = app.config
  const index = join(adminDir, 'index.html')
  // Looked up once, at registration: a console built later shows only after a restart. Without the
  // test on adminDir, an empty setting would make the path a bare index.html in the working
  // directory.
  const built = !!adminDir && existsSync(index)
  // With index off, the root is left to the page route below; a file that does not exist ends in
  // the not-found handler.
  if (built)
    await app.register(fastifyStatic, {
      root: adminDir,
      prefix: '/',
      index: false,
      wildcard: true,
      decorateReply: false,
      preCompressed: true,
      // Files under /assets/ are kept for a year (31,536,000 seconds) without asking again, so a
      // changed file there needs a new name. Others are revalidated on each use.
      setHeaders: (reply, path) => {
        reply.header(
          'cache-control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  // The index is read on each request, so a replaced file shows without a restart.
  const page = async (_request: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(built ? await readFile(index) : PLACEHOLDER)
  app.get('/', page)
  // The console's own routes (history mode) all get its page.
  app.setNotFoundHandler((request, reply) =>
    request.method === 'GET' || request.method === 'HEAD'
      ? page(request, reply)
      : reply.code(404).send(envelope(ADMIN_CODES.notFound, '接口不存在')),
  )
}

/** Register with `{ prefix: '/admin' }`. */
export async function adminPlugin(app: FastifyInstance): Promise<void> {
  // Has to come before the two registrations below: a child plugin inherits the hooks its parent
  // has at that moment.
  app.addHook('onRequest', async (_request, reply) => {
    for (const [name, value] of HEADERS) reply.header(name, value)
  })
  await app.register(api, { prefix: '/api' })
  await app.register(consoleFiles)

  // Runs every ten minutes, the first time ten minutes after start. The catch keeps a failed run
  // from becoming an unhandled rejection; the next run tries again.
  const prune = setInterval(
    () =>
      pruneSessions(app.db, app.config).catch((err) =>
        app.log.warn({ err }, 'pruning console sessions failed'),
      ),
    10 * 60_000,
  )
  // The timer alone must not keep the process alive.
  prune.unref()
  app.addHook('onClose', async () => clearInterval(prune))
}

import { existsSync, mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { basename, join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { STORED_NAME } from '../uploads/pictures.js'
import { MEDIA_NAME } from '../admin/media.js'

const DAY = 24 * 60 * 60
const YEAR = 365 * DAY

/** Uploaded files live under DATA_DIR and are served beside the shipped ones. */
export function uploadDir(dataDir: string): string {
  return join(dataDir, 'upload')
}

/** Media may be shown by a client served from another origin (a build for another host). */
function mediaHeaders(reply: FastifyReply) {
  reply.header('cross-origin-resource-policy', 'cross-origin')
}

/**
 * Uploaded pictures are what members sent: never sniffed into another type, never run as
 * a page (a picture opened on its own gets no script, no plugin, a sandbox of its own).
 */
function uploadHeaders(reply: FastifyReply) {
  mediaHeaders(reply)
  reply.header('x-content-type-options', 'nosniff')
  reply.header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
}

const PLACEHOLDER = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>晴屿</title></head>
<body><h1>晴屿</h1><p>客户端尚未构建：请运行 npm run build。</p></body></html>
`

/**
 * Static files under /static/ (the shipped demo media, then uploads under
 * /static/upload/), byte ranges for audio and video seeking, and the built client at "/".
 */
/**
 * The client's files that name the others (the page, the service worker and the manifest):
 * a browser asks for them again each time, so a new build is taken at the next start.
 */
const ALWAYS_ASKED = new Set(['index.html', 'sw.js', 'manifest.webmanifest'])

export const filesPlugin = fp(async (app: FastifyInstance) => {
  const { staticDir, dataDir, clientDir } = app.config
  const uploads = uploadDir(dataDir)
  mkdirSync(uploads, { recursive: true })

  const media = {
    acceptRanges: true,
    maxAge: DAY * 1000,
    setHeaders: mediaHeaders,
    index: false,
  } as const
  await app.register(fastifyStatic, { root: staticDir, prefix: '/static/', ...media })
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/static/upload/',
    decorateReply: false,
    ...media,
    setHeaders: uploadHeaders,
    // Only what the uploads stored: their names carry the extension of the type they wrote.
    allowedPath: (path) => {
      const name = path.replace(/^\//, '')
      return STORED_NAME.test(name) || MEDIA_NAME.test(name)
    },
  })

  if (clientDir && existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      // The page at "/" is sent below; the static handler's own index misses pre-compressed copies.
      index: false,
      // `npm run build` leaves .br and .gz copies beside the text files; a file without them
      // (or a client built some other way) is sent as it is.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Vite names what it puts under assets/ by content hash: such a file never changes.
        if (relative(clientDir, path).startsWith(`assets${sep}`))
          reply.header('cache-control', `public, max-age=${YEAR}, immutable`)
        else if (ALWAYS_ASKED.has(basename(path))) reply.header('cache-control', 'no-cache')
        else reply.header('cache-control', `public, max-age=${DAY}`)
      },
    })
    // Read at each request: a new build replaces it while the server runs.
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(await readFile(join(clientDir, 'index.html'))),
    )
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(PLACEHOLDER),
    )
  }
})

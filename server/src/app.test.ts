/*
 * Checks what a client sees of the main app: status, headers and body, whatever goes wrong.
 * Requests are mostly injected without a network; those too broken to reach a route go over a real
 * socket. Each block builds an app with the settings it needs and closes it at the end, and the
 * first adds probe routes that fail on purpose. These are added before the first request, because
 * Fastify takes no new routes once it has started.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Type } from '@sinclair/typebox'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, form, formHeaders } from './test/helpers.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

describe('every failure answers the envelope', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp()
    app.post(
      '/probe/typed',
      {
        schema: {
          body: Type.Object({
            page: Type.Integer({ minimum: 1 }),
            name: Type.String({ maxLength: 4 }),
          }),
        },
      },
      async () => ({ code: 10000, data: null, message: '' }),
    )
    // Sets a policy of its own, for the test that a route's policy wins over the general one.
    app.get('/probe/page', async (_request, reply) =>
      reply
        .header('content-security-policy', "default-src 'none'")
        .type('text/html')
        .send('<p>page</p>'),
    )
    // The message holds a file path on purpose: the table below checks that it does not leak into
    // the answer.
    app.post('/probe/broken', async () => {
      throw new Error('database file at /var/secret is gone')
    })
    app.post('/probe/halfway', async () => {
      // The insert succeeds and the error comes after it inside the same transaction, so only a
      // rollback can remove the row.
      await app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('deviceSession')
          .values({ id: 'halfway', customerId: null, createdAt: 1 })
          .execute()
        throw new Error('second write failed')
      })
    })
  })
  afterAll(() => app.close())

  const post = (
    url: string,
    payload: string,
    contentType = formHeaders['content-type'],
  ): InjectOptions => ({
    method: 'POST',
    url,
    headers: { 'content-type': contentType },
    payload,
  })

  // Each case gives the request, the HTTP status, the envelope's code and its message. The two
  // numbers are separate: a field that fails its schema answers HTTP 200 with code 40000, while a
  // body that cannot be read keeps its 4xx status with the same code. The oversized body is
  // 1,048,582 bytes, just over 1 MiB.
  it.each<[string, InjectOptions, number, number, string]>([
    ['an unknown path', post('/nope/nothing', ''), 404, 40400, '接口不存在'],
    ['an unknown GET path', { method: 'GET', url: '/nope/nothing.php' }, 404, 40400, '接口不存在'],
    ['the wrong method', { method: 'GET', url: '/start/start' }, 404, 40400, '接口不存在'],
    ['a missing static file', { method: 'GET', url: '/static/none.mp4' }, 404, 40400, '接口不存在'],
    ['a missing field', post('/probe/typed', form({ name: 'ab' })), 200, 40000, '参数有误：page'],
    [
      'a field of the wrong form',
      post('/probe/typed', form({ page: 'two', name: 'ab' })),
      200,
      40000,
      '参数有误：page',
    ],
    [
      'a field out of range',
      post('/probe/typed', form({ page: 0, name: 'ab' })),
      200,
      40000,
      '参数有误：page',
    ],
    [
      'a field too long',
      post('/probe/typed', form({ page: 1, name: 'abcde' })),
      200,
      40000,
      '参数有误：name',
    ],
    [
      'malformed JSON',
      post('/probe/typed', '{"page":', 'application/json'),
      400,
      40000,
      '请求格式有误',
    ],
    [
      'an unsupported content type',
      post('/probe/typed', '<page>1</page>', 'application/xml'),
      415,
      40000,
      '请求格式有误',
    ],
    ['a plain-text body', post('/probe/typed', 'page=1', 'text/plain'), 200, 40000, '请求参数有误'],
    [
      'an oversized body',
      post('/probe/typed', 'name=' + 'x'.repeat(1024 * 1024 + 1)),
      413,
      40000,
      '请求内容过大',
    ],
    ['an internal error', post('/probe/broken', ''), 500, 50000, '服务器繁忙，请稍后再试'],
  ])('%s', async (_case, request, status, code, message) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // An exact match, so an extra field such as a stack or an error name would fail it.
    expect(res.json()).toEqual({ code, data: null, message })
    // Looks for the marks of a stack trace, `at` followed by a source file and line, and for the
    // path thrown by the broken probe.
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+|\/var\/secret/)
  })

  // Shared by both cases, as one instance can start listening only once: the first case starts it
  // and the second awaits the same promise.
  let listening: Promise<string> | undefined
  it.each([
    [
      'a header section over the size limit',
      `POST /start/start HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['broken HTTP', 'POST /start/start HTTP/9\r\n\r\n', 400, '请求格式有误'],
  ])('%s, which never reaches a route', async (_case, raw, status, message) => {
    // Port 0 lets the system pick a free port, so test runs side by side do not collide.
    listening ??= app.listen({ port: 0, host: '127.0.0.1' })
    const base = new URL(await listening)
    // The bytes are written by hand because an HTTP client would refuse to send them, and an
    // injected request skips the parser that has to reject them.
    const answer = await new Promise<string>((resolve, reject) => {
      let received = ''
      const socket = connect(Number(base.port), base.hostname, () => socket.write(raw))
      socket.on('data', (chunk) => (received += chunk.toString('utf8')))
      // The answer counts as complete when the connection closes, so the server must close it
      // after such an error; otherwise this waits until the test times out.
      socket.on('close', () => resolve(received))
      socket.on('error', reject)
    })
    // The first blank line parts the headers from the body, which must be the plain JSON envelope
    // here as well.
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(head).toMatch(/content-type: application\/json; charset=utf-8/i)
    expect(JSON.parse(body)).toEqual({ code: 40000, data: null, message })
  })

  it('leaves nothing of a write that failed halfway', async () => {
    const res = await app.inject(post('/probe/halfway', ''))
    expect(res.json()).toMatchObject({ code: 50000 })
    // Asks the database directly, since the error answer alone does not tell whether the first
    // insert was undone.
    const row = await app.db
      .selectFrom('deviceSession')
      .select('id')
      .where('id', '=', 'halfway')
      .executeTakeFirst()
    expect(row).toBeUndefined()
  })

  it('sends the security headers with pages, and the data headers with JSON answers', async () => {
    const page = await app.inject({ method: 'GET', url: '/' })
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toContain("base-uri 'none'")
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("script-src 'self'")
    // This directive would make browsers fetch the page's own files over HTTPS, which breaks a
    // server reached by plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(page.headers['strict-transport-security']).toBeDefined()

    const answer = await app.inject({ method: 'POST', url: '/start/start', headers: formHeaders })
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin')
    // The policy and the frame header govern pages, so a JSON answer goes out without them.
    expect(answer.headers['content-security-policy']).toBeUndefined()
    expect(answer.headers['x-frame-options']).toBeUndefined()
  })

  it('lets a route answer with a policy of its own', async () => {
    const res = await app.inject({ method: 'GET', url: '/probe/page' })
    expect(res.headers['content-security-policy']).toBe("default-src 'none'")
    // The route's policy replaces the general one whole, but the other security headers still come
    // with it.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('cross-origin settings', () => {
  let app: App
  beforeAll(async () => {
    // The two lists are separate: the first says who may call the API from a browser, the second
    // who may show the pages in a frame.
    app = await buildTestApp({
      corsOrigins: ['http://localhost:5173'],
      frameAncestors: ['capacitor://localhost'],
    })
  })
  afterAll(() => app.close())

  it.each([
    ['a configured client origin', 'http://localhost:5173', 'http://localhost:5173'],
    ['any other origin', 'https://evil.example', undefined],
  ])('answers a preflight from %s', async (_case, origin, allowed) => {
    // What a browser sends by itself before a cross-origin POST with custom headers; `uuid` and
    // `cid` are the headers it asks leave for.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/start/start',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'uuid,cid',
      },
    })
    // For the other origin the header must be missing altogether, which is what makes the browser
    // block the call.
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
  })

  it('lets the configured origins frame the pages', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(String(res.headers['content-security-policy'])).toContain(
      "frame-ancestors 'self' capacitor://localhost",
    )
    // `X-Frame-Options` cannot name further origins, and its SAMEORIGIN would contradict the list
    // above, so it is dropped once other origins are allowed.
    expect(res.headers['x-frame-options']).toBeUndefined()
  })
})

/** An uploaded picture's name, as the upload gives them. */
const FACE = `${'f'.repeat(32)}.png`

describe('static files and the client', () => {
  // Made while the block is being set up, since the paths below derive from it; the last hook
  // removes the whole tree.
  const root = mkdtempSync(join(tmpdir(), 'qingyu-files-'))
  const staticDir = join(root, 'static')
  const dataDir = join(root, 'data')
  const clientDir = join(root, 'client')
  // Each byte follows from its position, so a range cut at the wrong offset shows: byte 100 is
  // 100, byte 256 starts again at 0.
  const clip = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256))
  let app: App

  beforeAll(async () => {
    mkdirSync(join(staticDir, 'video'), { recursive: true })
    writeFileSync(join(staticDir, 'video', 'clip.mp4'), clip)
    mkdirSync(join(dataDir, 'upload'), { recursive: true })
    writeFileSync(join(dataDir, 'upload', FACE), 'png')
    mkdirSync(join(clientDir, 'assets'), { recursive: true })
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>晴屿</title>')
    writeFileSync(join(clientDir, 'assets', 'index-Ab12Cd.js'), 'export {}')
    // Not real Brotli but a text of its own, so a test can tell from the body which of the two
    // files was sent.
    writeFileSync(join(clientDir, 'assets', 'index-Ab12Cd.js.br'), 'brotli copy')
    writeFileSync(join(clientDir, 'assets', 'small-Ab12Cd.js'), 'export {}')
    writeFileSync(join(clientDir, 'sw.js'), 'self.skipWaiting')
    writeFileSync(join(clientDir, 'manifest.webmanifest'), '{}')
    writeFileSync(join(clientDir, 'pwa-192x192.png'), 'png')
    // Built after the files are written, so the folders are complete when the app is given them.
    app = await buildTestApp({ staticDir, dataDir, clientDir })
  })
  afterAll(async () => {
    // The app is closed first, so nothing is still using the files when they are deleted.
    await app.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('answers a byte range of a video', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/static/video/clip.mp4',
      headers: { range: 'bytes=100-199' },
    })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe('bytes 100-199/1000')
    expect(res.headers['content-type']).toBe('video/mp4')
    // The range includes its last byte while `subarray` excludes its end: 100-199 is
    // `subarray(100, 200)`, 100 bytes.
    expect(res.rawPayload).toEqual(clip.subarray(100, 200))
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toMatch(/^public, max-age=\d+/)
  })

  // The clip has 1000 bytes, so a start at 5000 leaves nothing to send, which is 416 and not an
  // empty 206.
  it('refuses a range beyond the end', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/static/video/clip.mp4',
      headers: { range: 'bytes=5000-' },
    })
    expect(res.statusCode).toBe(416)
  })

  it('serves the whole file with its length and range support', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/video/clip.mp4' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['accept-ranges']).toBe('bytes')
    expect(res.headers['content-length']).toBe('1000')
  })

  // The picture lies in the data folder, not the static one: both are reached under the same
  // `/static` address.
  it('serves uploads under the static address', async () => {
    const res = await app.inject({ method: 'GET', url: `/static/upload/${FACE}` })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('png')
    expect(res.headers['content-type']).toBe('image/png')
  })

  // Each address aims at a file that does exist beside the served folder, so a way out would show
  // up as a 200.
  it.each([
    `/static/../data/upload/${FACE}`,
    '/static/%2e%2e/client/index.html',
    '/static/upload/../../client/index.html',
  ])('keeps %s inside the served folders', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    // Which refusal comes back does not matter, only that the file is not sent.
    expect(res.statusCode).not.toBe(200)
  })

  // Files with a hash in their name may be kept for a year (31,536,000 seconds), as changed
  // content gets a new name. The start page names those files, so it has to be checked again on
  // each use. The icon keeps its name when it changes and is held for one day (86,400 seconds).
  it.each([
    ['/', 'no-cache'],
    ['/assets/index-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    // A new build's worker and manifest are found at the next start, not a day later.
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/pwa-192x192.png', 'public, max-age=86400'],
  ])('serves the client at %s with cache-control %s', async (url, cacheControl) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  // The compressed copy is sent only if the client accepts it and the copy exists beside the file.
  // The start page has none here, so it goes out plain even to a client that takes Brotli.
  it.each([
    ['/', 'br, gzip', undefined, '<!doctype html><title>晴屿</title>'],
    ['/assets/index-Ab12Cd.js', 'br, gzip', 'br', 'brotli copy'],
    ['/assets/index-Ab12Cd.js', 'identity', undefined, 'export {}'],
    // A file too small to have copies is sent as it is.
    ['/assets/small-Ab12Cd.js', 'br, gzip', undefined, 'export {}'],
  ])('sends %s to "%s" as %s', async (url, accepted, encoding, body) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } })
    expect(res.statusCode).toBe(200)
    // Undefined stands for no header at all, as a plain file must not claim an encoding.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.body).toBe(body)
  })

  it('serves a placeholder page while the client is not built', async () => {
    // The folder `missing` is never created. A second app is needed because the client's folder is
    // given when an app is built.
    const bare = await buildTestApp({ staticDir, dataDir, clientDir: join(root, 'missing') })
    try {
      const res = await bare.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toContain('晴屿')
    } finally {
      await bare.close()
    }
  })
})

/*
 * Runs the API client against a scripted `fetch` and an in-memory token store, so no request
 * leaves the process. Each test queues envelopes by path, makes a call, then checks the result
 * together with the ordered requests, the stored token or the expiry callback. The cases follow a
 * call through its stages: getting a token, one retry after code 40310, the ended session of code
 * 70000, and turning any other answer into data or an `ApiError`.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError, TRANSPORT_FAILURE, createClient, type TokenStore } from './client'

/**
 * One recorded request: `path` loses the API base but keeps its query, and `csrf` is null when the
 * header was not sent.
 */
interface Sent {
  path: string
  csrf: string | null
  body: unknown
}

/** A scripted server: answers each path from a queue (or a default), records what was sent. */
function server(script: Record<string, unknown[]>, fallback?: (path: string) => unknown) {
  const sent: Sent[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace('/admin/api', '')
    // Read as a plain object, which is how the client builds its headers; a `Headers` instance
    // would record null for the token here.
    const headers = (init?.headers ?? {}) as Record<string, string>
    sent.push({
      path,
      csrf: headers['x-csrf-token'] ?? null,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
    })
    // Queues are keyed without the query, so `/uploads/picture?use=cover` takes its answer from
    // `/uploads/picture`.
    const queue = script[path.split('?')[0]!]
    // Each request uses up one answer. With the queue empty or absent and no fallback, `next` is
    // undefined, the response has no body, and the client reports code 0 with `TRANSPORT_FAILURE`.
    const next = queue?.length ? queue.shift() : fallback?.(path)
    // A scripted Error rejects the fetch itself, as a lost connection does.
    if (next instanceof Error) throw next
    return new Response(JSON.stringify(next), { headers: { 'content-type': 'application/json' } })
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent }
}

const ok = (data: unknown) => ({ code: 10000, data, message: '' })
const fail = (code: number, message = '失败') => ({ code, data: null, message })

/**
 * `get` and `set` go through `store.value`, so a test can change the token while a call is under
 * way and read back what the client left.
 */
function memoryTokens(initial: string | null = null): TokenStore & { value: string | null } {
  const store = {
    value: initial,
    get: () => store.value,
    set: (token: string | null) => {
      store.value = token
    },
  }
  return store
}

describe('the CSRF header', () => {
  it('is fetched once before the first calls and sent with each of them', async () => {
    const { fetch, sent } = server({ '/auth/csrf': [ok({ csrfToken: 'pre' })] }, () => ok(null))
    const client = createClient({ fetch, tokens: memoryTokens() })
    // Both calls start before either has a token, so they must share one pending `/auth/csrf`
    // request; a separate lookup per call would show up as a fourth entry.
    await Promise.all([client.call('/auth/logout', {}), client.call('/overview/get', {})])
    expect(sent.map((s) => [s.path, s.csrf])).toEqual([
      ['/auth/csrf', null],
      ['/auth/logout', 'pre'],
      ['/overview/get', 'pre'],
    ])
  })

  it("is the session's token once a login answered it", async () => {
    const tokens = memoryTokens('pre')
    const { fetch, sent } = server({}, () => ok(null))
    const client = createClient({ fetch, tokens })
    client.setCsrf('session-token')
    await client.call('/overview/get', {})
    expect(sent[0]!.csrf).toBe('session-token')
    expect(tokens.value).toBe('session-token')
  })

  it.each([
    {
      case: 'another tab logged in since: its newer token',
      stored: 'newer',
      expected: [
        ['/hotWords/get', 'old'],
        ['/hotWords/get', 'newer'],
      ],
    },
    {
      case: 'no newer token: a fresh pre-login one',
      stored: 'old',
      expected: [
        ['/hotWords/get', 'old'],
        ['/auth/csrf', null],
        ['/hotWords/get', 'fresh'],
      ],
    },
  ])('refused once, is looked up again and the call repeated ($case)', async (c) => {
    const tokens = memoryTokens('old')
    const { fetch, sent } = server({
      '/hotWords/get': [fail(40310), ok({ pin: [], block: [], start: [], hot: [] })],
      '/auth/csrf': [ok({ csrfToken: 'fresh' })],
    })
    const client = createClient({ fetch, tokens })
    const first = client.call('/hotWords/get', {})
    // The call has already read and sent 'old' by the time it returns its promise, so this change
    // lands while the request is in flight, as a login in another tab would. On the refusal,
    // 'newer' differs from the token sent and is used at once; 'old' equals it, so a fresh one is
    // fetched.
    tokens.value = c.stored
    await expect(first).resolves.toEqual({ pin: [], block: [], start: [], hot: [] })
    expect(sent.map((s) => [s.path, s.csrf])).toEqual(c.expected)
  })

  it('refused twice, gives up with the server’s message', async () => {
    const { fetch, sent } = server({
      '/hotWords/get': [
        fail(40310, '页面已过期，请刷新后重试'),
        fail(40310, '页面已过期，请刷新后重试'),
      ],
      '/auth/csrf': [ok({ csrfToken: 'fresh' })],
    })
    const client = createClient({ fetch, tokens: memoryTokens('old') })
    await expect(client.call('/hotWords/get', {})).rejects.toMatchObject({
      code: 40310,
      message: '页面已过期，请刷新后重试',
    })
    // The refused call, the token lookup and the one repeat: a second 40310 is thrown to the
    // caller instead of starting another round.
    expect(sent).toHaveLength(3)
  })

  it('goes with uploads too, their fields in the query', async () => {
    const { fetch, sent } = server({
      '/uploads/picture': [
        ok({ path: 'upload/a.jpg', url: '/static/upload/a.jpg', width: 1, height: 1 }),
      ],
    })
    const client = createClient({ fetch, tokens: memoryTokens('t') })
    const file = new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' })
    await client.upload('/uploads/picture', file, { use: 'cover' })
    expect(sent[0]!.path).toBe('/uploads/picture?use=cover')
    expect(sent[0]!.csrf).toBe('t')
    // A multipart body is not a string, so the recorder keeps the `FormData` itself and its file
    // field can be read.
    expect((sent[0]!.body as FormData).get('file')).toBeInstanceOf(File)
  })
})

describe('an ended session', () => {
  it('sends the console to its login page and forgets the token', async () => {
    const onExpired = vi.fn()
    const tokens = memoryTokens('t')
    const { fetch } = server({ '/articles/list': [fail(70000, '请先登录')] })
    const client = createClient({ fetch, tokens, onExpired })
    await expect(client.call('/articles/list', {})).rejects.toMatchObject({ code: 70000 })
    expect(onExpired).toHaveBeenCalledTimes(1)
    // The dead token must go, or the next call would send it again instead of asking for a fresh
    // one.
    expect(tokens.value).toBeNull()
  })

  it.each(['/auth/me', '/auth/login'] as const)(
    'is a plain answer for %s (the first look, the login itself)',
    async (path) => {
      const onExpired = vi.fn()
      const { fetch } = server({ [path]: [fail(70000, '请先登录')] })
      const client = createClient({ fetch, tokens: memoryTokens('t'), onExpired })
      // The login's field type requires a name and password while `/auth/me` is sent none; `path`
      // is a union of both here, hence the cast to `never` below.
      const fields = path === '/auth/login' ? { name: 'a', password: 'b' } : {}
      await expect(client.call(path, fields as never)).rejects.toMatchObject({ code: 70000 })
      expect(onExpired).not.toHaveBeenCalled()
    },
  )

  it('found after a stale token: a fresh token first, then the login page', async () => {
    const onExpired = vi.fn()
    const { fetch, sent } = server({
      '/fm/list': [fail(40310), fail(70000, '请先登录')],
      '/auth/csrf': [ok({ csrfToken: 'fresh' })],
    })
    const client = createClient({ fetch, tokens: memoryTokens('old'), onExpired })
    await expect(client.call('/fm/list', {})).rejects.toMatchObject({ code: 70000 })
    // The repeated call sits inside the same outer handler as the first, so its 70000 still ends
    // the session, and `onExpired` runs once for the whole sequence.
    expect(sent.map((s) => s.path)).toEqual(['/fm/list', '/auth/csrf', '/fm/list'])
    expect(onExpired).toHaveBeenCalledTimes(1)
  })
})

describe('answers', () => {
  // Code 0 marks failures that carry no server code: a body without `code`, or a rejected fetch. A
  // textual code is converted, so '40900' is compared and reported as 40900.
  it.each([
    { case: 'a refusal', reply: fail(40000, '标题不能为空'), code: 40000, message: '标题不能为空' },
    {
      case: 'a code as text',
      reply: { code: '40900', data: null, message: '名称已存在' },
      code: 40900,
      message: '名称已存在',
    },
    { case: 'no envelope', reply: { hello: 1 }, code: 0, message: TRANSPORT_FAILURE },
    { case: 'no network', reply: new TypeError('offline'), code: 0, message: TRANSPORT_FAILURE },
  ])('$case becomes an ApiError with its code and message', async (c) => {
    const { fetch } = server({ '/version/get': [c.reply] })
    // A stored token makes the scripted answer belong to the first request; an empty store would
    // ask `/auth/csrf` first.
    const client = createClient({ fetch, tokens: memoryTokens('t') })
    // Turns the rejection into a value to inspect; if the call succeeded, its data would fail the
    // `ApiError` check.
    const error = await client.call('/version/get', {}).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ code: c.code, message: c.message })
  })

  it('a success answers its data, with the code as text too', async () => {
    const { fetch, sent } = server({
      '/tips/pages': [{ code: '10000', data: ['/pages/tabBar/home'] }],
    })
    const client = createClient({ fetch, tokens: memoryTokens('t') })
    await expect(client.call('/tips/pages', {})).resolves.toEqual(['/pages/tabBar/home'])
    expect(sent[0]!.body).toEqual({})
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { webOutside, withQuery } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a request to an outside service', () => {
  it('is a GET with the fields in the query, without cookies or referrer', async () => {
    const fetch = vi.fn(async () => new Response('{"text":"你好"}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const answer = await webOutside.get({
      url: 'https://bot.example/openapi/api',
      query: { key: 'k', info: '我 & 你?', userid: 'u' },
      timeoutMs: 1000,
    })
    expect(answer).toEqual({ statusCode: 200, data: { text: '你好' } })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(Object.fromEntries(new URL(url).searchParams)).toEqual({
      key: 'k',
      info: '我 & 你?',
      userid: 'u',
    })
    expect(init).toMatchObject({
      method: 'GET',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    })
  })

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'request:fail'],
    ['no answer in time', () => new Promise<Response>(() => undefined), 'request:fail timeout'],
  ])('rejects with the error text on %s', async (_case, answer, errMsg) => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        const pending = answer()
        // fetch ends when its signal aborts
        return new Promise<Response>((resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')))
          pending.then(resolve, reject)
        })
      }),
    )
    const outcome = webOutside.get({ url: 'https://bot.example/a', query: {}, timeoutMs: 500 })
    const caught = outcome.catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(500)
    expect(await caught).toEqual({ errMsg })
  })

  it('keeps what the address already asks, and refuses an address that is none', async () => {
    expect(withQuery('https://bot.example/api?v=2', { info: 'a b' })).toBe(
      'https://bot.example/api?v=2&info=a+b',
    )
    await expect(
      webOutside.get({ url: 'not an address', query: {}, timeoutMs: 10 }),
    ).rejects.toEqual({ errMsg: 'request:fail invalid url' })
  })
})

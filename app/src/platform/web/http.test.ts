/*
 * Runs the web requests against a stubbed global `fetch`: first the outside GET and its query,
 * then requests sent ahead with `prestart`. Those wait in a map that lives as long as the module
 * and that `afterEach` does not empty. Each test that starts one must therefore also take it, or
 * the next equal request would receive the leftover answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../types'
import { prestart, webHttp, webOutside, withQuery } from './http'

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
    // Faked before the request is made, so the time-out it sets obeys the advance of 500 ms below.
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        // The second case never settles by itself: only the abort at 500 ms rejects it. The first
        // rejects before the clock moves, while the signal is not yet aborted, so its text has no
        // "timeout".
        const pending = answer()
        // fetch ends when its signal aborts
        return new Promise<Response>((resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')))
          pending.then(resolve, reject)
        })
      }),
    )
    const outcome = webOutside.get({ url: 'https://bot.example/a', query: {}, timeoutMs: 500 })
    // Caught before time moves on; otherwise the rejection would come during the advance with
    // nobody handling it.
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

describe('a request sent ahead of the app', () => {
  const start: HttpRequest = {
    url: 'https://api.example/start/start',
    method: 'POST',
    headers: { cid: '1' },
    body: '',
    timeoutMs: 1000,
  }

  function outcome(request: HttpRequest) {
    return new Promise<string>((resolve) => {
      const log: string[] = []
      webHttp.request(request, {
        success: (answer) => log.push(JSON.stringify(answer.data)),
        fail: (error) => log.push(error.errMsg),
        // `complete` comes after either outcome, so the log is full when the promise resolves.
        complete: () => resolve(log.join(' ')),
      })
    })
  }

  it('is sent once: the first equal request takes its answer, a later one goes out again', async () => {
    // Numbers the answers in the order of sending: the early request gets 1, whoever asks next
    // gets 2.
    let n = 0
    const fetch = vi.fn(async () => new Response(JSON.stringify({ n: ++n }), { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    prestart(start)
    prestart(start)
    expect(fetch).toHaveBeenCalledTimes(1)
    // Another request (other headers) is no taker.
    expect(await outcome({ ...start, headers: { cid: '2' } })).toBe('{"n":2}')
    // Answer 1 was kept for this request although 2 was handed out first. Taking it empties the
    // entry, so the same request below is sent anew and gets 3.
    expect(await outcome(start)).toBe('{"n":1}')
    expect(await outcome(start)).toBe('{"n":3}')
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('hands an answer that has already come to its taker at once', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('"id"', { status: 200 })),
    )
    prestart(start)
    // Real time for the answer to arrive and be parsed, so that it is stored as settled before the
    // request is made.
    await new Promise((resolve) => setTimeout(resolve, 10))
    const log: string[] = []
    webHttp.request(start, {
      success: (answer) => log.push(String(answer.data)),
      fail: () => log.push('fail'),
      complete: () => log.push('complete'),
    })
    // Checked without awaiting: handlers called through the promise would not have run yet, and
    // the log would be empty.
    expect(log).toEqual(['id', 'complete'])
  })

  it('hands on a failure as it came', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    )
    prestart(start)
    expect(await outcome(start)).toBe('request:fail')
  })
})

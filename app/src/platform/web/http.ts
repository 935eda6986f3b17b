import type { Http, HttpAnswer, HttpRequest, Outside, Upload } from '../types'

async function parseBody(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** What came of one fetch: an answer, or no answer (`errMsg` says why). */
type Outcome = { answer: HttpAnswer } | { errMsg: string }

interface Sent {
  outcome: Promise<Outcome>
  /** The outcome, once it has come. */
  settled?: Outcome
  abort(): void
}

function start(url: string, init: RequestInit, timeoutMs: number): Sent {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  const outcome = fetch(url, { ...init, signal: controller.signal })
    .then(async (response): Promise<Outcome> => {
      return { answer: { statusCode: response.status, data: await parseBody(response) } }
    })
    .catch((): Outcome => ({
      errMsg: controller.signal.aborted ? 'request:fail timeout' : 'request:fail',
    }))
    .finally(() => clearTimeout(timer))
  const sent: Sent = { outcome, abort: () => controller.abort() }
  void outcome.then((settled) => (sent.settled = settled))
  return sent
}

function report(outcome: Outcome, handlers: Parameters<Http['request']>[1]): void {
  // The end is reported even when the caller's handler throws.
  try {
    if ('answer' in outcome) handlers.success(outcome.answer)
    else handlers.fail({ errMsg: outcome.errMsg })
  } finally {
    handlers.complete()
  }
}

function deliver(sent: Sent, handlers: Parameters<Http['request']>[1]): { abort(): void } {
  void sent.outcome.then((outcome) => report(outcome, handlers))
  return { abort: sent.abort }
}

function send(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  handlers: Parameters<Http['request']>[1],
): { abort(): void } {
  return deliver(start(url, init, timeoutMs), handlers)
}

function initOf(request: HttpRequest): RequestInit {
  return {
    method: request.method,
    headers: request.headers,
    body: request.method === 'GET' ? undefined : request.body,
  }
}

/** A request as it is told apart from others: method, address, headers and body. */
function keyOf(request: HttpRequest): string {
  return JSON.stringify([request.method, request.url, request.headers, request.body ?? ''])
}

/** Requests sent ahead of the app (`prestart`), each waiting for the app to make it. */
const ahead = new Map<string, Sent>()

/**
 * Sends a request before the app has started, so its answer may be there when the app
 * makes the same request: the first `webHttp.request` equal to it (method, address,
 * headers, body) takes its outcome instead of sending it again.
 */
export function prestart(request: HttpRequest): void {
  const key = keyOf(request)
  if (!ahead.has(key)) ahead.set(key, start(request.url, initOf(request), request.timeoutMs))
}

/** `fetch` with a time-out; any HTTP answer counts as an answer. */
export const webHttp: Http = {
  request(request, handlers) {
    const key = keyOf(request)
    const early = ahead.get(key)
    if (early) {
      ahead.delete(key)
      // Already answered: the caller has it at once, so what it sends next goes out now.
      if (early.settled) {
        report(early.settled, handlers)
        return { abort: () => undefined }
      }
      return deliver(early, handlers)
    }
    return send(request.url, initOf(request), request.timeoutMs, handlers)
  },
}

export const webUpload: Upload = {
  upload(options, handlers) {
    const form = new FormData()
    form.append(options.name, options.file)
    send(
      options.url,
      { method: 'POST', headers: options.headers, body: form },
      options.timeoutMs,
      handlers,
    )
  },
}

/** The address with `query` set as its query string (any query it had is kept). */
export function withQuery(url: string, query: Record<string, string>): string {
  const address = new URL(url)
  for (const [name, value] of Object.entries(query)) address.searchParams.set(name, value)
  return address.href
}

/** A GET to another site: no cookies, no referrer, nothing cached. */
export const webOutside: Outside = {
  get(request) {
    return new Promise((resolve, reject) => {
      let url: string
      try {
        url = withQuery(request.url, request.query)
      } catch {
        reject({ errMsg: 'request:fail invalid url' })
        return
      }
      send(
        url,
        { method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' },
        request.timeoutMs,
        { success: resolve, fail: reject, complete: () => undefined },
      )
    })
  },
}

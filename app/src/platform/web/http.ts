import type { Http, HttpAnswer, Outside, Upload } from '../types'

async function parseBody(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function send(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  handlers: Parameters<Http['request']>[1],
): { abort(): void } {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  let answer: HttpAnswer | null = null
  fetch(url, { ...init, signal: controller.signal })
    .then(async (response) => {
      answer = { statusCode: response.status, data: await parseBody(response) }
    })
    .catch(() => undefined)
    .then(() => {
      clearTimeout(timer)
      // The end is reported even when the caller's handler throws.
      try {
        if (answer) handlers.success(answer)
        else
          handlers.fail({
            errMsg: controller.signal.aborted ? 'request:fail timeout' : 'request:fail',
          })
      } finally {
        handlers.complete()
      }
    })
  return { abort: () => controller.abort() }
}

/** `fetch` with a time-out; any HTTP answer counts as an answer. */
export const webHttp: Http = {
  request(request, handlers) {
    return send(
      request.url,
      {
        method: request.method,
        headers: request.headers,
        body: request.method === 'GET' ? undefined : request.body,
      },
      request.timeoutMs,
      handlers,
    )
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

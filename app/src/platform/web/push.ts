import type { Push, PushMessage } from '../types'

/** The one push provider of the browser: the API server's tip stream. */
export const WEB_PUSH_PROVIDER = 'sse'

type EventSourceClass = new (url: string) => EventSource

export interface WebPushOptions {
  /**
   * The address of a new stream for this device, resuming after `lastEventId` when it
   * is not empty; null while the device has no identifier yet. Rejects when none can
   * be had now (no network, the server refused).
   */
  streamUrl: (lastEventId: string) => Promise<string | null>
  /** The EventSource implementation (the browser's by default). */
  EventSource?: EventSourceClass
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (id: unknown) => void
  /** How often to look again for a device identifier. */
  waitMs?: number
  /** First delay before reopening a stream the server closed; doubled up to maxRetryMs. */
  retryMs?: number
  maxRetryMs?: number
}

/**
 * Push on the web: a server-sent event stream from the API server for this device. Each
 * event's data is a message's `content`. The stream opens when the first listener is
 * registered and the device has its identifier. Its address opens one stream only, so
 * a broken or refused stream is not left to the browser's own retry: a new one (with a
 * new address, resuming after the last event seen) opens after a delay that grows
 * while streams keep failing, and starts again once one has opened.
 */
export function webPush(options: WebPushOptions): Push {
  const ES = options.EventSource ?? (typeof EventSource === 'undefined' ? undefined : EventSource)
  const later = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const cancel = options.clearTimeout ?? ((id: unknown) => clearTimeout(id as number))
  const waitMs = options.waitMs ?? 1000
  const firstRetryMs = options.retryMs ?? 3000
  const maxRetryMs = options.maxRetryMs ?? 60_000

  const receivers = new Set<(m: PushMessage) => void>()
  const clickers = new Set<(m: PushMessage) => void>()
  let source: EventSource | null = null
  let opening = false
  let timer: unknown = null
  let retryMs = firstRetryMs
  /** The id of the last event seen: where the next stream resumes. */
  let lastEventId = ''

  function retry(): void {
    schedule(retryMs)
    retryMs = Math.min(retryMs * 2, maxRetryMs)
  }

  function schedule(ms: number): void {
    timer = later(() => {
      timer = null
      void open()
    }, ms)
  }

  async function open(): Promise<void> {
    if (!ES || source || opening || receivers.size === 0) return
    opening = true
    let url: string | null
    try {
      url = await options.streamUrl(lastEventId)
    } catch {
      url = ''
    } finally {
      opening = false
    }
    if (source || timer !== null || receivers.size === 0) return
    if (url === null) return schedule(waitMs)
    if (url === '') return retry()
    const stream = new ES(url)
    source = stream
    const seen = (event: MessageEvent) => {
      if (event.lastEventId) lastEventId = event.lastEventId
    }
    stream.onopen = () => {
      retryMs = firstRetryMs
    }
    stream.onmessage = (event: MessageEvent) => {
      seen(event)
      const message: PushMessage = { content: typeof event.data === 'string' ? event.data : '' }
      for (const listener of [...receivers]) listener(message)
    }
    // Where the live part of the stream begins.
    stream.addEventListener('mark', (event) => seen(event as MessageEvent))
    stream.onerror = () => {
      stream.close()
      if (source === stream) source = null
      retry()
    }
  }

  function stop(): void {
    source?.close()
    source = null
    if (timer !== null) cancel(timer)
    timer = null
  }

  return {
    async getProviders() {
      if (!ES) throw new Error('server-sent events are not available')
      return [WEB_PUSH_PROVIDER]
    },
    onReceive(listener) {
      receivers.add(listener)
      if (timer === null) void open()
      return () => {
        receivers.delete(listener)
        if (receivers.size === 0) stop()
      }
    },
    onClick(listener) {
      // A browser tab shows no system notifications, so there is nothing to tap.
      clickers.add(listener)
      return () => clickers.delete(listener)
    },
  }
}

/** The device identifier as the session store persisted it (key "uuid"). */
function storedDeviceId(): string | null {
  try {
    return localStorage.getItem('uuid')
  } catch {
    return null
  }
}

/**
 * The API server's tip stream for this device: `<base>/tip/stream?ticket=<ticket>`,
 * with a single-use ticket asked for by a POST that carries the device identifier in
 * its header, so that the address names no session (proxies and CDNs log addresses).
 */
export function tipStreamUrl(
  baseUrl: string,
  deviceId: () => string | null = storedDeviceId,
  post: typeof fetch = (...args) => fetch(...args),
): (lastEventId: string) => Promise<string | null> {
  return async (lastEventId) => {
    const id = deviceId()
    if (!id) return null
    const res = await post(`${baseUrl}/tip/streamTicket`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', uuid: id },
      body: '',
    })
    const answer = (await res.json()) as { code?: unknown; data?: { ticket?: unknown } | null }
    const ticket = answer.data?.ticket
    if (Number(answer.code) !== 10000 || typeof ticket !== 'string')
      throw new Error('no stream ticket')
    const resume = lastEventId ? `&lastEventId=${encodeURIComponent(lastEventId)}` : ''
    return `${baseUrl}/tip/stream?ticket=${encodeURIComponent(ticket)}${resume}`
  }
}

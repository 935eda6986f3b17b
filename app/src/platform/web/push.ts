import type { Push, PushMessage } from '../types'

/** The one push provider of the browser: the API server's tip stream. */
export const WEB_PUSH_PROVIDER = 'sse'

type EventSourceClass = new (url: string) => EventSource

export interface WebPushOptions {
  /** The stream address for this device, or null while the device has no identifier yet. */
  streamUrl: () => string | null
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
 * registered and the device has its identifier. A broken connection is retried by the
 * browser itself; a stream the browser gave up on (the server refused it or answered
 * something else) is opened again after a growing delay.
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
  let timer: unknown = null
  let retryMs = firstRetryMs

  function schedule(ms: number): void {
    timer = later(() => {
      timer = null
      open()
    }, ms)
  }

  function open(): void {
    if (!ES || source || receivers.size === 0) return
    const url = options.streamUrl()
    if (!url) return schedule(waitMs)
    const stream = new ES(url)
    source = stream
    stream.onopen = () => {
      retryMs = firstRetryMs
    }
    stream.onmessage = (event: MessageEvent) => {
      const message: PushMessage = { content: typeof event.data === 'string' ? event.data : '' }
      for (const listener of [...receivers]) listener(message)
    }
    stream.onerror = () => {
      // CONNECTING: the browser retries by itself. CLOSED: it has given up.
      if (stream.readyState !== 2) return
      stream.close()
      source = null
      schedule(retryMs)
      retryMs = Math.min(retryMs * 2, maxRetryMs)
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
      if (timer === null) open()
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

/** The API server's tip stream for this device: `<base>/tip/stream?uuid=<id>`. */
export function tipStreamUrl(
  baseUrl: string,
  deviceId: () => string | null = storedDeviceId,
): () => string | null {
  return () => {
    const id = deviceId()
    return id ? `${baseUrl}/tip/stream?uuid=${encodeURIComponent(id)}` : null
  }
}

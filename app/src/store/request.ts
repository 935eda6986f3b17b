import { platform } from '@/platform'
import type { HttpAnswer } from '@/platform'

/** One call to the API server. Results arrive through the handlers. */
export interface RequestOptions<T = unknown> {
  /** Path on the API server, beginning with "/". */
  url: string
  data?: Record<string, string | number | boolean | null | undefined>
  /** Called with the parsed body (usually an envelope) of any answer. */
  success?: (body: T | unknown, answer: HttpAnswer) => void
  /** Called when no answer arrives; the default shows the transport-failure toast. */
  fail?: (error: { errMsg: string }) => void
  method?: 'POST' | 'GET'
  header?: Record<string, string>
  dataType?: 'json'
  isNotShowLoading?: boolean
  /** Called with no arguments after `success` or `fail` has run. */
  completeX?: () => void
  /** Ignored: the service client installs its own completion step. */
  complete?: unknown
}

export const NETWORK_TIMEOUT_MS = 60000
export const UUID_POLL_MS = 30
export const TRANSPORT_FAILURE_TEXT = '请求失败，请稍后再试'

/** The part of the session store the service client works on. */
export interface ClientState {
  base_url: string
  cid: string
  uuid: string
  loading: boolean
  ifLoadingUuid: boolean
}

export function encodeForm(data: RequestOptions['data']): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    params.append(key, String(value))
  }
  return params.toString()
}

export function transportFailureToast(): void {
  platform.ui.toast({ title: TRANSPORT_FAILURE_TEXT, icon: 'none' })
}

/**
 * The service client: obtains the device identifier first when there is none, adds
 * the base address and the fixed headers, raises the loading flag, and reports the
 * outcome to the caller. It does not interpret the envelope.
 */
export function createServiceClient(state: ClientState) {
  function request(options: RequestOptions): void {
    if (!options.isNotShowLoading) state.loading = true

    if (!state.uuid) {
      const stored = platform.storage.getItem('uuid')
      if (stored) state.uuid = stored
    }
    if (!state.uuid) {
      requestUUID(() => request(options), options)
      return
    }

    const { success, completeX } = options
    const fail = options.fail ?? transportFailureToast
    const headers = options.header ?? {
      'content-type': 'application/x-www-form-urlencoded',
      cid: state.cid,
      uuid: state.uuid,
    }
    platform.http.request(
      {
        url: state.base_url + options.url,
        method: options.method ?? 'POST',
        headers,
        body: encodeForm(options.data),
        timeoutMs: NETWORK_TIMEOUT_MS,
      },
      {
        success: (answer) => success?.(answer.data, answer),
        fail: (error) => fail(error),
        complete: () => {
          state.loading = false
          completeX?.()
        },
      },
    )
  }

  /**
   * The session bootstrap: one `/start/start` in flight at a time; other requests
   * poll every 30 ms until the identifier has arrived.
   *
   * A request whose bootstrap fails ends the way a transport failure does (its
   * `fail`, then the completion step), so its screen is never left waiting.
   */
  function requestUUID(next: () => void, origin?: RequestOptions): void {
    if (state.ifLoadingUuid) {
      platform.timers.setTimeout(next, UUID_POLL_MS)
      return
    }
    state.ifLoadingUuid = true
    let delivered = false
    platform.http.request(
      {
        url: state.base_url + '/start/start',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cid: state.cid },
        body: '',
        timeoutMs: NETWORK_TIMEOUT_MS,
      },
      {
        success: (answer) => {
          const body = answer.data as { code?: unknown; data?: unknown } | null
          if (body && Number(body.code) === 10000 && typeof body.data === 'string' && body.data) {
            platform.storage.setItem('uuid', body.data)
            state.uuid = body.data
            delivered = true
            next()
          }
        },
        fail: () => {},
        complete: () => {
          state.ifLoadingUuid = false
          if (delivered) return
          state.loading = false
          if (origin) {
            ;(origin.fail ?? transportFailureToast)({ errMsg: 'request:fail bootstrap' })
            origin.completeX?.()
          }
        },
      },
    )
  }

  return { request, requestUUID }
}

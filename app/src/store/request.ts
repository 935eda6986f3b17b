import { Code } from '@contract/kinds'
import { platform } from '@/platform'
import type { HttpAnswer, HttpRequest } from '@/platform'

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

/**
 * The session bootstrap as it goes over the wire. `boot.ts` sends the same request ahead
 * of the rest of the app, and the web platform hands its answer to the service client's
 * bootstrap, so the device still runs exactly one.
 */
export function bootstrapRequest(baseUrl: string, cid: string): HttpRequest {
  return {
    url: baseUrl + '/start/start',
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cid },
    body: '',
    timeoutMs: NETWORK_TIMEOUT_MS,
  }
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

  /** Requests waiting for the bootstrap in flight, sent (in the order they came) once it ends. */
  const waiting: (() => void)[] = []

  /**
   * The session bootstrap: one `/start/start` in flight at a time; other requests wait for
   * it and go out as soon as it has ended, with the new identifier. When it brought none,
   * each tries again, so the first of them starts the next bootstrap.
   *
   * A request whose bootstrap fails ends the way a transport failure does (its
   * `fail`, then the completion step), so its screen is never left waiting.
   */
  function requestUUID(next: () => void, origin?: RequestOptions): void {
    if (state.ifLoadingUuid) {
      waiting.push(next)
      return
    }
    state.ifLoadingUuid = true
    let delivered = false
    platform.http.request(bootstrapRequest(state.base_url, state.cid), {
      success: (answer) => {
        const body = answer.data as { code?: unknown; data?: unknown } | null
        if (
          body &&
          Number(body.code) === Code.success &&
          typeof body.data === 'string' &&
          body.data
        ) {
          platform.storage.setItem('uuid', body.data)
          state.uuid = body.data
          delivered = true
          next()
        }
      },
      fail: () => {},
      complete: () => {
        state.ifLoadingUuid = false
        const queued = waiting.splice(0)
        if (!delivered) {
          state.loading = false
          if (origin) {
            ;(origin.fail ?? transportFailureToast)({ errMsg: 'request:fail bootstrap' })
            origin.completeX?.()
          }
        }
        for (const send of queued) send()
      },
    })
  }

  /**
   * Runs `fn` once no bootstrap is in flight: at once, or as soon as the one in flight has
   * ended, after the requests that were waiting for it have gone out.
   */
  function afterBootstrap(fn: () => void): void {
    if (state.ifLoadingUuid) waiting.push(fn)
    else fn()
  }

  return { request, requestUUID, afterBootstrap }
}

/**
 * The console's one way to the server: every operation is a POST of JSON to
 * `/admin/api<path>` answered in the envelope `{code, data, message}`; uploads are multipart
 * with the operation's fields in the query. The session is the server's HttpOnly cookie; every
 * call carries the CSRF token in its header: the session's (kept in the browser's storage, so
 * a reload or another tab goes on with it), or before a login the one `/auth/csrf` gives. A
 * refused token is looked up again once: another tab's newer session, else a fresh pre-login
 * token (the session ended meanwhile, and the call then answers that).
 */
import {
  ADMIN_CODES,
  CSRF_HEADER,
  type AdminData,
  type AdminFields,
  type AdminPath,
  type UploadPath,
} from './contract'

export const API_BASE = '/admin/api'

/** What the console tells the operator when the server could not be reached at all. */
export const TRANSPORT_FAILURE = '网络异常，请稍后再试'

/** A refused call: the answer's code and its message (a field-named validation message). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export interface ClientOptions {
  /** The transport; default the browser's `fetch`. */
  fetch?: typeof fetch
  /**
   * Called when a call answers that the session has ended (not for the login itself and not
   * for the first look at the session): the console goes to its login page. Default: nothing.
   */
  onExpired?: () => void
  /** Where the session's CSRF token is kept; default the browser's localStorage. */
  tokens?: TokenStore
}

export interface TokenStore {
  get(): string | null
  set(token: string | null): void
}

const TOKEN_KEY = 'qy_admin_csrf'

/** localStorage, or memory alone where it cannot be used. */
export function browserTokens(): TokenStore {
  let memory: string | null = null
  return {
    get() {
      try {
        return localStorage.getItem(TOKEN_KEY) ?? memory
      } catch {
        return memory
      }
    },
    set(token) {
      memory = token
      try {
        if (token) localStorage.setItem(TOKEN_KEY, token)
        else localStorage.removeItem(TOKEN_KEY)
      } catch {
        // private mode: memory only
      }
    },
  }
}

interface Envelope {
  code: number | string
  data: unknown
  message?: string
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

/** Calls that answer 70000 as a plain fact rather than an ended session. */
const QUIET_LOGIN: readonly string[] = ['/auth/login', '/auth/me', '/auth/csrf']

export interface Client {
  call<P extends AdminPath>(path: P, fields: AdminFields<P>): Promise<AdminData<P>>
  upload<P extends UploadPath>(
    path: P,
    file: Blob,
    fields?: Partial<Record<string, string | number>>,
  ): Promise<AdminData<P>>
  /** Takes the token a session answer carries (login, the current session). */
  setCsrf(token: string | null): void
}

export function createClient(options: ClientOptions = {}): Client {
  const send = options.fetch ?? ((input, init) => fetch(input, init))
  const tokens = options.tokens ?? browserTokens()
  let csrfLoading: Promise<string> | null = null

  async function answer(path: string, init: RequestInit): Promise<unknown> {
    let response: Response
    try {
      response = await send(API_BASE + path, { credentials: 'same-origin', ...init })
    } catch {
      throw new ApiError(0, TRANSPORT_FAILURE)
    }
    let body: unknown
    try {
      body = await response.json()
    } catch {
      throw new ApiError(0, TRANSPORT_FAILURE)
    }
    if (!isEnvelope(body)) throw new ApiError(0, TRANSPORT_FAILURE)
    const code = Number(body.code)
    if (code === ADMIN_CODES.success) return body.data
    throw new ApiError(code, body.message || TRANSPORT_FAILURE)
  }

  function freshCsrf(): Promise<string> {
    csrfLoading ??= (
      answer('/auth/csrf', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }) as Promise<{ csrfToken: string }>
    )
      .then((data) => {
        tokens.set(data.csrfToken)
        return data.csrfToken
      })
      .finally(() => (csrfLoading = null))
    return csrfLoading
  }

  async function withCsrf(path: string, init: () => RequestInit): Promise<unknown> {
    const attempt = (token: string) => {
      const request = init()
      return answer(path, {
        ...request,
        headers: { ...(request.headers as Record<string, string>), [CSRF_HEADER]: token },
      })
    }
    try {
      const sent = tokens.get() ?? (await freshCsrf())
      try {
        return await attempt(sent)
      } catch (error) {
        if (!(error instanceof ApiError) || error.code !== ADMIN_CODES.csrf) throw error
        const stored = tokens.get()
        return await attempt(stored && stored !== sent ? stored : await freshCsrf())
      }
    } catch (error) {
      if (
        error instanceof ApiError &&
        error.code === ADMIN_CODES.loginRequired &&
        !QUIET_LOGIN.includes(path.split('?')[0]!)
      ) {
        tokens.set(null)
        options.onExpired?.()
      }
      throw error
    }
  }

  return {
    call(path, fields) {
      return withCsrf(path, () => ({
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fields),
      })) as Promise<never>
    },
    upload(path, file, fields = {}) {
      const query = new URLSearchParams()
      for (const [key, value] of Object.entries(fields))
        if (value !== undefined) query.set(key, String(value))
      const suffix = query.size ? `?${query}` : ''
      return withCsrf(path + suffix, () => {
        const form = new FormData()
        form.append('file', file, file instanceof File ? file.name : 'file')
        return { method: 'POST', body: form }
      }) as Promise<never>
    },
    setCsrf(token) {
      tokens.set(token)
    },
  }
}

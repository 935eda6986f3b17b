/** Test helpers for the console's API: operators, a cookie-keeping client, calls. */
import type { FastifyInstance } from 'fastify'
import { createOperator } from './accounts.js'
import { CSRF_HEADER, type Role } from './contract/common.js'
import type { AdminAnswer, AdminBody, AdminPath } from './contract/index.js'

/**
 * Stands for whoever creates the operators: no operator's id, just a name.
 */
const COMMAND = { operatorId: null, operatorName: 'test', address: '' }

/**
 * Counts across all roles in this module, so default names never repeat: `support1`, then
 * `admin2`.
 */
let made = 0
/** A new operator of `role`; answers its name and password. */
export async function operatorOf(app: FastifyInstance, role: Role, name = `${role}${++made}`) {
  // The password is made by `createOperator` and handed on, since a login needs it in plain text.
  const { operator, password } = await createOperator(app.db, COMMAND, name, role)
  return { id: operator.id, name, password }
}

export interface AdminClient {
  /** Sends the call with the client's cookies and CSRF token; answers the status and envelope. */
  call<P extends AdminPath>(
    path: P,
    body?: Partial<AdminBody<P>> | Record<string, unknown>,
    options?: { csrf?: string | null; address?: string },
  ): Promise<{ status: number; body: AdminAnswer<P> }>
  /** Sends a file to an upload operation, as the console's file field does. */
  upload(
    path: '/uploads/picture' | '/uploads/audio' | '/uploads/video',
    bytes: Buffer,
    options?: { query?: string; filename?: string; type?: string },
  ): Promise<{ status: number; body: AdminAnswer<'/uploads/picture' | '/uploads/audio'> }>
  login(
    name: string,
    password: string,
    totp?: string,
  ): Promise<{ status: number; body: AdminAnswer<'/auth/login'> }>
  /**
   * The live map that `call` and `upload` send from, so a test can read or change what goes out
   * next.
   */
  cookies: Map<string, string>
  csrf: string
}

export function adminClient(app: FastifyInstance, address = '127.0.0.1'): AdminClient {
  const cookies = new Map<string, string>()
  const client: AdminClient = {
    cookies,
    csrf: '',
    async call(path, body = {}, options = {}) {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      // Left out, the client's own token is sent; null or an empty string sends no header at all,
      // which lets a test try a call without one.
      const csrf = options.csrf === undefined ? client.csrf : options.csrf
      if (csrf) headers[CSRF_HEADER] = csrf
      if (cookies.size) headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ')
      const res = await app.inject({
        method: 'POST',
        url: `/admin/api${path}`,
        headers,
        payload: JSON.stringify(body),
        remoteAddress: options.address ?? address,
      })
      // The header may be missing, one string or a list; wrapping and flattening makes each case a
      // list.
      for (const line of [res.headers['set-cookie'] ?? []].flat()) {
        const [pair] = String(line).split(';')
        const [name, value] = pair!.split('=')
        // An empty value deletes the cookie, as a browser would on the `Max-Age=0` that comes with
        // it. The other attributes, such as path and age, are ignored.
        if (value) cookies.set(name!, value)
        else cookies.delete(name!)
      }
      return { status: res.statusCode, body: res.json() }
    },
    async upload(path, bytes, options = {}) {
      const form = new FormData()
      const type = options.type ?? 'application/octet-stream'
      form.append('file', new Blob([new Uint8Array(bytes)], { type }), options.filename ?? 'file')
      // `Response` encodes the form as multipart. The boundary it picks stands in both the content
      // type and the body, so both must be taken from this one object.
      const encoded = new Response(form)
      const res = await app.inject({
        method: 'POST',
        url: `/admin/api${path}${options.query ? `?${options.query}` : ''}`,
        headers: {
          'content-type': encoded.headers.get('content-type') ?? '',
          [CSRF_HEADER]: client.csrf,
          cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        },
        payload: Buffer.from(await encoded.arrayBuffer()),
        remoteAddress: address,
      })
      return { status: res.statusCode, body: res.json() }
    },
    async login(name, password, totp) {
      // A login needs a CSRF token too. This call brings the token and, through `call`, its
      // matching cookie.
      if (!client.csrf) {
        const answer = await client.call('/auth/csrf')
        client.csrf = (answer.body.data as { csrfToken: string }).csrfToken
      }
      const res = await client.call('/auth/login', { name, password, ...(totp ? { totp } : {}) })
      // The session has a new token, which replaces the one from before the login. After a refused
      // login the old one stays, so the client can try again.
      if (res.body.code === 10000) client.csrf = res.body.data.csrfToken
      return res
    },
  }
  return client
}

/** A client logged in as a new operator of `role`. */
export async function loggedIn(app: FastifyInstance, role: Role) {
  const op = await operatorOf(app, role)
  const client = adminClient(app)
  const res = await client.login(op.name, op.password)
  // Fails here with the server's message, not later as a puzzling refusal in some test.
  if (res.body.code !== 10000) throw new Error(`login failed: ${res.body.message}`)
  // Adds to the same object and does not copy it: the methods read `client.csrf`, and a copy would
  // keep a stale token.
  return Object.assign(client, { operator: op })
}

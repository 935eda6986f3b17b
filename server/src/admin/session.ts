/**
 * Console sessions: a random token in an HttpOnly, SameSite=Strict cookie scoped to
 * /admin, kept in the database as its SHA-256 (any instance finds it; a copy of the table
 * opens nothing). A session ends after `adminIdleMs` without a call and `adminSessionMs`
 * after its login, at logout, and when its account is disabled or its password or role
 * changes. Each session has its CSRF token, which every call sends in `x-csrf-token`.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { operatorById, type OperatorRow } from '../db/operators.js'
import { CSRF_COOKIE, CSRF_HEADER, SESSION_COOKIE } from './contract/common.js'

/** `lastSeenAt` is written at most this often: a busy console costs few writes. */
const TOUCH_MS = 60_000

export const newToken = () => randomBytes(32).toString('base64url')
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

export function sameToken(a: string | undefined, b: string | undefined): boolean {
  if (!a || !b) return false
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** One cookie of the request's Cookie header. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim()
      return /^[A-Za-z0-9_-]{1,100}$/.test(value) ? value : undefined
    }
  }
  return undefined
}

function cookie(config: Config, name: string, value: string, maxAgeSeconds: number): string {
  const secure = config.development ? '' : '; Secure'
  return `${name}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`
}

export function setCookie(
  reply: FastifyReply,
  config: Config,
  name: string,
  value: string,
  maxAgeMs: number,
) {
  const existing = reply.getHeader('set-cookie')
  const list = Array.isArray(existing) ? existing : existing ? [String(existing)] : []
  reply.header('set-cookie', [...list, cookie(config, name, value, Math.floor(maxAgeMs / 1000))])
}

export interface Session {
  tokenHash: string
  csrfToken: string
  createdAt: number
  operator: OperatorRow
}

export async function openSession(
  db: Db,
  reply: FastifyReply,
  config: Config,
  operatorId: number,
  now: number,
): Promise<{ csrfToken: string; hash: string }> {
  const token = newToken()
  const csrfToken = newToken()
  const hash = tokenHash(token)
  await db
    .insertInto('operatorSession')
    .values({ tokenHash: hash, operatorId, csrfToken, createdAt: now, lastSeenAt: now })
    .execute()
  setCookie(reply, config, SESSION_COOKIE, token, config.adminSessionMs)
  // The pre-login CSRF cookie has done its part.
  setCookie(reply, config, CSRF_COOKIE, '', 0)
  return { csrfToken, hash }
}

/** The request's live session, or null (an ended one is removed on the way). */
export async function sessionOf(
  request: FastifyRequest,
  db: Db,
  config: Config,
): Promise<Session | null> {
  const token = cookieOf(request, SESSION_COOKIE)
  if (!token) return null
  const hash = tokenHash(token)
  const row = await db
    .selectFrom('operatorSession')
    .selectAll()
    .where('tokenHash', '=', hash)
    .executeTakeFirst()
  if (!row) return null
  const now = config.now()
  const createdAt = Number(row.createdAt)
  const lastSeenAt = Number(row.lastSeenAt)
  const operator = await operatorById(db, row.operatorId)
  if (
    !operator ||
    operator.disabled ||
    now - lastSeenAt >= config.adminIdleMs ||
    now - createdAt >= config.adminSessionMs
  ) {
    await db.deleteFrom('operatorSession').where('tokenHash', '=', hash).execute()
    return null
  }
  if (now - lastSeenAt >= TOUCH_MS)
    await db
      .updateTable('operatorSession')
      .set({ lastSeenAt: now })
      .where('tokenHash', '=', hash)
      .execute()
  return { tokenHash: hash, csrfToken: row.csrfToken, createdAt, operator }
}

export async function endSession(db: Db, reply: FastifyReply, config: Config, hash: string) {
  await db.deleteFrom('operatorSession').where('tokenHash', '=', hash).execute()
  setCookie(reply, config, SESSION_COOKIE, '', 0)
}

/** The CSRF header matches the session's token, or (before a login) the CSRF cookie. */
export function csrfValid(request: FastifyRequest, session: Session | null): boolean {
  const header = request.headers[CSRF_HEADER]
  const sent = typeof header === 'string' ? header : undefined
  if (session) return sameToken(sent, session.csrfToken)
  return sameToken(sent, cookieOf(request, CSRF_COOKIE))
}

/** Ended sessions are dead rows; any instance may clear them. */
export async function pruneSessions(db: Db, config: Config, now = config.now()) {
  await db
    .deleteFrom('operatorSession')
    .where((eb) =>
      eb.or([
        eb('lastSeenAt', '<=', now - config.adminIdleMs),
        eb('createdAt', '<=', now - config.adminSessionMs),
      ]),
    )
    .execute()
}

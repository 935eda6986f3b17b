/**
 * Building blocks of the console's API contract. Every operation is a `POST` of a JSON
 * body to `/admin/api/<area>/<name>` (uploads: multipart), answered in the envelope
 * `{code, data, message}`. The console imports these as types only.
 */
import { Type, type TSchema } from '@sinclair/typebox'

export const MAX_ID = 2 ** 31 - 1

/** An operator's role. `admin` may do everything the others may. */
export const ROLES = ['admin', 'editor', 'moderator', 'support'] as const
export const Role = Type.Union(ROLES.map((r) => Type.Literal(r)))
export type Role = (typeof ROLES)[number]

/** The answer codes of the console's API (the HTTP status follows in brackets). */
export const ADMIN_CODES = {
  success: 10000,
  /** No session, or it ended (401). */
  loginRequired: 70000,
  /** A field is missing, malformed or out of range; `message` names it (400). */
  badRequest: 40000,
  /** The password (or the one-time code) is wrong (401). */
  wrongCredentials: 40100,
  /** The password was right; the account's one-time code is asked for (401). */
  totpRequired: 40110,
  /** The role may not do this (403). */
  forbidden: 40300,
  /** The CSRF header is missing or does not match the session (403). */
  csrf: 40310,
  /** The account must turn on its second factor before anything else (403). */
  totpSetupRequired: 40320,
  notFound: 40400,
  /** The change conflicts with the stored state (a name taken, a category in use) (409). */
  conflict: 40900,
  /** Too many attempts; `message` says how long to wait (429). */
  tooMany: 42900,
  serverError: 50000,
} as const
export type AdminCodes = typeof ADMIN_CODES
export type AdminCode = AdminCodes[keyof AdminCodes]

/** The CSRF header every call but `/auth/csrf` carries. */
export const CSRF_HEADER = 'x-csrf-token'
/** The session cookie (HttpOnly, SameSite=Strict, Path=/admin). */
export const SESSION_COOKIE = 'qy_admin_session'
/** The pre-login CSRF cookie of the double submit (SameSite=Strict, Path=/admin). */
export const CSRF_COOKIE = 'qy_admin_csrf'

/**
 * A whole number within range. `finite`: the validator's own range checks pass over
 * Infinity once it has coerced "1e309"; the server refuses it.
 */
export const Int = (options: { minimum?: number; maximum?: number; default?: number } = {}) =>
  Type.Integer({ minimum: -MAX_ID, maximum: MAX_ID, finite: true, ...options })
export const Id = Int({ minimum: 1 })
/** The value or null; null is tried first, so the validator never coerces a null into 0 or ''. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([Type.Null(), schema])
/** A bounded text field. */
export const Str = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength })
/** Epoch milliseconds. */
export const Time = Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000, finite: true })

/** Sort direction of a list. */
export const Order = Type.Union([Type.Literal('asc'), Type.Literal('desc')])

/** The paging fields of every list: `page` from 1 (default 1), `rows` per page (default 20, at most 100). */
export const PageFields = {
  page: Type.Optional(Int({ minimum: 1, maximum: 100_000, default: 1 })),
  rows: Type.Optional(Int({ minimum: 1, maximum: 100, default: 20 })),
}

export const Page = <T extends TSchema>(row: T) =>
  Type.Object({ rows: Type.Array(row), total: Type.Integer() })

export const NoFields = Type.Object({})

/** One operation: who may call it, its JSON body and the `data` of its success answer. */
export interface AdminEndpoint {
  body: TSchema
  data: TSchema
  /** Roles allowed besides `admin`, who may call everything; `'any'`: every logged-in operator. */
  roles: readonly Role[] | 'any'
  /** Callable without a session (the login and the CSRF token). */
  open?: true
  /** A multipart upload (field `file`) instead of a JSON body; the body schema is its query. */
  multipart?: true
  /** Changes nothing: not written to the audit log. */
  read?: true
}

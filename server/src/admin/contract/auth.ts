/** Operators: logging in and out, the caller's own account, the accounts, the audit log. */
import { Type, type Static } from '@sinclair/typebox'
import {
  Id,
  NoFields,
  Nullable,
  Order,
  Page,
  PageFields,
  Role,
  Str,
  Time,
  type AdminEndpoint,
} from './common.js'

/** An operator account as the console shows it. */
export const OperatorRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
  disabled: Type.Boolean(),
  totpEnabled: Type.Boolean(),
  createdAt: Time,
  lastLoginAt: Nullable(Time),
})
export type OperatorRecord = Static<typeof OperatorRecord>

/** The logged-in operator, what they may call and the token for the CSRF header. */
export const SessionRecord = Type.Object({
  operator: OperatorRecord,
  /** The console's operation paths (without `/admin/api`) this operator's role may call. */
  operations: Type.Array(Type.String()),
  csrfToken: Type.String(),
  /** The session ends at this time at the latest (absolute limit), or sooner when idle. */
  expiresAt: Time,
  idleMs: Type.Integer(),
  /** Admins must turn on the second factor before anything else (setting `ADMIN_TOTP_REQUIRED`). */
  totpSetupRequired: Type.Boolean(),
})
export type SessionRecord = Static<typeof SessionRecord>

/** A generated password, shown once. */
export const IssuedPassword = Type.Object({ password: Type.String() })
export type IssuedPassword = Static<typeof IssuedPassword>

/** A new TOTP secret to scan, active once a code from it is confirmed. */
export const TotpEnrolment = Type.Object({ secret: Type.String(), otpauthUrl: Type.String() })
export type TotpEnrolment = Static<typeof TotpEnrolment>

const OperatorName = Type.String({ pattern: '^[A-Za-z0-9_.-]{2,32}$' })
const Password = Str(200, 1)
const TotpCode = Type.String({ pattern: '^[0-9]{6}$' })

export const auth = {
  /** A CSRF token for the login form; also sets the CSRF cookie of the double submit. */
  '/auth/csrf': {
    body: NoFields,
    data: Type.Object({ csrfToken: Type.String() }),
    roles: 'any',
    open: true,
    read: true,
  },
  /** Starts a session (sets the cookie). A wrong password or code: 40100; code needed: 40110. */
  '/auth/login': {
    body: Type.Object({ name: Str(32, 1), password: Password, totp: Type.Optional(TotpCode) }),
    data: SessionRecord,
    roles: 'any',
    open: true,
  },
  '/auth/logout': { body: NoFields, data: Type.Null(), roles: 'any' },
  /** The current session (the console calls it on load; 70000 when there is none). */
  '/auth/me': { body: NoFields, data: SessionRecord, roles: 'any', read: true },
  /** Changes one's own password; other sessions of the account end. */
  '/auth/password': {
    body: Type.Object({ current: Password, next: Str(200, 10) }),
    data: Type.Null(),
    roles: 'any',
  },
  /** Starts (or restarts) enrolling a second factor. */
  '/auth/totp/setup': { body: NoFields, data: TotpEnrolment, roles: 'any' },
  /** Confirms the enrolment with a code of the new secret. */
  '/auth/totp/enable': { body: Type.Object({ code: TotpCode }), data: Type.Null(), roles: 'any' },
  /** Turns one's second factor off (refused for admins while it is required). */
  '/auth/totp/disable': {
    body: Type.Object({ password: Password }),
    data: Type.Null(),
    roles: 'any',
  },
} satisfies Record<string, AdminEndpoint>

export const operators = {
  '/operators/list': {
    body: Type.Object({
      ...PageFields,
      name: Type.Optional(Str(32)),
      role: Type.Optional(Role),
      disabled: Type.Optional(Type.Boolean()),
      sort: Type.Optional(
        Type.Union([Type.Literal('name'), Type.Literal('createdAt'), Type.Literal('lastLoginAt')]),
      ),
      order: Type.Optional(Order),
    }),
    data: Page(OperatorRecord),
    roles: [],
    read: true,
  },
  /** Creates an account with a generated password, answered once. Name taken: 40900. */
  '/operators/create': {
    body: Type.Object({ name: OperatorName, role: Role }),
    data: Type.Object({ operator: OperatorRecord, password: Type.String() }),
    roles: [],
  },
  /** Changes the role; the account's sessions end. */
  '/operators/setRole': {
    body: Type.Object({ id: Id, role: Role }),
    data: OperatorRecord,
    roles: [],
  },
  /** A new generated password; the account's sessions end. */
  '/operators/resetPassword': { body: Type.Object({ id: Id }), data: IssuedPassword, roles: [] },
  /** Disables (its sessions end at once) or enables an account. One cannot disable oneself. */
  '/operators/setDisabled': {
    body: Type.Object({ id: Id, disabled: Type.Boolean() }),
    data: OperatorRecord,
    roles: [],
  },
  /** Removes the account's second factor (a lost phone). */
  '/operators/resetTotp': { body: Type.Object({ id: Id }), data: OperatorRecord, roles: [] },
} satisfies Record<string, AdminEndpoint>

/** One change, as the audit log keeps it. Never holds a member's health data. */
export const AuditRecord = Type.Object({
  id: Type.Integer(),
  /** Null for a command run on the server. */
  operatorId: Nullable(Type.Integer()),
  /** The operator's name, or "命令行" with the command for a command run on the server. */
  operatorName: Type.String(),
  /** `<area>.<verb>`: `article.publish`, `operator.create`, `tip.send`, … */
  action: Type.String(),
  /** What it touched: `article:12`, `operator:3`, `customer:88`, `all`. */
  target: Type.String(),
  /** A short before/after, e.g. `state: draft → published`. */
  summary: Type.String(),
  /** Client address; '' for a command. */
  address: Type.String(),
  createdAt: Time,
})
export type AuditRecord = Static<typeof AuditRecord>

export const audit = {
  /** Newest first. */
  '/audit/list': {
    body: Type.Object({
      ...PageFields,
      operatorId: Type.Optional(Id),
      action: Type.Optional(Str(64)),
      target: Type.Optional(Str(64)),
      from: Type.Optional(Time),
      to: Type.Optional(Time),
    }),
    data: Page(AuditRecord),
    roles: [],
    read: true,
  },
  /** The actions the log holds, for the filter. */
  '/audit/actions': { body: NoFields, data: Type.Array(Type.String()), roles: [], read: true },
} satisfies Record<string, AdminEndpoint>

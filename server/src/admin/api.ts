/**
 * `operation(scope, path, handler)`: one console operation from the contract, with what
 * every call gets: the session (70000 without one), the CSRF check, the role check, the
 * second-factor rule for admins, the body validated and the answer serialised by the
 * contract's schemas, and the envelope.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Db } from '../db/index.js'
import type { OperatorRow } from '../db/operators.js'
import type { Actor } from './accounts.js'
import {
  adminEndpoints,
  ADMIN_CODES,
  type AdminBody,
  type AdminData,
  type AdminEndpoint,
  type AdminPath,
  type Role,
} from './contract/index.js'
import { AdminError } from './errors.js'
import { csrfValid, sessionOf, type Session } from './session.js'
import { cleanStrings } from '../util/text.js'

export interface Caller {
  session: Session
  operator: OperatorRow
  /** Who acts, for the audit log. */
  actor: Actor & { operatorId: number }
}

export type Handler<P extends AdminPath> = (
  body: AdminBody<P>,
  caller: P extends OpenPath ? Caller | null : Caller,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<AdminData<P>>

type OpenPath = {
  [P in AdminPath]: AdminEndpoints[P] extends { open: true } ? P : never
}[AdminPath]
type AdminEndpoints = typeof adminEndpoints

/** May `role` call `path`? */
export function allowed(role: Role, path: AdminPath): boolean {
  const roles = (adminEndpoints[path] as AdminEndpoint).roles
  return role === 'admin' || roles === 'any' || roles.includes(role)
}

/** The paths a role may call, for the console to hide the rest. */
export const operationsOf = (role: Role) =>
  (Object.keys(adminEndpoints) as AdminPath[]).filter((p) => allowed(role, p))

export const actorOf = (request: FastifyRequest, operator: OperatorRow) => ({
  operatorId: operator.id,
  operatorName: operator.name,
  address: request.ip,
})

/** The caller of a request in this scope, or null. */
export async function callerOf(
  request: FastifyRequest,
  db: Db,
  config: FastifyInstance['config'],
): Promise<Caller | null> {
  const session = await sessionOf(request, db, config)
  return session
    ? { session, operator: session.operator, actor: actorOf(request, session.operator) }
    : null
}

/** The caller each request was found to have, for its handler. */
const callers = new WeakMap<FastifyRequest, Caller | null>()

const Envelope = (data: AdminEndpoint['data']) =>
  Type.Object({ code: Type.Integer(), data, message: Type.String() })

export function operation<P extends AdminPath>(
  scope: FastifyInstance,
  path: P,
  handler: Handler<P>,
) {
  const spec = adminEndpoints[path] as AdminEndpoint
  const open = spec.open === true
  const csrfFree = path === '/auth/csrf'
  scope.post(
    path,
    {
      schema: {
        ...(spec.multipart ? { querystring: spec.body } : { body: spec.body }),
        response: { 200: Envelope(spec.data) },
        tags: [path.split('/')[1]!],
        summary: path,
        description:
          spec.roles === 'any'
            ? '每个已登录的运营账号'
            : `角色：admin${spec.roles.length ? '、' + spec.roles.join('、') : ''}`,
      },
      // Who calls and whether they may, before the body is looked at: a role that may not
      // call learns nothing about the fields.
      preValidation: async (request) => {
        // No NUL or direction overrides in any text (the databases refuse the one, readers
        // are misled by the other), as in the app's operations.
        if (spec.multipart) request.query = cleanStrings(request.query ?? {})
        else request.body = cleanStrings(request.body ?? {})
        const caller = await callerOf(request, scope.db, scope.config)
        if (!caller && !open) throw AdminError.loginRequired()
        if (!csrfFree && !csrfValid(request, caller?.session ?? null))
          throw new AdminError(ADMIN_CODES.csrf, '页面已过期，请刷新后重试')
        if (caller && !open) {
          if (!allowed(caller.operator.role, path)) throw AdminError.forbidden()
          if (
            scope.config.adminTotpRequired &&
            caller.operator.role === 'admin' &&
            !caller.operator.totpSecret &&
            !path.startsWith('/auth/')
          )
            throw new AdminError(ADMIN_CODES.totpSetupRequired, '请先开启动态口令')
        }
        callers.set(request, caller)
      },
    },
    async (request, reply) => {
      const caller = callers.get(request) ?? null
      const body = (spec.multipart ? request.query : (request.body ?? {})) as AdminBody<P>
      const data = await handler(body, caller as never, request, reply)
      return { code: ADMIN_CODES.success, data, message: '' }
    },
  )
}

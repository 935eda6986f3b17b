/** Logging in and out, the caller's own session and account. */
import type { FastifyInstance, FastifyReply } from 'fastify'
import {
  changeOwnPassword,
  checkPassword,
  checkTotp,
  confirmTotp,
  disableOwnTotp,
  startTotp,
} from '../accounts.js'
import { operation, operationsOf, actorOf } from '../api.js'
import { ADMIN_CODES, CSRF_COOKIE } from '../contract/common.js'
import type { SessionRecord } from '../contract/auth.js'
import { AdminError } from '../errors.js'
import { totpKey } from '../sealed.js'
import { loginFailed, loginSucceeded, loginWait, waitText } from '../loginLimits.js'
import { endSession, newToken, openSession, setCookie, type Session } from '../session.js'
import { recordAudit } from '../../db/audit.js'
import { operatorByName, recordOf, updateOperator, type OperatorRow } from '../../db/operators.js'

export default async function auth(app: FastifyInstance): Promise<void> {
  const { db, config } = app
  const totpSealKey = totpKey(config.secret)

  // Shared by login and /auth/me. The expiry is counted from the session's creation, so calls do
  // not push it back; idleMs is a limit of its own. Setup is required only of an admin without a
  // stored secret, and only when the configuration demands it.
  const sessionRecord = (
    operator: OperatorRow,
    csrfToken: string,
    createdAt: number,
  ): SessionRecord => ({
    operator: recordOf(operator),
    operations: operationsOf(operator.role),
    csrfToken,
    expiresAt: createdAt + config.adminSessionMs,
    idleMs: config.adminIdleMs,
    totpSetupRequired:
      config.adminTotpRequired && operator.role === 'admin' && !operator.totpSecret,
  })

  // A logged-in caller gets the session's own token again. Anyone else gets a new one, both in the
  // answer and in a cookie set for two hours.
  operation(app, '/auth/csrf', async (_body, caller, _request, reply: FastifyReply) => {
    if (caller) return { csrfToken: caller.session.csrfToken }
    const csrfToken = newToken()
    setCookie(reply, config, CSRF_COOKIE, csrfToken, 2 * 3_600_000)
    return { csrfToken }
  })

  operation(app, '/auth/login', async ({ name, password, totp }, _caller, request, reply) => {
    const now = config.now()
    const address = request.ip
    // Comes before the password check, so a name or address that has to wait gets no further
    // guess.
    const wait = await loginWait(db, name, address, now)
    if (wait > 0) throw AdminError.tooMany(`登录尝试过多，请 ${waitText(wait)}后再试`)
    const row = await operatorByName(db, name)
    // The check also runs when no operator has the name: an unknown name and a wrong password
    // count as the same failure and get the same answer.
    if (!(await checkPassword(row, password)) || !row) {
      await loginFailed(db, name, address, now)
      throw AdminError.wrongCredentials()
    }
    // Asked only after the password, so the state of an account is told only to someone who knows
    // its password.
    if (row.disabled) throw AdminError.forbidden('该账号已停用')
    let totpStep = Number(row.totpStep)
    if (row.totpSecret) {
      // Not counted as a failed attempt: its own code lets the client ask for the one-time code
      // and send the login again.
      if (!totp) throw new AdminError(ADMIN_CODES.totpRequired, '请输入动态口令')
      // The last step stored goes into the check, and the step accepted now is stored with the
      // login for the next one.
      const step = checkTotp(row.totpSecret, totp, totpStep, now, totpSealKey)
      if (step === null) {
        await loginFailed(db, name, address, now)
        throw AdminError.wrongCredentials('动态口令不正确')
      }
      totpStep = step
    }
    // Reached only once the password and any one-time code were right.
    await loginSucceeded(db, name, address)
    // The login time, the session and the audit entry are stored together or not at all. There is
    // no caller yet, so the actor is made from the row.
    const { csrfToken, operator } = await db.transaction().execute(async (trx) => {
      const operator = await updateOperator(trx, row.id, { lastLoginAt: now, totpStep })
      const { csrfToken } = await openSession(trx, reply, config, row.id, now)
      await recordAudit(
        trx,
        { ...actorOf(request, row), action: 'auth.login', target: `operator:${row.id}` },
        now,
      )
      return { csrfToken, operator }
    })
    return sessionRecord(operator, csrfToken, now)
  })

  operation(app, '/auth/logout', async (_body, caller, _request, reply) => {
    // The caller was resolved before this operation ran, so the entry below can still name the
    // operator.
    await endSession(db, reply, config, caller.session.tokenHash)
    await recordAudit(db, {
      ...caller.actor,
      action: 'auth.logout',
      target: `operator:${caller.operator.id}`,
    })
    return null
  })

  operation(app, '/auth/me', async (_body, caller) => {
    const session: Session = caller.session
    return sessionRecord(caller.operator, session.csrfToken, session.createdAt)
  })

  operation(app, '/auth/password', async ({ current, next }, caller) => {
    // The token hash tells which session asked for the change.
    await changeOwnPassword(db, caller.actor, current, next, caller.session.tokenHash)
    return null
  })

  // Only starts the setup; /auth/totp/enable completes it with a code, using the same key.
  operation(app, '/auth/totp/setup', async (_body, caller) =>
    startTotp(db, caller.operator.id, totpSealKey),
  )

  operation(app, '/auth/totp/enable', async ({ code }, caller) => {
    await confirmTotp(db, caller.actor, code, config.now(), totpSealKey)
    return null
  })

  operation(app, '/auth/totp/disable', async ({ password }, caller) => {
    await disableOwnTotp(db, caller.actor, password, config.adminTotpRequired)
    return null
  })
}

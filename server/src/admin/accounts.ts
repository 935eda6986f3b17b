/**
 * Operator accounts as both the console and the `operator` command manage them: created
 * with a generated password, hashed with Argon2id; an optional TOTP second factor.
 * Changes that should lock someone out (a new password, a new role, disabling) end the
 * account's sessions in the same transaction.
 */
import { randomBytes } from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'
import { generateSecret, generateURI, verifySync } from 'otplib'
import { recordAudit, type AuditEntry } from '../db/audit.js'
import type { Db } from '../db/index.js'
import {
  endSessionsOf,
  insertOperator,
  operatorById,
  operatorByName,
  recordOf,
  updateOperator,
  type OperatorRow,
} from '../db/operators.js'
import { AdminError } from './errors.js'
import type { OperatorRecord } from './contract/auth.js'
import { ROLES, type Role } from './contract/common.js'
import { seal, unseal } from './sealed.js'

/** Who acts: an operator in the console, or a command on the server (operatorId null). */
export type Actor = Pick<AuditEntry, 'operatorId' | 'operatorName' | 'address'>

export const NAME = /^[A-Za-z0-9_.-]{2,32}$/

/** Argon2id (algorithm 2) in OWASP's second configuration: 19 MiB, 2 passes, 1 lane. */
const ARGON2 = { algorithm: 2 as const, memoryCost: 19_456, timeCost: 2, parallelism: 1 }

export const hashPassword = (password: string) => hash(password, ARGON2)

/** A hash of nothing anyone knows: an unknown name takes as long to refuse as a known one. */
let decoy: Promise<string> | undefined
export async function checkPassword(
  row: OperatorRow | undefined,
  password: string,
): Promise<boolean> {
  if (!row) {
    decoy ??= hashPassword(randomBytes(16).toString('hex'))
    await verify(await decoy, password).catch(() => false)
    return false
  }
  return verify(row.passwordHash, password).catch(() => false)
}

/** 20 characters of an alphabet without look-alikes: about 115 bits. */
export function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const bytes = randomBytes(40)
  let out = ''
  // 224 is the largest multiple of the alphabet's 56 characters below 256: no bias.
  for (const b of bytes) if (b < 224 && out.length < 20) out += alphabet[b % alphabet.length]
  return out.length === 20 ? out : generatePassword()
}

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value)
}

const audit = (db: Db, actor: Actor, action: string, row: OperatorRow, summary: string) =>
  recordAudit(db, { ...actor, action, target: `operator:${row.id}`, summary })

export async function createOperator(
  db: Db,
  actor: Actor,
  name: string,
  role: Role,
): Promise<{ operator: OperatorRecord; password: string }> {
  if (!NAME.test(name)) throw AdminError.badRequest('账号名应为 2–32 位字母、数字或 _.-')
  const password = generatePassword()
  const passwordHash = await hashPassword(password)
  return db.transaction().execute(async (trx) => {
    if (await operatorByName(trx, name)) throw AdminError.conflict('该账号名已被使用')
    const row = await insertOperator(trx, { name, role, passwordHash })
    await audit(trx, actor, 'operator.create', row, `${name}，角色 ${role}`)
    return { operator: recordOf(row), password }
  })
}

async function existing(db: Db, id: number): Promise<OperatorRow> {
  const row = await operatorById(db, id)
  if (!row) throw AdminError.notFound('账号不存在')
  return row
}

/** A new generated password; the account's sessions end. */
export async function resetPassword(db: Db, actor: Actor, id: number): Promise<string> {
  const password = generatePassword()
  const passwordHash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    const row = await existing(trx, id)
    await updateOperator(trx, id, { passwordHash })
    await endSessionsOf(trx, id)
    await audit(trx, actor, 'operator.resetPassword', row, row.name)
  })
  return password
}

/** The operator's own new password; their other sessions end. */
export async function changeOwnPassword(
  db: Db,
  actor: Actor & { operatorId: number },
  current: string,
  next: string,
  keepSession: string,
): Promise<void> {
  const row = await existing(db, actor.operatorId)
  if (!(await checkPassword(row, current))) throw AdminError.wrongCredentials('当前密码不正确')
  const passwordHash = await hashPassword(next)
  await db.transaction().execute(async (trx) => {
    await updateOperator(trx, row.id, { passwordHash })
    await endSessionsOf(trx, row.id, keepSession)
    await audit(trx, actor, 'operator.changePassword', row, row.name)
  })
}

export async function setDisabled(
  db: Db,
  actor: Actor,
  id: number,
  disabled: boolean,
): Promise<OperatorRecord> {
  if (disabled && actor.operatorId === id) throw AdminError.conflict('不能停用自己的账号')
  return db.transaction().execute(async (trx) => {
    const row = await existing(trx, id)
    const updated = await updateOperator(trx, id, { disabled: disabled ? 1 : 0 })
    if (disabled) await endSessionsOf(trx, id)
    await audit(
      trx,
      actor,
      disabled ? 'operator.disable' : 'operator.enable',
      row,
      `${row.name}：${row.disabled ? '停用' : '启用'} → ${disabled ? '停用' : '启用'}`,
    )
    return recordOf(updated)
  })
}

export async function setRole(
  db: Db,
  actor: Actor,
  id: number,
  role: Role,
): Promise<OperatorRecord> {
  if (actor.operatorId === id) throw AdminError.conflict('不能更改自己的角色')
  return db.transaction().execute(async (trx) => {
    const row = await existing(trx, id)
    const updated = await updateOperator(trx, id, { role })
    await endSessionsOf(trx, id)
    await audit(trx, actor, 'operator.setRole', row, `${row.name}：${row.role} → ${role}`)
    return recordOf(updated)
  })
}

export async function resetTotp(db: Db, actor: Actor, id: number): Promise<OperatorRecord> {
  return db.transaction().execute(async (trx) => {
    const row = await existing(trx, id)
    const updated = await updateOperator(trx, id, { totpSecret: '', totpPending: '', totpStep: 0 })
    await endSessionsOf(trx, id)
    await audit(trx, actor, 'operator.resetTotp', row, row.name)
    return recordOf(updated)
  })
}

// --- the second factor ---

/** ±1 step of 30 s: a phone's clock a little off still works. */
const TOLERANCE = 30

/**
 * Checks a code of `secret` and that its time step is later than the last one used, so a
 * code seen over a shoulder is not good twice. Answers the step to keep, or null.
 */
/** Checks a code against a sealed secret (see sealed.ts); the step it was for, or null. */
export function checkTotp(
  sealed: string,
  code: string,
  lastStep: number,
  now: number,
  key: Buffer,
): number | null {
  const secret = unseal(sealed, key)
  if (secret === null) return null
  try {
    const epoch = Math.floor(now / 1000)
    const result = verifySync({ secret, token: code, epoch, epochTolerance: TOLERANCE })
    if (!result.valid) return null
    const step = (result as { timeStep: number }).timeStep
    return step > lastStep ? step : null
  } catch {
    return null
  }
}

export async function startTotp(db: Db, operatorId: number, key: Buffer) {
  const row = await existing(db, operatorId)
  const secret = generateSecret()
  // Shown to the operator this once; kept only sealed.
  await updateOperator(db, operatorId, { totpPending: seal(secret, key) })
  return { secret, otpauthUrl: generateURI({ secret, label: row.name, issuer: '晴屿运营后台' }) }
}

export async function confirmTotp(
  db: Db,
  actor: Actor & { operatorId: number },
  code: string,
  now: number,
  key: Buffer,
) {
  const row = await existing(db, actor.operatorId)
  if (!row.totpPending) throw AdminError.badRequest('请先生成新的动态口令密钥')
  const step = checkTotp(row.totpPending, code, 0, now, key)
  if (step === null) throw AdminError.wrongCredentials('动态口令不正确')
  await db.transaction().execute(async (trx) => {
    await updateOperator(trx, row.id, {
      totpSecret: row.totpPending,
      totpPending: '',
      totpStep: step,
    })
    await audit(trx, actor, 'operator.enableTotp', row, row.name)
  })
}

export async function disableOwnTotp(
  db: Db,
  actor: Actor & { operatorId: number },
  password: string,
  required: boolean,
) {
  const row = await existing(db, actor.operatorId)
  if (required && row.role === 'admin') throw AdminError.forbidden('管理员必须使用动态口令')
  if (!(await checkPassword(row, password))) throw AdminError.wrongCredentials('密码不正确')
  await db.transaction().execute(async (trx) => {
    await updateOperator(trx, row.id, { totpSecret: '', totpPending: '', totpStep: 0 })
    await audit(trx, actor, 'operator.disableTotp', row, row.name)
  })
}

/** Operator accounts and their console sessions. */
import type { Selectable } from 'kysely'
import type { OperatorRecord } from '../admin/contract/auth.js'
import type { Role } from '../admin/contract/common.js'
import type { Db } from './index.js'
import type { OperatorTable } from './operatorSchema.js'

export type OperatorRow = Selectable<OperatorTable>

/**
 * Copies named fields instead of spreading the row, so the password hash and the TOTP columns stay
 * out of the record. Number() covers drivers that return 64-bit integers as strings; a null
 * lastLoginAt is tested first, as Number(null) would give 0.
 */
export function recordOf(row: OperatorRow): OperatorRecord {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    disabled: row.disabled === 1,
    totpEnabled: row.totpSecret !== '',
    createdAt: Number(row.createdAt),
    lastLoginAt: row.lastLoginAt === null ? null : Number(row.lastLoginAt),
  }
}

export function operatorById(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operator').selectAll().where('id', '=', id).executeTakeFirst()
}

export function operatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operator').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function insertOperator(
  db: Db,
  values: { name: string; role: Role; passwordHash: string },
  now = Date.now(),
): Promise<OperatorRow> {
  return db
    .insertInto('operator')
    .values({ ...values, createdAt: now, lastLoginAt: null })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * Changes just the columns passed and returns the row after the change; the call rejects when no
 * operator has the id. The name can't be changed here, as the type leaves it out.
 */
export async function updateOperator(
  db: Db,
  id: number,
  values: Partial<
    Pick<
      OperatorRow,
      | 'role'
      | 'passwordHash'
      | 'disabled'
      | 'totpSecret'
      | 'totpPending'
      | 'totpStep'
      | 'lastLoginAt'
    >
  >,
): Promise<OperatorRow> {
  return db
    .updateTable('operator')
    .set(values)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow()
}

export function listOperators(db: Db): Promise<OperatorRow[]> {
  return db.selectFrom('operator').selectAll().orderBy('name').execute()
}

/**
 * Without `except` the operator loses every session; with it, the one session kept is matched by
 * its token hash, not by the token.
 */
export async function endSessionsOf(db: Db, operatorId: number, except?: string): Promise<void> {
  let query = db.deleteFrom('operatorSession').where('operatorId', '=', operatorId)
  // Kysely builders are immutable, so the narrowed query must be reassigned; otherwise the
  // excepted session would be deleted too.
  if (except) query = query.where('tokenHash', '!=', except)
  await query.execute()
}

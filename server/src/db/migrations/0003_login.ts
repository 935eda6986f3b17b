import type { Kysely } from 'kysely'
import { counter, type Dialect } from './helpers.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  // The one live SMS code per number and purpose; a new code overwrites the row.
  await db.schema
    .createTable('smsCode')
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'integer', (c) => c.notNull())
    .addColumn('deviceId', 'varchar(128)', (c) => c.notNull())
    .addColumn('codeHash', 'varchar(64)', (c) => c.notNull())
    .addColumn('attempts', ...counter())
    .addColumn('usedAt', 'bigint')
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('smsCode_pk', ['mobile', 'purpose'])
    .execute()

  // Consecutive wrong codes per number, across codes, and the wait they impose.
  await db.schema
    .createTable('loginFailure')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('failures', ...counter())
    .addColumn('blockedUntil', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
}

import type { Kysely } from 'kysely'

/**
 * Tickets that open a tip stream, so that the stream's address names no session:
 * each is kept as its hash, for one device, until it is used or expires.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('streamTicket')
    .addColumn('hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('deviceId', 'varchar(128)', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('streamTicket_expiresAt')
    .on('streamTicket')
    .column('expiresAt')
    .execute()
}

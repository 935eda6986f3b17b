import type { Kysely } from 'kysely'
import { idColumn, type Dialect } from './helpers.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // Pictures this server stored for a customer: a profile may point at these only.
  await idColumn(db.schema.createTable('upload'), dialect)
    .addColumn('customerId', 'integer', (c) =>
      c.notNull().references('customer.id').onDelete('cascade'),
    )
    .addColumn('path', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('upload_customer')
    .on('upload')
    .columns(['customerId', 'path'])
    .execute()

  // A device session's proof of its customer's bound number, which a new number needs.
  await db.schema
    .createTable('mobileProof')
    .addColumn('deviceId', 'varchar(128)', (c) =>
      c.primaryKey().references('deviceSession.id').onDelete('cascade'),
    )
    .addColumn('customerId', 'integer', (c) =>
      c.notNull().references('customer.id').onDelete('cascade'),
    )
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('mobileProof_customer')
    .on('mobileProof')
    .column('customerId')
    .execute()
}

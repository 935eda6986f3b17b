/*
 * Creates the tables for tips and their reads by customer, then indexes the content table, which
 * must already exist.
 */
import type { Kysely } from 'kysely'
import { idColumn, text, type Dialect } from './helpers.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // A null customerId is accepted, so a tip can be stored without belonging to one customer.
  await idColumn(db.schema.createTable('tip'), dialect)
    .addColumn('customerId', 'integer')
    .addColumn('tipContent', ...text())
    .addColumn('jumpTo', ...text())
    .addColumn('ifAlert', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute()
  // With id second, one customer's tips come out in id order without a sort.
  await db.schema.createIndex('tip_customer').on('tip').columns(['customerId', 'id']).execute()

  // The paired key holds one row per tip and customer; a repeated insert conflicts.
  await db.schema
    .createTable('tipRead')
    .addColumn('tipId', 'integer', (c) => c.notNull())
    .addColumn('customerId', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('tipRead_pk', ['tipId', 'customerId'])
    .execute()

  // The random recommendations pick items by position among the published ones of a kind.
  await db.schema
    .createIndex('content_type_published')
    .on('content')
    .columns(['contentType', 'published', 'id'])
    .execute()
}

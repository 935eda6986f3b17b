import type { Kysely } from 'kysely'
import { idColumn, text, type Dialect } from './helpers.js'

/**
 * The tests a customer has taken, with the result shown to them. Health data: read by
 * its customer only, and gone with the customer's account.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await idColumn(db.schema.createTable('testResult'), dialect)
    .addColumn('customerId', 'integer', (c) =>
      c.notNull().references('customer.id').onDelete('cascade'),
    )
    .addColumn('testId', 'integer', (c) => c.notNull().references('content.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    /** The band the score fell in, and its text as the customer saw it. */
    .addColumn('resultId', 'integer', (c) =>
      c.references('psychtestResult.id').onDelete('set null'),
    )
    .addColumn('result', ...text())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('testResult_customer')
    .on('testResult')
    .columns(['customerId', 'id'])
    .execute()
}

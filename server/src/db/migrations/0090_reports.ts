import type { Kysely } from 'kysely'
import { idColumn, text, type Dialect } from './helpers.js'

/**
 * Members' reports of questions, answers, comments and members, and the mutes moderators
 * give: a muted member reads on but posts nothing until the mute ends.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await idColumn(db.schema.createTable('report'), dialect)
    /** Who reported. */
    .addColumn('customerId', 'integer', (c) =>
      c.notNull().references('customer.id').onDelete('cascade'),
    )
    .addColumn('contentType', 'integer', (c) => c.notNull())
    .addColumn('contentId', 'integer', (c) => c.notNull())
    .addColumn('reason', ...text())
    /** The reporter's own words (required with "其他"). */
    .addColumn('content', ...text())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    /** When a moderator acted on the item (0: still open). */
    .addColumn('resolvedAt', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  // One report per member and item.
  await db.schema
    .createIndex('report_once')
    .on('report')
    .columns(['customerId', 'contentType', 'contentId'])
    .unique()
    .execute()
  // The queue: an item's open reports.
  await db.schema
    .createIndex('report_open')
    .on('report')
    .columns(['resolvedAt', 'contentType', 'contentId'])
    .execute()

  await db.schema
    .createTable('mute')
    .addColumn('customerId', 'integer', (c) =>
      c.primaryKey().references('customer.id').onDelete('cascade'),
    )
    /** Epoch ms the mute ends. */
    .addColumn('until', 'bigint', (c) => c.notNull())
    .addColumn('reason', ...text())
    .addColumn('operatorId', 'integer')
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute()
}

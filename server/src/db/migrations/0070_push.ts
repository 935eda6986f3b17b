import type { Kysely } from 'kysely'
import { idColumn, text, type Dialect } from './helpers.js'

/**
 * Web Push: the browsers' subscriptions of members, the tips already handed to the push
 * services, and the members' daily reminder.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await idColumn(db.schema.createTable('pushSubscription'), dialect)
    .addColumn('customerId', 'integer', (c) =>
      c.notNull().references('customer.id').onDelete('cascade'),
    )
    /** The push service's address for this browser (its origin is on the allowlist). */
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', ...text())
    .addColumn('auth', ...text())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('pushSubscription_customer')
    .on('pushSubscription')
    .column('customerId')
    .execute()

  // One row: the last tip whose pushes one of the server instances has taken on.
  await db.schema
    .createTable('pushCursor')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('lastTipId', 'bigint', (c) => c.notNull())
    .execute()

  /**
   * The daily reminder: the minute of the member's day (0–1439) in their own time zone
   * (its offset from UTC in minutes, east positive), that minute in UTC (what the scheduler
   * looks up), the day it was last sent, and the day the member last opened the app, as
   * day numbers in that time zone.
   */
  await db.schema
    .createTable('dailyReminder')
    .addColumn('customerId', 'integer', (c) =>
      c.primaryKey().references('customer.id').onDelete('cascade'),
    )
    .addColumn('minuteOfDay', 'integer', (c) => c.notNull())
    .addColumn('utcOffset', 'integer', (c) => c.notNull().defaultTo(480))
    .addColumn('utcMinute', 'integer', (c) => c.notNull())
    .addColumn('sentDay', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('openedDay', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('dailyReminder_utcMinute')
    .on('dailyReminder')
    .column('utcMinute')
    .execute()
}

import { sql, type Kysely } from 'kysely'
import { counter, text, type Dialect } from './helpers.js'

/**
 * The members' pages: what a feed may show to others, the running totals of the feeds,
 * the latest read and share of each item, and the indexes every personal list pages by.
 *
 * - `activity.ifAnonymity` / `actionContent`: done anonymously, and the text written with
 *   it (an answer, a comment, a question's text). `listed`: the row may appear on the
 *   member's page for others (not anonymous, not a read, not a test taken).
 * - `activityTotal`: per customer, the number of activity rows (`own`) and of listed ones,
 *   kept in the same transaction as the rows, so a feed's total is one row however long
 *   the feed is.
 * - `itemHistory`: one row per customer, action (read 8, share 3, collect 4) and item: its
 *   latest time (for a collect, while it stands).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('activity')
    .addColumn('ifAnonymity', ...counter())
    .execute()
  await db.schema
    .alterTable('activity')
    .addColumn('actionContent', ...text())
    .execute()
  await db.schema
    .alterTable('activity')
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // Rows written before: anonymity and text from what they recorded. A comment's row
  // names the item commented on, so it is matched to the comment written in the same
  // transaction (same writer, item and time).
  for (const [table, action, contentType] of [
    ['question', 6, 5],
    ['answer', 7, 6],
  ] as const) {
    const written = sql`from ${sql.table(table)} w where w.id = activity."contentId"`
    await sql`
      update activity set
        "ifAnonymity" = (select w."ifAnonymity" ${written}),
        "actionContent" = (select w.content ${written})
      where action = ${sql.lit(action)} and "contentType" = ${sql.lit(contentType)}
        and exists (select 1 ${written})`.execute(db)
  }
  const sameComment = sql`
    from comment c where c."customerId" = activity."customerId" and c.fid = activity."contentId"
      and c."fContentType" = activity."contentType" and c."createdAt" = activity."createdAt"`
  await sql`
    update activity set
      "ifAnonymity" = (select max(c."ifAnonymity") ${sameComment}),
      "actionContent" = (select min(c.content) ${sameComment})
    where action = 2 and exists (select 1 ${sameComment})`.execute(db)
  await sql`update activity set listed = 0 where "ifAnonymity" <> 0 or action in (8, 9)`.execute(db)

  // The member's own feed, newest first, and the feed others see.
  await db.schema
    .createIndex('activity_customer_feed')
    .on('activity')
    .columns(['customerId', 'id'])
    .execute()
  await db.schema
    .createIndex('activity_customer_listed')
    .on('activity')
    .columns(['customerId', 'listed', 'id'])
    .execute()

  await db.schema
    .createTable('activityTotal')
    .addColumn('customerId', 'integer', (c) =>
      c.primaryKey().references('customer.id').onDelete('cascade'),
    )
    .addColumn('own', ...counter())
    .addColumn('listed', ...counter())
    .execute()
  await sql`
    insert into "activityTotal" ("customerId", own, listed)
    select "customerId", count(*), sum(listed) from activity
    where "customerId" in (select id from customer)
    group by "customerId"`.execute(db)

  await db.schema
    .createTable('itemHistory')
    .addColumn('customerId', 'integer', (c) =>
      c.notNull().references('customer.id').onDelete('cascade'),
    )
    .addColumn('action', 'integer', (c) => c.notNull())
    .addColumn('contentType', 'integer', (c) => c.notNull())
    .addColumn('contentId', 'integer', (c) => c.notNull())
    .addColumn('title', ...text())
    .addColumn('lastAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('itemHistory_pk', ['customerId', 'action', 'contentType', 'contentId'])
    .execute()
  // Reading history (every kind, newest first); shares and collections (one kind, newest first).
  await db.schema
    .createIndex('itemHistory_recent')
    .on('itemHistory')
    .columns(['customerId', 'action', 'lastAt', 'contentType', 'contentId'])
    .execute()
  await db.schema
    .createIndex('itemHistory_kind')
    .on('itemHistory')
    .columns(['customerId', 'action', 'contentType', 'lastAt', 'contentId'])
    .execute()
  await sql`
    insert into "itemHistory" ("customerId", action, "contentType", "contentId", title, "lastAt")
    select "customerId", action, "contentType", "contentId", max(title), max("createdAt") from activity
    where action in (3, 8) and "customerId" in (select id from customer)
    group by "customerId", action, "contentType", "contentId"`.execute(db)
  await sql`
    insert into "itemHistory" ("customerId", action, "contentType", "contentId", title, "lastAt")
    select r."customerId", r.action, r."contentType", r."contentId", c.title, r."createdAt"
    from reaction r join content c on c.id = r."contentId" and c."contentType" = r."contentType"
    where r.action = 4 and r."customerId" in (select id from customer)`.execute(db)
}

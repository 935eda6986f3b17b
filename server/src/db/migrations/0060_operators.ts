import { sql, type Kysely } from 'kysely'
import { counter, idColumn, text, type Dialect } from './helpers.js'

/**
 * The operator's console: operator accounts and their sessions, login failures, the audit
 * log, the operator's media files, settings kept in the database, the home slots; and the
 * columns content needs to be written and published from the console.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await idColumn(db.schema.createTable('operator'), dialect)
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('passwordHash', ...text())
    /** The confirmed TOTP secret ('' none) and one being enrolled. */
    .addColumn('totpSecret', ...text())
    .addColumn('totpPending', ...text())
    /** The last TOTP step used: a code is taken once. */
    .addColumn('totpStep', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', ...counter())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('lastLoginAt', 'bigint')
    .execute()

  await db.schema
    .createTable('operatorSession')
    /** SHA-256 of the cookie's token: a copy of the table opens no session. */
    .addColumn('tokenHash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operatorId', 'integer', (c) =>
      c.notNull().references('operator.id').onDelete('cascade'),
    )
    .addColumn('csrfToken', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('lastSeenAt', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('operatorSession_operator')
    .on('operatorSession')
    .column('operatorId')
    .execute()

  /** Failed logins per key (`name:<name>`, `ip:<address>`, `pair:<name>|<address>`). */
  await db.schema
    .createTable('operatorLoginFailure')
    .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('failures', ...counter())
    .addColumn('lastAt', 'bigint', (c) => c.notNull())
    .addColumn('blockedUntil', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  await idColumn(db.schema.createTable('auditLog'), dialect)
    .addColumn('operatorId', 'integer', (c) => c.references('operator.id').onDelete('set null'))
    .addColumn('operatorName', ...text())
    .addColumn('action', ...text())
    .addColumn('target', ...text())
    .addColumn('summary', ...text())
    .addColumn('address', ...text())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('auditLog_operator')
    .on('auditLog')
    .columns(['operatorId', 'id'])
    .execute()
  await db.schema.createIndex('auditLog_action').on('auditLog').columns(['action', 'id']).execute()

  /** Files the operator uploaded, with what was measured of them. */
  await db.schema
    .createTable('mediaFile')
    .addColumn('path', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('mime', ...text())
    .addColumn('seconds', ...counter())
    .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('width', ...counter())
    .addColumn('height', ...counter())
    .addColumn('operatorId', 'integer', (c) => c.references('operator.id').onDelete('set null'))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('setting')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', ...text())
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .execute()

  await idColumn(db.schema.createTable('homeItem'), dialect)
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('contentId', 'integer', (c) =>
      c.notNull().references('content.id').onDelete('cascade'),
    )
    .addColumn('sort', ...counter())
    .addColumn('fromAt', 'bigint')
    .addColumn('toAt', 'bigint')
    .execute()
  await db.schema.createIndex('mediaFile_operator').on('mediaFile').column('operatorId').execute()
  await db.schema.createIndex('homeItem_slot').on('homeItem').columns(['slot', 'sort']).execute()
  await db.schema.createIndex('homeItem_content').on('homeItem').column('contentId').execute()

  // The rows so far were written published (or hidden by hand): their states follow.
  await db.schema
    .alterTable('content')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('published'))
    .execute()
  await db.schema.alterTable('content').addColumn('publishAt', 'bigint').execute()
  await db.schema
    .alterTable('content')
    .addColumn('updatedAt', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  /** An article's body as cleaned HTML ('' : `body` is plain paragraphs). */
  await db.schema
    .alterTable('content')
    .addColumn('bodyHtml', ...text())
    .execute()
  await sql`update content set state = 'draft' where published = 0`.execute(db)
  await db.schema
    .createIndex('content_type_state')
    .on('content')
    .columns(['contentType', 'state', 'id'])
    .execute()
  await db.schema
    .createIndex('content_scheduled')
    .on('content')
    .columns(['state', 'publishAt'])
    .execute()

  await db.schema
    .alterTable('psychtestResult')
    .addColumn('seekHelp', ...counter())
    .execute()

  await db.schema
    .alterTable('proposalTopic')
    .addColumn('done', ...counter())
    .execute()
  /** When the operator last opened the topic: member messages after it are unread. */
  await db.schema
    .alterTable('proposalTopic')
    .addColumn('operatorSeenAt', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
}

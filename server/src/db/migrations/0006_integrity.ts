import { sql, type Kysely } from 'kysely'
import { counter, type Dialect } from './helpers.js'

/**
 * Foreign keys for every row that points at a customer (and for answers, replies and
 * tip reads, at their parents), so that no row can name a customer that does not
 * exist; SMS codes kept per device (one device's code no longer replaces another's);
 * wrong-code counts kept per guessing device instead of per number.
 *
 * Rows that already point at a missing customer are removed first, as that customer's
 * account would have removed them: their reactions, activities, tips and tip reads,
 * and what they wrote with everything hanging on it; the counters of the surviving
 * items are lowered by what was removed. Device sessions and invitations naming a
 * missing customer are cleared instead. SQLite cannot add a foreign key to a table, so
 * there each table is rebuilt with every row, index and id sequence it had.
 */

type OnDelete = 'cascade' | 'set null'

/** Per table: column, the table it points at (by `id`), what happens when that row goes. */
const FOREIGN_KEYS: Record<string, [string, string, OnDelete][]> = {
  customer: [['invitedBy', 'customer', 'set null']],
  deviceSession: [['customerId', 'customer', 'set null']],
  question: [['customerId', 'customer', 'cascade']],
  answer: [
    ['questionId', 'question', 'cascade'],
    ['customerId', 'customer', 'cascade'],
  ],
  comment: [
    ['customerId', 'customer', 'cascade'],
    ['commentId', 'comment', 'cascade'],
    ['reviewCommentId', 'comment', 'set null'],
    ['reviewCustomerId', 'customer', 'set null'],
  ],
  reaction: [['customerId', 'customer', 'cascade']],
  activity: [['customerId', 'customer', 'cascade']],
  tip: [['customerId', 'customer', 'cascade']],
  tipRead: [
    ['tipId', 'tip', 'cascade'],
    ['customerId', 'customer', 'cascade'],
  ],
}

/** Referencing columns without an index of their own: a removal would scan the table. */
const INDEXES: [string, string, string[]][] = [
  ['customer_invitedBy', 'customer', ['invitedBy']],
  ['comment_review', 'comment', ['reviewCommentId']],
  ['comment_reviewCustomer', 'comment', ['reviewCustomerId']],
  ['tipRead_customer', 'tipRead', ['customerId']],
]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') {
    // The migrator runs this in one transaction.
    await dropOrphans(db)
    for (const [table, keys] of Object.entries(FOREIGN_KEYS))
      for (const [column, parent, onDelete] of keys)
        await db.schema
          .alterTable(table)
          .addForeignKeyConstraint(`${table}_${column}_fk`, [column], parent, ['id'], (c) =>
            c.onDelete(onDelete),
          )
          .execute()
    await db.schema.alterTable('smsCode').dropConstraint('smsCode_pk').execute()
    await db.schema
      .alterTable('smsCode')
      .addPrimaryKeyConstraint(SMS_CODE_KEY, ['mobile', 'purpose', 'deviceId'])
      .execute()
    await rest(db)
    return
  }

  // SQLite: rebuilding a table drops it, which with foreign keys on would run the
  // cascades of tables already pointing at it. Off for the rebuild, checked at its end.
  await sql`pragma foreign_keys = off`.execute(db)
  const { rows } = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)
  if (Number(rows[0]?.foreign_keys) !== 0)
    throw new Error('foreign keys could not be turned off for the table rebuild')
  try {
    await db.transaction().execute(async (trx) => {
      await dropOrphans(trx)
      for (const [table, keys] of Object.entries(FOREIGN_KEYS))
        await rebuild(trx, table, (definition) =>
          definition.replace(/\)\s*$/, `, ${keys.map(foreignKey).join(', ')})`),
        )
      await rebuild(trx, 'smsCode', (definition) => {
        const key = /constraint "smsCode_pk" primary key \("mobile", "purpose"\)/i
        if (!key.test(definition)) throw new Error('unexpected key of smsCode')
        return definition.replace(
          key,
          `constraint "${SMS_CODE_KEY}" primary key ("mobile", "purpose", "deviceId")`,
        )
      })
      await rest(trx)
      const broken = await sql`pragma foreign_key_check`.execute(trx)
      if (broken.rows.length > 0)
        throw new Error(`rows pointing at missing rows remain: ${JSON.stringify(broken.rows)}`)
    })
  } finally {
    await sql`pragma foreign_keys = on`.execute(db)
  }
}

/** One live code per number, purpose and asking device. */
const SMS_CODE_KEY = 'smsCode_device_pk'

const foreignKey = ([column, parent, onDelete]: [string, string, OnDelete]) =>
  `foreign key ("${column}") references "${parent}" ("id") on delete ${onDelete}`

/** What both databases do after the keys: the indexes, the failures per device. */
async function rest(db: AnyDb): Promise<void> {
  for (const [name, table, columns] of INDEXES)
    await db.schema.createIndex(name).on(table).columns(columns).execute()

  // Wrong codes in a row entered on one device, across its codes, and the wait they impose.
  await db.schema.dropTable('loginFailure').execute()
  await db.schema
    .createTable('codeFailure')
    .addColumn('deviceId', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('failures', ...counter())
    .addColumn('blockedUntil', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
}

/**
 * SQLite: the table again under its name with its definition changed by `change`, its
 * rows copied as they are, its indexes recreated and its id sequence kept (so no id is
 * handed out twice).
 */
async function rebuild(
  db: AnyDb,
  table: string,
  change: (definition: string) => string,
): Promise<void> {
  const master = await sql<{ type: string; sql: string | null }>`
    select type, sql from sqlite_master where tbl_name = ${table}`.execute(db)
  const create = master.rows.find((r) => r.type === 'table')?.sql
  if (!create) throw new Error(`no table ${table}`)
  const indexes = master.rows.filter((r) => r.type === 'index' && r.sql).map((r) => r.sql!)
  const columns = (
    await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)
  ).rows.map((r) => r.name)
  const sequence = (
    await sql<{ seq: number }>`select seq from sqlite_sequence where name = ${table}`.execute(db)
  ).rows[0]?.seq

  const temporary = `${table}__rebuilt`
  const head = new RegExp(`^create table\\s+("${table}"|${table})`, 'i')
  if (!head.test(create) || !/\)\s*$/.test(create))
    throw new Error(`unexpected definition of ${table}`)
  const definition = change(create.replace(head, `create table "${temporary}"`))
  await sql.raw(definition).execute(db)
  const list = sql.join(columns.map((c) => sql.ref(c)))
  await sql`insert into ${sql.table(temporary)} (${list}) select ${list} from ${sql.table(table)}`.execute(
    db,
  )
  await sql`drop table ${sql.table(table)}`.execute(db)
  await sql`alter table ${sql.table(temporary)} rename to ${sql.table(table)}`.execute(db)
  for (const index of indexes) await sql.raw(index).execute(db)
  if (sequence !== undefined)
    await sql`update sqlite_sequence set seq = max(seq, ${sequence}) where name = ${table}`.execute(
      db,
    )
}

/** The table holding each content type's items, and so their counters. */
function itemTable(contentType: number): string | null {
  if (contentType >= 1 && contentType <= 4) return 'content'
  return { 5: 'question', 6: 'answer', 9: 'comment' }[contentType] ?? null
}

/** Lowers a counter by `by`, never below zero. */
async function lower(db: AnyDb, table: string, column: string, id: unknown, by: number) {
  const ref = sql.ref(column)
  await db
    .updateTable(table)
    .set({ [column]: sql`case when ${ref} > ${by} then ${ref} - ${by} else 0 end` })
    .where('id', '=', id)
    .execute()
}

async function dropOrphans(db: AnyDb): Promise<void> {
  const customers = () => db.selectFrom('customer as known').select('known.id')
  const missing = (column: string) =>
    sql<boolean>`(${sql.ref(column)} is not null and ${sql.ref(column)} not in (${customers()}))`

  await db
    .updateTable('deviceSession')
    .set({ customerId: null })
    .where(missing('customerId'))
    .execute()
  await db.updateTable('customer').set({ invitedBy: null }).where(missing('invitedBy')).execute()

  // Answers by a missing customer or to a question that is gone or goes now.
  const keptQuestions = () =>
    db.selectFrom('question as q').select('q.id').where('q.customerId', 'in', customers())
  const answerGoes = sql<boolean>`(${missing('customerId')} or ${sql.ref('questionId')} not in (${keptQuestions()}))`
  const perQuestion = await db
    .selectFrom('answer')
    .select(['questionId', (eb) => eb.fn.countAll().as('n')])
    .where(answerGoes)
    .groupBy('questionId')
    .execute()
  for (const { questionId, n } of perQuestion)
    await lower(db, 'question', 'comments', questionId, Number(n))
  await db.deleteFrom('answer').where(answerGoes).execute()
  await db.deleteFrom('question').where(missing('customerId')).execute()

  // Comments by a missing customer or on an answer that is gone; then replies whose thread went.
  const answers = () => db.selectFrom('answer as a').select('a.id')
  const threads = () => db.selectFrom('comment as t').select('t.id')
  const commentGoes = [
    sql<boolean>`(${missing('customerId')} or (${sql.ref('fContentType')} = 6 and ${sql.ref('fid')} not in (${answers()})))`,
    sql<boolean>`(${sql.ref('commentId')} is not null and ${sql.ref('commentId')} not in (${threads()}))`,
  ]
  for (const goes of commentGoes) {
    const perItem = await db
      .selectFrom('comment')
      .select(['fContentType', 'fid', (eb) => eb.fn.countAll().as('n')])
      .where(goes)
      .groupBy(['fContentType', 'fid'])
      .execute()
    const perThread = await db
      .selectFrom('comment')
      .select(['commentId', (eb) => eb.fn.countAll().as('n')])
      .where(goes)
      .where('commentId', 'is not', null)
      .groupBy('commentId')
      .execute()
    for (const { fContentType, fid, n } of perItem) {
      const table = itemTable(Number(fContentType))
      if (table) await lower(db, table, 'comments', fid, Number(n))
    }
    for (const { commentId, n } of perThread)
      await lower(db, 'comment', 'comments', commentId, Number(n))
    await db.deleteFrom('comment').where(goes).execute()
  }
  await db
    .updateTable('comment')
    .set({ reviewCommentId: null })
    .where('reviewCommentId', 'is not', null)
    .where('reviewCommentId', 'not in', threads())
    .execute()
  await db
    .updateTable('comment')
    .set({ reviewCustomerId: null })
    .where(missing('reviewCustomerId'))
    .execute()

  // Likes and collects made in the name of a missing customer, and their counts.
  const reactions = await db
    .selectFrom('reaction')
    .select(['contentType', 'contentId', 'action', (eb) => eb.fn.countAll().as('n')])
    .where(missing('customerId'))
    .groupBy(['contentType', 'contentId', 'action'])
    .execute()
  for (const { contentType, contentId, action, n } of reactions) {
    const table = itemTable(Number(contentType))
    const column = { 1: 'agrees', 4: 'collects' }[Number(action)]
    if (table && column) await lower(db, table, column, contentId, Number(n))
  }
  await db.deleteFrom('reaction').where(missing('customerId')).execute()

  // Their shares and reads, which moved counters each time.
  const acts = await db
    .selectFrom('activity')
    .select(['contentType', 'contentId', 'action', (eb) => eb.fn.countAll().as('n')])
    .where(missing('customerId'))
    .where('action', 'in', [3, 8])
    .groupBy(['contentType', 'contentId', 'action'])
    .execute()
  for (const { contentType, contentId, action, n } of acts) {
    const type = Number(contentType)
    if (Number(action) === 3 && type >= 1 && type <= 4)
      await lower(db, 'content', 'shares', contentId, Number(n))
    if (Number(action) === 8 && itemTable(type) && type <= 5)
      await lower(db, itemTable(type)!, 'readers', contentId, Number(n))
  }
  await db.deleteFrom('activity').where(missing('customerId')).execute()

  // Reactions and activities on the questions, answers and comments removed above.
  for (const [type, table] of [
    [5, 'question'],
    [6, 'answer'],
    [9, 'comment'],
  ] as const) {
    const gone = (eb: AnyDb) => eb.selectFrom(`${table} as i`).select('i.id')
    for (const rows of ['reaction', 'activity'])
      await db
        .deleteFrom(rows)
        .where('contentType', '=', type)
        .where('contentId', 'not in', gone(db))
        .execute()
  }

  await db.deleteFrom('tip').where(missing('customerId')).execute()
  await db
    .deleteFrom('tipRead')
    .where((eb) =>
      eb.or([
        missing('customerId') as never,
        eb('tipId', 'not in', db.selectFrom('tip as t').select('t.id')),
      ]),
    )
    .execute()
}

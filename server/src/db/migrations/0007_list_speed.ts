import { sql, type Kysely } from 'kysely'
import type { Dialect } from './helpers.js'

/**
 * A count kept by triggers: the lists (`keys`, SQL over the row `r`, 'new' or 'old') a
 * row of `table` belongs to while `when` holds for it.
 */
export interface Tally {
  table: string
  keys: (r: string) => string[]
  when: (r: string) => string
  /** Columns whose change moves a row from one list to another. */
  columns?: string[]
}

const tallies: Tally[] = [
  {
    // Published content: all of it, by kind (`content:1`), by kind and category (`content:1:7`; 0: none).
    table: 'content',
    keys: (r) => [
      `'content'`,
      `'content:' || ${r}."contentType"`,
      `'content:' || ${r}."contentType" || ':' || coalesce(${r}."attrId", 0)`,
    ],
    when: (r) => `${r}.published = 1`,
    columns: ['published', '"contentType"', '"attrId"'],
  },
  { table: 'question', keys: () => [`'question'`], when: () => 'true' },
  {
    // Every comment of an item (`comments:6:12:all`), and its top-level ones (`comments:6:12`).
    table: 'comment',
    keys: (r) => [`'comments:' || ${r}."fContentType" || ':' || ${r}.fid || ':all'`],
    when: () => 'true',
  },
  {
    table: 'comment',
    keys: (r) => [`'comments:' || ${r}."fContentType" || ':' || ${r}.fid`],
    when: (r) => `${r}."commentId" is null`,
  },
]

const countIn = (tally: Tally, r: string) =>
  tally
    .keys(r)
    .map(
      (key) => `insert into "listTotal" (list, total, revision) select ${key}, 1, 1
        where ${tally.when(r)}
        on conflict (list) do update set total = "listTotal".total + 1, revision = "listTotal".revision + 1;`,
    )
    .join('\n')

const countOut = (tally: Tally, r: string) =>
  tally
    .keys(r)
    .map(
      (key) => `update "listTotal" set total = total - 1, revision = revision + 1
        where ${tally.when(r)} and list = ${key};`,
    )
    .join('\n')

/**
 * PostgreSQL counts what a statement inserts or deletes once per statement, from its
 * transition table: a row-level count would update the same total row once per row,
 * and each update of a row already updated in the transaction walks all its versions.
 */
const statementCount = (tally: Tally, rows: 'new_rows' | 'old_rows', sign: 1 | -1) =>
  `insert into "listTotal" (list, total, revision)
    select key, ${sign} * count(*), 1 from (${tally
      .keys('r')
      .map((key) => `select ${key} as key from ${rows} r where ${tally.when('r')}`)
      .join(' union all ')}) changed group by key
    on conflict (list) do update
      set total = "listTotal".total + excluded.total, revision = "listTotal".revision + 1`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function createTriggers(db: Kysely<any>, dialect: Dialect, tally: Tally, n: number) {
  const name = `listTotal_${tally.table}_${n}`
  const updateOf = `update of ${tally.columns?.join(', ')}`
  if (dialect === 'sqlite') {
    const trigger = (suffix: string, event: string, body: string) =>
      sql
        .raw(
          `create trigger "${name}_${suffix}" after ${event} on ${tally.table} begin ${body} end`,
        )
        .execute(db)
    await trigger('insert', 'insert', countIn(tally, 'new'))
    await trigger('delete', 'delete', countOut(tally, 'old'))
    if (tally.columns)
      await trigger('update', updateOf, `${countOut(tally, 'old')}\n${countIn(tally, 'new')}`)
    return
  }
  const fn = async (suffix: string, body: string) =>
    sql
      .raw(
        `create function "${name}_${suffix}"() returns trigger language plpgsql as $$
        begin ${body.replace(/;\s*$/, '')}; return null; end $$`,
      )
      .execute(db)
  await fn('insert', statementCount(tally, 'new_rows', 1))
  await sql
    .raw(
      `create trigger "${name}_insert" after insert on ${tally.table}
      referencing new table as new_rows for each statement execute function "${name}_insert"()`,
    )
    .execute(db)
  await fn('delete', statementCount(tally, 'old_rows', -1))
  await sql
    .raw(
      `create trigger "${name}_delete" after delete on ${tally.table}
      referencing old table as old_rows for each statement execute function "${name}_delete"()`,
    )
    .execute(db)
  if (tally.columns) {
    // Row by row, and only when one of the columns is set: counters moving do not fire it.
    await fn('update', `${countOut(tally, 'old')}\n${countIn(tally, 'new')}`)
    await sql
      .raw(
        `create trigger "${name}_update" after ${updateOf} on ${tally.table}
        for each row execute function "${name}_update"()`,
      )
      .execute(db)
  }
}

/**
 * Lists that stay as fast with 100,000 rows as with a hundred: an index for each list's
 * filter and order, so that a page is read in index order and stops after its rows;
 * the conversation order of comments as an index, so that the first comments of each
 * answer are found without reading the others; and the totals of the lists kept by
 * triggers in `listTotal`, so that a page's `total` is read, not counted. `revision`
 * moves on every change of a list, which tells a kept list of its ids that it is stale.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // The recommended feed: published, the operator's weight, newest first.
  await db.schema.dropIndex('content_feed').execute()
  await db.schema
    .createIndex('content_feed')
    .on('content')
    .columns(['published', 'recommendWeight', 'createdAt', 'id'])
    .execute()
  // Lists of one kind newest (or oldest) first, of all categories or of one.
  await db.schema
    .createIndex('content_type_time')
    .on('content')
    .columns(['contentType', 'published', 'createdAt', 'id'])
    .execute()
  await db.schema
    .createIndex('content_type_attr_time')
    .on('content')
    .columns(['contentType', 'published', 'attrId', 'createdAt', 'id'])
    .execute()
  // Comments of an item in conversation order: each thread after its opening comment.
  await sql`create index comment_conversation on comment
    ("fContentType", fid, (coalesce("commentId", id)), id)`.execute(db)

  await db.schema
    .createTable('listTotal')
    .addColumn('list', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute()
  for (const [n, tally] of tallies.entries()) {
    // The lists as they stand: each key of each row that belongs, counted.
    for (const key of tally.keys('r'))
      await sql
        .raw(
          `insert into "listTotal" (list, total, revision)
          select ${key}, count(*), 1 from ${tally.table} r where ${tally.when('r')} group by 1`,
        )
        .execute(db)
    await createTriggers(db, dialect, tally, n)
  }
}

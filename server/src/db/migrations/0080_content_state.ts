import { sql, type Kysely } from 'kysely'
import type { Dialect } from './helpers.js'
import { counter } from './helpers.js'
import { createTriggers, type Tally } from './0007_list_speed.js'

/** The tallies of members' writing, counting public rows only (`db/contentState.ts`). */
const tallies: Tally[] = [
  {
    table: 'question',
    keys: () => [`'question'`],
    when: (r) => `${r}.state = 0`,
    columns: ['state'],
  },
  {
    // Every comment of an item: a reply counts while it and its thread are public.
    table: 'comment',
    keys: (r) => [`'comments:' || ${r}."fContentType" || ':' || ${r}.fid || ':all'`],
    when: (r) => `${r}.state = 0 and ${r}."threadState" = 0`,
    columns: ['state', '"threadState"'],
  },
  {
    table: 'comment',
    keys: (r) => [`'comments:' || ${r}."fContentType" || ':' || ${r}.fid`],
    when: (r) => `${r}."commentId" is null and ${r}.state = 0`,
    columns: ['state'],
  },
]

/** The triggers of the same lists before: they counted every row. */
const earlier = [
  ['question', 1],
  ['comment', 2],
  ['comment', 3],
] as const

/**
 * Members' writing gets a state: public (0), held for review (1), hidden by a moderator
 * (2) or deleted (3), and a crisis mark. The kept totals, the counters and the activity
 * feeds count public writing only; a reply carries its thread's state, so that replies
 * under a thread that is not public leave the totals with it. Each activity row carries
 * the state of the writing it shows (the least visible of the item and its parents),
 * and a comment's row the comment it records.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  for (const table of ['question', 'answer', 'comment']) {
    await db.schema
      .alterTable(table)
      .addColumn('state', ...counter())
      .execute()
    await db.schema
      .alterTable(table)
      .addColumn('crisis', ...counter())
      .execute()
    // Writing that is not public, by writer: the moderation queue and one's own held items.
    await db.schema
      .createIndex(`${table}_unlisted`)
      .on(table)
      .columns(['customerId', 'id'])
      .where(sql.ref('state'), '<>', 0)
      .execute()
  }
  await db.schema
    .alterTable('comment')
    .addColumn('threadState', ...counter())
    .execute()
  await db.schema
    .alterTable('activity')
    .addColumn('state', ...counter())
    .execute()
  await db.schema.alterTable('activity').addColumn('commentId', 'integer').execute()
  await sql`
    update activity set "commentId" = (select min(c.id)
      from comment c where c."customerId" = activity."customerId" and c.fid = activity."contentId"
        and c."fContentType" = activity."contentType" and c."createdAt" = activity."createdAt")
    where action = 2`.execute(db)
  await db.schema
    .createIndex('activity_comment')
    .on('activity')
    .column('commentId')
    .where(sql.ref('commentId'), 'is not', null)
    .execute()

  for (const [table, n] of earlier) {
    const name = `listTotal_${table}_${n}`
    for (const event of ['insert', 'delete'])
      await sql
        .raw(`drop trigger "${name}_${event}"${dialect === 'postgres' ? ` on ${table}` : ''}`)
        .execute(db)
    if (dialect === 'postgres')
      for (const event of ['insert', 'delete'])
        await sql.raw(`drop function "${name}_${event}"()`).execute(db)
  }
  for (const [n, tally] of tallies.entries()) await createTriggers(db, dialect, tally, 80 + n)
}

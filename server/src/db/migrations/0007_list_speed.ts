import { sql, type Kysely } from 'kysely'
import type { Dialect } from './helpers.js'

/**
 * The lists a published content row `r` belongs to, as SQL: all published content, its
 * kind (`content:1`), its kind and category (`content:1:7`; 0: none).
 */
const contentKeys = (r: 'new' | 'old') => [
  `'content'`,
  `'content:' || ${r}."contentType"`,
  `'content:' || ${r}."contentType" || ':' || coalesce(${r}."attrId", 0)`,
]

const BUMP = `on conflict (list) do update set total = "listTotal".total + 1, revision = "listTotal".revision + 1`

/** Adds one to each list of `keys` (SQL expressions), creating its row; `when` limits it to matching rows. */
const countIn = (keys: string[], when = 'true') =>
  keys
    .map(
      (key) =>
        `insert into "listTotal" (list, total, revision) select ${key}, 1, 1 where ${when} ${BUMP};`,
    )
    .join('\n')

const countOut = (keys: string[], when = 'true') =>
  keys
    .map(
      (key) =>
        `update "listTotal" set total = total - 1, revision = revision + 1 where ${when} and list = ${key};`,
    )
    .join('\n')

/**
 * Lists that stay as fast with 100,000 rows as with a hundred: an index for each list's
 * filter and order, so that a page is read in index order and stops after its rows;
 * the conversation order of comments as an index, so that the first comments of each
 * answer are found without reading the others; and the totals of the big lists
 * (published content by kind and category, all questions) kept by triggers, so that a
 * page's `total` does not count the table. `revision` moves on every change of a list,
 * which tells a cached list of its ids that it is stale.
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
  await sql`insert into "listTotal" (list, total, revision)
    select 'content', count(*), 1 from content where published = 1`.execute(db)
  await sql`insert into "listTotal" (list, total, revision)
    select 'content:' || "contentType", count(*), 1
    from content where published = 1 group by "contentType"`.execute(db)
  await sql`insert into "listTotal" (list, total, revision)
    select 'content:' || "contentType" || ':' || coalesce("attrId", 0), count(*), 1
    from content where published = 1 group by "contentType", coalesce("attrId", 0)`.execute(db)
  await sql`insert into "listTotal" (list, total, revision)
    select 'question', count(*), 1 from question`.execute(db)

  const content = {
    insert: countIn(contentKeys('new')),
    delete: countOut(contentKeys('old')),
  }
  if (dialect === 'postgres') {
    await sql
      .raw(
        `create function "listTotal_content"() returns trigger language plpgsql as $$
        begin
          if tg_op in ('UPDATE', 'DELETE') and old.published = 1 then ${content.delete} end if;
          if tg_op in ('INSERT', 'UPDATE') and new.published = 1 then ${content.insert} end if;
          return null;
        end $$`,
      )
      .execute(db)
    await sql`create trigger "listTotal_content" after insert or delete
      or update of published, "contentType", "attrId" on content
      for each row execute function "listTotal_content"()`.execute(db)
    await sql
      .raw(
        `create function "listTotal_question"() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then ${countIn([`'question'`])} else ${countOut([`'question'`])} end if;
          return null;
        end $$`,
      )
      .execute(db)
    await sql`create trigger "listTotal_question" after insert or delete on question
      for each row execute function "listTotal_question"()`.execute(db)
    return
  }
  await sql
    .raw(
      `create trigger "listTotal_content_insert" after insert on content when new.published = 1
      begin ${content.insert} end`,
    )
    .execute(db)
  await sql
    .raw(
      `create trigger "listTotal_content_delete" after delete on content when old.published = 1
      begin ${content.delete} end`,
    )
    .execute(db)
  await sql
    .raw(
      `create trigger "listTotal_content_update"
      after update of published, "contentType", "attrId" on content
      begin
        ${countOut(contentKeys('old'), 'old.published = 1')}
        ${countIn(contentKeys('new'), 'new.published = 1')}
      end`,
    )
    .execute(db)
  await sql
    .raw(
      `create trigger "listTotal_question_insert" after insert on question
      begin ${countIn([`'question'`])} end`,
    )
    .execute(db)
  await sql
    .raw(
      `create trigger "listTotal_question_delete" after delete on question
      begin ${countOut([`'question'`])} end`,
    )
    .execute(db)
}

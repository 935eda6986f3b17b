import { sql, type Kysely } from 'kysely'
import { counter, type Dialect } from './helpers.js'
import type { Db } from '../index.js'
import { rebuildSearchIndex } from '../search.js'

/**
 * Search: one document per findable item (`searchDoc`, keyed so that the key orders
 * documents newest first) with its tokens, as an FTS5 table on SQLite and as a
 * `tsvector` column with a GIN index on PostgreSQL; the day counts of what was
 * searched; and the operator's pinned, blocked and starting hot keywords.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  let doc = db.schema
    .createTable('searchDoc')
    .addColumn('key', 'bigint', (c) => c.primaryKey())
    .addColumn('contentType', 'integer', (c) => c.notNull())
    .addColumn('itemId', 'integer', (c) => c.notNull())
    // The item again, in the column of its table, so that removing it (or the customer
    // who wrote it) removes its document.
    .addColumn('contentId', 'integer', (c) => c.references('content.id').onDelete('cascade'))
    .addColumn('questionId', 'integer', (c) => c.references('question.id').onDelete('cascade'))
    .addColumn('answerId', 'integer', (c) => c.references('answer.id').onDelete('cascade'))
  if (dialect === 'postgres')
    doc = doc
      .addColumn('tokens', sql`tsvector`, (c) => c.notNull())
      .addColumn('titleTokens', sql`tsvector`, (c) => c.notNull())
  await doc.execute()
  await db.schema
    .createIndex('searchDoc_item')
    .on('searchDoc')
    .columns(['contentType', 'itemId'])
    .unique()
    .execute()
  for (const column of ['contentId', 'questionId', 'answerId'])
    await db.schema.createIndex(`searchDoc_${column}`).on('searchDoc').column(column).execute()
  if (dialect === 'postgres') {
    // The search reads how common each token is from these statistics (db/searchPostgres.ts).
    await sql`alter table "searchDoc" alter column "tokens" set statistics 1000`.execute(db)
  } else {
    // Tokens come made (space-separated, see util/searchTokens.ts): the ascii tokenizer
    // keeps every non-ASCII character and the marks "_" and "^" inside a token. The
    // queries combine tokens only, so the index keeps no columns and no positions.
    await sql`create virtual table "searchText" using fts5(tokens, content='', contentless_delete=1, detail=none, tokenize="ascii tokenchars '_^'")`.execute(
      db,
    )
    // A document's tokens go with it, however it is removed (a cascade included).
    await sql`create trigger "searchDoc_tokens" after delete on "searchDoc" begin delete from "searchText" where rowid = old."key"; end`.execute(
      db,
    )
  }

  await db.schema
    .createTable('searchCount')
    // Compared by code point on both databases, so that a prefix is a range of the key.
    .addColumn('keyword', 'varchar(200)', (c) =>
      dialect === 'postgres' ? c.modifyFront(sql`collate "C"`).notNull() : c.notNull(),
    )
    /** Days since 1970-01-01 in China Standard Time. */
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('searches', ...counter())
    .addPrimaryKeyConstraint('searchCount_pk', ['keyword', 'day'])
    .execute()
  await db.schema.createIndex('searchCount_day').on('searchCount').columns(['day']).execute()

  await db.schema
    .createTable('hotWord')
    .addColumn('word', 'varchar(200)', (c) => c.primaryKey())
    /** 'pin' (always listed first), 'block' (never listed) or 'start' (fills a short list). */
    .addColumn('state', 'varchar(8)', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute()

  // Indexes what is there already, and creates PostgreSQL's GIN index of the tokens.
  await rebuildSearchIndex(db as Db, undefined, false)
}

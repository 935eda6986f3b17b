/**
 * Search over articles, FM, videos, tests, questions and answers.
 *
 * Every findable item has one document in `searchDoc` holding the tokens of its text
 * (title and body, util/searchTokens.ts) and, marked with "^", those of its title with
 * the title's words: on
 * SQLite in the FTS5 table `searchText`, on PostgreSQL in the GIN-indexed `tsvector`
 * column `tokens`. Every ranking band is then a plain combination of tokens, which both
 * indexes answer from their posting lists alone. A document's key is its item's
 * creation time in milliseconds times 1024 plus a free slot, so the key order is newest
 * first on both databases and FTS5 walks its matches in that order without sorting.
 *
 * Whoever writes an item calls `reindex` in the same transaction; it reads the item as
 * it now stands and makes the index agree (added, changed, or gone when hidden or
 * deleted).
 */
import { PostgresAdapter, sql } from 'kysely'
import type { SearchHit } from '../contract/index.js'
import {
  TITLE_MARK,
  keywordQuery,
  textTokens,
  wordTokens,
  type Query,
  type QueryTerm,
} from '../util/searchTokens.js'
import type { Paging } from '../util/paging.js'
import type { ItemRef } from './activity.js'
import { withAuthors } from './people.js'
import { CONTENT_TYPES, dated } from './content.js'
import type { Db } from './index.js'
import { ContentType, itemTable } from './reactions.js'
import { pgBandHits } from './searchPostgres.js'
import { ContentState } from './contentState.js'

const SLOTS = 1024

function onPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

// ---------------------------------------------------------------- the documents

/** An item as search sees it: what it is found by and when it was written. */
interface Findable {
  contentType: number
  id: number
  title: string
  body: string
  createdAt: number
}

/**
 * Content as search reads it, `published` among the columns rather than in the query:
 * beside an id (a list of ids, ids after one) `published = 1` can lead SQLite to read
 * every published item of an index that starts with it instead of seeking the ids.
 */
const contentRows = (db: Db) =>
  db
    .selectFrom('content')
    .select(['id', 'contentType', 'title', 'briefDesc', 'body', 'createdAt', 'published'])
const isPublished = (row: object) => !('published' in row) || row.published === 1
const contentByIds = async (db: Db, ids: number[]) =>
  (await contentRows(db).where('id', 'in', ids).execute()).filter(isPublished)
/**
 * Questions and answers are found while public, an answer while its question is too;
 * `states` false reads a schema from before writing had states (all of it public).
 */
const questionRows = (db: Db, states = true) => {
  const rows = db.selectFrom('question').select(['id', 'title', 'content', 'createdAt'])
  return states ? rows.where('question.state', '=', ContentState.public) : rows
}
const answerRows = (db: Db, states = true) => {
  const rows = db.selectFrom('answer').select(['answer.id', 'answer.content', 'answer.createdAt'])
  if (!states) return rows
  return rows
    .where('answer.state', '=', ContentState.public)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('question')
          .select('question.id')
          .whereRef('question.id', '=', 'answer.questionId')
          .where('question.state', '=', ContentState.public),
      ),
    )
}

type ContentRow = { id: number; contentType: number; title: string; briefDesc: string } & {
  body: string
  createdAt: number
}

const fromContent = (row: ContentRow): Findable => ({
  contentType: row.contentType,
  id: row.id,
  title: row.title,
  body: row.briefDesc + '\n' + row.body,
  createdAt: row.createdAt,
})
const fromQuestion = (row: { id: number; title: string; content: string; createdAt: number }) => ({
  contentType: ContentType.question,
  id: row.id,
  title: row.title,
  body: row.content,
  createdAt: row.createdAt,
})
// An answer has no title of its own: it is found by its text.
const fromAnswer = (row: { id: number; content: string; createdAt: number }) => ({
  contentType: ContentType.answer,
  id: row.id,
  title: '',
  body: row.content,
  createdAt: row.createdAt,
})

async function findable(db: Db, { contentType, contentId }: ItemRef) {
  if (CONTENT_TYPES.includes(contentType)) {
    const row = await contentRows(db)
      .where('id', '=', contentId)
      .where('contentType', '=', contentType)
      .executeTakeFirst()
    return row && isPublished(row) ? fromContent(row) : undefined
  }
  if (contentType === ContentType.question) {
    const row = await questionRows(db).where('id', '=', contentId).executeTakeFirst()
    return row && fromQuestion(row)
  }
  if (contentType === ContentType.answer) {
    const row = await answerRows(db).where('id', '=', contentId).executeTakeFirst()
    return row && fromAnswer(row)
  }
  return undefined
}

interface Doc {
  key: number
  contentType: number
  itemId: number
  /** Title and body tokens, and the title's again with its words, marked. */
  tokens: string[]
  title: string[]
}

function docOf(item: Findable, key: number): Doc {
  const title = [...textTokens(item.title), ...wordTokens(item.title)]
  const tokens = new Set([...textTokens(item.title), ...textTokens(item.body)])
  for (const token of title) tokens.add(TITLE_MARK + token)
  return { key, contentType: item.contentType, itemId: item.id, tokens: [...tokens], title }
}

const keyTime = (key: number) => Math.floor(key / SLOTS)

/** The document's item in the column of its table (the foreign key that removes it along). */
function owners({ contentType, itemId }: Doc) {
  const table = itemTable(contentType)
  return {
    contentId: table === 'content' ? itemId : null,
    questionId: table === 'question' ? itemId : null,
    answerId: table === 'answer' ? itemId : null,
  }
}

/** PostgreSQL: the documents with their token vectors, in one statement; answers the keys stored. */
async function storeOnPostgres(db: Db, docs: Doc[]): Promise<Set<number>> {
  const rows = docs.map((d) => {
    const { contentId, questionId, answerId } = owners(d)
    return sql`(${d.key}, ${d.contentType}, ${d.itemId}, ${contentId}, ${questionId}, ${answerId}, array_to_tsvector(${d.tokens}::text[]), array_to_tsvector(${d.title}::text[]))`
  })
  const { rows: stored } = await sql<{
    key: number
  }>`insert into "searchDoc" ("key", "contentType", "itemId", "contentId", "questionId", "answerId", "tokens", "titleTokens") values ${sql.join(rows)} on conflict ("key") do nothing returning "key"`.execute(
    db,
  )
  return new Set(stored.map((r) => Number(r.key)))
}

/** SQLite: the documents, then the tokens of those stored into the full-text table; answers the keys stored. */
async function storeOnSqlite(db: Db, docs: Doc[]): Promise<Set<number>> {
  const stored = await db
    .insertInto('searchDoc')
    .values(
      docs.map((d) => ({ key: d.key, contentType: d.contentType, itemId: d.itemId, ...owners(d) })),
    )
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('key')
    .execute()
  const keys = new Set(stored.map((r) => Number(r.key)))
  const rows = docs
    .filter((d) => keys.has(d.key))
    .map((d) => sql`(${d.key}, ${d.tokens.join(' ')})`)
  if (rows.length)
    await sql`insert into "searchText" (rowid, tokens) values ${sql.join(rows)}`.execute(db)
  return keys
}

/** Stores documents whose keys are free; answers the keys that were taken already. */
async function insertDocs(db: Db, docs: Doc[]): Promise<Set<number>> {
  if (docs.length === 0) return new Set()
  const stored = await (onPostgres(db) ? storeOnPostgres : storeOnSqlite)(db, docs)
  return new Set(docs.filter((d) => !stored.has(d.key)).map((d) => d.key))
}

/** Removes a document; on SQLite a trigger takes its tokens along. */
async function removeDoc(db: Db, key: number): Promise<void> {
  await db.deleteFrom('searchDoc').where('key', '=', key).execute()
}

/** Adds an item's document under the first free key of its creation time. */
async function addDoc(db: Db, item: Findable): Promise<void> {
  const base = item.createdAt * SLOTS
  const last = await db
    .selectFrom('searchDoc')
    .select((eb) => eb.fn.max('key').as('key'))
    .where('key', '>=', base)
    .where('key', '<', base + SLOTS)
    .executeTakeFirst()
  let key = last?.key == null ? base : Number(last.key) + 1
  // Another writer may take the same key meanwhile; the next one is as good.
  while ((await insertDocs(db, [docOf(item, key)])).size) key++
}

/** Makes the index agree with the item as it now stands; call it in the writing transaction. */
export async function reindex(db: Db, ref: ItemRef): Promise<void> {
  const item = await findable(db, ref)
  const existing = await db
    .selectFrom('searchDoc')
    .select('key')
    .where('contentType', '=', ref.contentType)
    .where('itemId', '=', ref.contentId)
    .executeTakeFirst()
  if (existing) await removeDoc(db, Number(existing.key))
  if (!item) return
  if (existing && keyTime(Number(existing.key)) === item.createdAt)
    await insertDocs(db, [docOf(item, Number(existing.key))])
  else await addDoc(db, item)
}

/** The GIN index of the tokens on PostgreSQL. */
export async function createTokenIndex(db: Db): Promise<void> {
  // Without the pending list, a search never scans a backlog of unmerged entries.
  await sql`create index if not exists "searchDoc_tokens" on "searchDoc" using gin ("tokens") with (fastupdate = off)`.execute(
    db,
  )
}

/**
 * Indexes every findable item afresh (a new index, or after a bulk load); `states` false
 * for a schema from before writing had states.
 */
export async function rebuildSearchIndex(db: Db, batch = 500, states = true): Promise<void> {
  const postgres = onPostgres(db)
  await db.deleteFrom('searchDoc').execute()
  // Building the GIN index once over all documents is much faster than growing it.
  if (postgres) await sql`drop index if exists "searchDoc_tokens"`.execute(db)
  const used = new Set<number>()
  const store = async (items: Findable[]) => {
    const docs = items.map((item) => {
      let key = item.createdAt * SLOTS
      while (used.has(key)) key++
      used.add(key)
      return docOf(item, key)
    })
    await insertDocs(db, docs)
  }
  const sources = [
    { rows: contentRows(db), as: fromContent },
    { rows: questionRows(db, states), as: fromQuestion },
    { rows: answerRows(db, states), as: fromAnswer },
  ] as const
  for (const source of sources) {
    for (let after = 0; ;) {
      const rows = await (source.rows as ReturnType<typeof answerRows>)
        .where('id', '>', after)
        .orderBy('id')
        .limit(batch)
        .execute()
      if (rows.length === 0) break
      await store(
        rows.filter(isPublished).map((row) => (source.as as (r: typeof row) => Findable)(row)),
      )
      after = rows[rows.length - 1].id
    }
  }
  if (postgres) {
    await createTokenIndex(db)
    await sql`analyze "searchDoc"`.execute(db)
  }
}

// ---------------------------------------------------------------- the queries

/**
 * A band of the ranking: the documents holding every term, in the title or anywhere
 * (title and body together).
 */
export interface Band {
  field: 'title' | 'text'
  terms: QueryTerm[]
}

/**
 * The ranking as bands, best first; each band lists newest first and holds every band
 * before it, whose hits it leaves out. Hits in the title come before hits in the body
 * only, and among title hits, those holding the keyword's words as words of the title
 * come before those that only hold its characters.
 */
export function bands({ terms, words }: Query): Band[] {
  const title: Band = { field: 'title', terms }
  const text: Band = { field: 'text', terms }
  return words.length
    ? [{ field: 'title', terms: [...terms, ...words] }, title, text]
    : [title, text]
}

/** The index tokens of a band: a title band asks for the title's marked tokens. */
export const bandTokens = ({ field, terms }: Band) =>
  terms.map((t) => ({ ...t, token: field === 'title' ? TITLE_MARK + t.token : t.token }))

/** A band as an FTS5 query. Tokens hold letters, digits and marks only, each quoted. */
function ftsQuery(band: Band): string {
  return bandTokens(band)
    .map((t) => `"${t.token}"${t.prefix ? '*' : ''}`)
    .join(' AND ')
}

export interface Found {
  key: number
  contentType: number
  itemId: number
}

/**
 * A search lists at most its best 1,000 hits: nobody pages further on a phone, and it
 * bounds what a deep page costs.
 */
export const MAX_HITS = 1000

/** The newest `want` documents of a band. */
async function bandHits(db: Db, band: Band, want: number): Promise<Found[]> {
  if (onPostgres(db)) return pgBandHits(db, band, want)
  const found =
    await sql<Found>`select d."key", d."contentType", d."itemId" from "searchText" join "searchDoc" d on d."key" = "searchText".rowid where "searchText" match ${ftsQuery(band)} order by "searchText".rowid desc limit ${want}`.execute(
      db,
    )
  return found.rows
}

/** The ids of found documents whose items live in one table. */
function idsIn(found: Found[], table: 'content' | 'question' | 'answer'): number[] {
  return found.filter((f) => itemTable(f.contentType) === table).map((f) => f.itemId)
}

const refOf = (f: { contentType: number; itemId?: number; id?: number }) =>
  `${f.contentType}:${f.itemId ?? f.id}`

/** The found documents' items as search sees them, by `refOf`. */
async function findables(db: Db, found: Found[]): Promise<Map<string, Findable>> {
  const [content, questions, answers] = [
    idsIn(found, 'content'),
    idsIn(found, 'question'),
    idsIn(found, 'answer'),
  ]
  const items = [
    ...(content.length ? await contentByIds(db, content) : []).map(fromContent),
    ...(questions.length ? await questionRows(db).where('id', 'in', questions).execute() : []).map(
      fromQuestion,
    ),
    ...(answers.length ? await answerRows(db).where('id', 'in', answers).execute() : []).map(
      fromAnswer,
    ),
  ]
  return new Map(items.map((item) => [refOf(item), item]))
}

/**
 * The best `want` hits over the bands, in ranking order. A band is asked for only once
 * the bands before it are exhausted, so all their hits are known: it is asked for as
 * many more, and those are left out.
 */
async function rankedHits(db: Db, list: Band[], want: number): Promise<Found[]> {
  const found: Found[] = []
  for (const band of list) {
    if (found.length >= want) break
    const seen = new Set(found.map((f) => f.key))
    const rows = await bandHits(db, band, want - found.length + seen.size)
    found.push(...rows.filter((row) => !seen.has(row.key)).slice(0, want - found.length))
  }
  return found
}

// ---------------------------------------------------------------- the answers

async function sourcesOf(db: Db, viewerId: number | null, found: Found[]): Promise<SearchHit[]> {
  const contentIds = idsIn(found, 'content')
  const questionIds = idsIn(found, 'question')
  const answerIds = idsIn(found, 'answer')
  const [items, questions, answers] = await Promise.all([
    contentIds.length
      ? (
          await db
            .selectFrom('content')
            .select(['id', 'contentType', 'title', 'logo', 'author', 'agrees', 'published'])
            .where('id', 'in', contentIds)
            .execute()
        ).filter(isPublished)
      : [],
    questionIds.length
      ? db
          .selectFrom('question')
          .select([
            'id',
            'customerId',
            'title',
            'content',
            'ifAnonymity',
            'agrees',
            'comments',
            'createdAt',
            'crisis',
          ])
          .where('id', 'in', questionIds)
          .where('state', '=', ContentState.public)
          .execute()
      : [],
    answerIds.length
      ? db
          .selectFrom('answer')
          .innerJoin('question', 'question.id', 'answer.questionId')
          .select([
            'answer.id',
            'answer.questionId',
            'answer.customerId',
            'question.title',
            'answer.content',
            'answer.ifAnonymity',
            'answer.agrees',
            'answer.comments',
            'answer.createdAt',
            sql<number>`case when "answer"."crisis" = 1 or "question"."crisis" = 1 then 1 else 0 end`.as(
              'crisis',
            ),
          ])
          .where('answer.id', 'in', answerIds)
          .where('answer.state', '=', ContentState.public)
          .where('question.state', '=', ContentState.public)
          .execute()
      : [],
  ])
  // Writing that held a crisis phrase (an answer under such a question too) says so: its
  // hit shows the helpline.
  const marked = <T extends { crisis: number }>({ crisis, ...row }: T) =>
    Number(crisis) === 1 ? { ...row, ifCrisis: 1 as const } : row
  const written = await withAuthors(db, viewerId, [
    ...questions.map((q) => ({ ...dated(marked(q)), contentType: ContentType.question })),
    ...answers.map((a) => ({ ...dated(marked(a)), contentType: ContentType.answer })),
  ])
  const byRef = new Map<string, SearchHit['source']>()
  for (const item of items) byRef.set(refOf(item), item)
  for (const row of written) byRef.set(refOf(row), { ...row, logo: '', author: '' })
  return found.flatMap((f) => {
    const source = byRef.get(refOf(f))
    return source ? [{ source }] : []
  })
}

export interface SearchResult {
  esSearchHitList: SearchHit[]
  totalHits: number
}

/**
 * A page of hits for a keyword; a keyword with nothing to search by finds nothing.
 *
 * `totalHits` counts the hits through the end of the page, and one more when there
 * are more (at most `MAX_HITS`): all a pager needs to know whether to ask for the next
 * page, without counting every document that holds a common character.
 */
export async function searchPage(
  db: Db,
  viewerId: number | null,
  keyword: string,
  page: Paging,
): Promise<SearchResult> {
  const query = keywordQuery(keyword)
  if (query.terms.length === 0) return { esSearchHitList: [], totalHits: 0 }
  const end = Math.min(page.offset + page.rows, MAX_HITS)
  const found = await rankedHits(db, bands(query), Math.min(end + 1, MAX_HITS))
  const hits = await sourcesOf(db, viewerId, found.slice(page.offset, end))
  return { esSearchHitList: hits, totalHits: Math.min(found.length, end + 1) }
}

/**
 * Titles holding what is being typed, best first (the title bands of the ranking); never
 * the title of a question that held a crisis phrase.
 */
export async function titlesHolding(db: Db, typed: string, limit: number): Promise<string[]> {
  const query = keywordQuery(typed, { typing: true })
  if (query.terms.length === 0) return []
  const titleBands = bands(query).filter((band) => band.field === 'title')
  const found = await rankedHits(db, titleBands, limit)
  const items = await findables(db, found)
  // A question that held a crisis phrase is never offered, whatever its title says.
  const questions = idsIn(found, 'question')
  const crisis = new Set(
    questions.length
      ? (
          await db
            .selectFrom('question')
            .select('id')
            .where('id', 'in', questions)
            .where('crisis', '=', 1)
            .execute()
        ).map((r) => `${ContentType.question}:${r.id}`)
      : [],
  )
  return found.flatMap((f) => (crisis.has(refOf(f)) ? [] : (items.get(refOf(f))?.title ?? [])))
}

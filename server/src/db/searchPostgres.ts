/**
 * The ranking bands on PostgreSQL. A GIN index cannot be walked in key order, so a band
 * is found one of two ways, by how many documents hold its tokens:
 *
 * - few: read the index's list of matches and sort it (cheap while the list is short);
 * - many: walk the newest documents in key order and test each, which finds a page in a
 *   few dozen documents, where the index's list would run to tens of thousands.
 *
 * How many is read from PostgreSQL's own statistics of the `tokens` column (the
 * frequency of its most common lexemes), kept per process for a few minutes. A walk
 * that does not find enough within its budget falls back to the index.
 */
import { sql, type RawBuilder } from 'kysely'
import type { QueryTerm } from '../util/searchTokens.js'
import type { Db } from './index.js'
import { bandTokens, type Band, type Found } from './search.js'

/** A band expected to match at most this many documents is read from the index. */
const FEW = 1500
/** Documents walked per hit wanted, and at most, before turning to the index. */
const WALK_PER_HIT = 30
const WALK_MAX = 700
/** Title bands test only the small title tokens, kept in the row: they walk further. */
const TITLE_WALK_PER_HIT = 100
const TITLE_WALK_MAX = 1500
/** How long the statistics are used before they are read again. */
const STATS_TTL = 5 * 60_000

interface Frequencies {
  at: number
  documents: number
  /** Share of documents holding each of the most common lexemes. */
  share: Map<string, number>
  /** The share of the least common lexeme listed: the most an unlisted one can have. */
  floor: number
}

const frequencies = new WeakMap<Db, Promise<Frequencies>>()

async function readFrequencies(db: Db): Promise<Frequencies> {
  const at = Date.now()
  const { rows } = await sql<{
    elems: string[] | null
    freqs: number[] | null
    documents: number
  }>`select s.most_common_elems::text::text[] as elems, s.most_common_elem_freqs as freqs, c.reltuples as documents
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    left join pg_stats s on s.schemaname = n.nspname and s.tablename = c.relname and s.attname = 'tokens'
    where c.relname = 'searchDoc' and n.nspname = current_schema()`.execute(db)
  const row = rows[0]
  const share = new Map<string, number>()
  if (!row?.elems || !row.freqs) return { at, documents: 0, share, floor: 1 }
  row.elems.forEach((lexeme, i) => share.set(lexeme, row.freqs![i]))
  // The list of shares is followed by their minimum, their maximum and the null share.
  return { at, documents: Number(row.documents), share, floor: row.freqs[row.elems.length] }
}

async function stats(db: Db): Promise<Frequencies> {
  let pending = frequencies.get(db)
  if (!pending || Date.now() - (await pending).at > STATS_TTL) {
    pending = readFrequencies(db).catch(() => ({
      at: Date.now(),
      documents: 0,
      share: new Map(),
      floor: 1,
    }))
    frequencies.set(db, pending)
  }
  return pending
}

/** At most how many documents hold every token of a band (a word being typed: unknown). */
function expected(band: Band, f: Frequencies): number {
  if (f.documents === 0) return Infinity
  const shares = bandTokens(band).map((t) => (t.prefix ? 1 : (f.share.get(t.token) ?? f.floor)))
  return Math.min(...shares) * f.documents
}

const lexemes = (terms: QueryTerm[]) =>
  terms
    .map((t) => `'${t.token.replace(/\\/g, '\\\\').replace(/'/g, "''")}'${t.prefix ? ':*' : ''}`)
    .join(' & ')

/**
 * A band as a condition; the query text is a bound parameter of quoted lexemes. The
 * index answers on `tokens`; a walk through the newest documents tests a title band on
 * the small `titleTokens`, kept in the row, where `tokens` is fetched from out-of-line
 * storage.
 */
function condition(band: Band, walking: boolean): RawBuilder<unknown> {
  const inTitle = walking && band.field === 'title'
  const query = lexemes(inTitle ? band.terms : bandTokens(band))
  return sql`${sql.ref(inTitle ? 'titleTokens' : 'tokens')} @@ ${query}::tsquery`
}

async function fromIndex(db: Db, band: Band, want: number, forced: boolean): Promise<Found[]> {
  // "key" + 0: the order cannot come from the primary key, so the plan reads the GIN index.
  const query = sql<Found>`select "key", "contentType", "itemId" from "searchDoc" where ${condition(band, false)} order by "key" + 0 desc limit ${want}`
  if (!forced) return (await query.execute(db)).rows
  // The statistics promised many matches: the planner would rather scan the table.
  return db.transaction().execute(async (trx) => {
    await sql`select set_config('enable_seqscan', 'off', true)`.execute(trx)
    return (await query.execute(trx)).rows
  })
}

/** The newest `want` documents of a band. */
export async function pgBandHits(db: Db, band: Band, want: number): Promise<Found[]> {
  if (expected(band, await stats(db)) <= FEW) return fromIndex(db, band, want, false)
  const walk =
    band.field === 'title'
      ? Math.min(want * TITLE_WALK_PER_HIT, TITLE_WALK_MAX)
      : Math.min(want * WALK_PER_HIT, WALK_MAX)
  const walked =
    await sql<Found>`select "key", "contentType", "itemId" from (select * from "searchDoc" order by "key" desc limit ${walk}) as "newest" where ${condition(band, true)} order by "key" desc limit ${want}`.execute(
      db,
    )
  return walked.rows.length === want ? walked.rows : fromIndex(db, band, want, true)
}

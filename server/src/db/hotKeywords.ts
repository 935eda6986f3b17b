/**
 * Hot keywords: what people searched for this week (day counts of normalised keywords
 * whose search found something, and nothing of who searched), under the operator's
 * pinned words, above the starting list, never showing a blocked word.
 */
import type { Db } from './index.js'
import type { HotWordTable } from './schema.js'

const DAY = 86_400_000
const CST = 8 * 3_600_000

/** Days counted for the hot list. */
export const HOT_DAYS = 7
export const HOT_LIMIT = 10
/** Counted keywords read per list: enough to fill it when blocked words keep many out. */
const CANDIDATES = 100

export const dayOf = (ms: number) => Math.floor((ms + CST) / DAY)

/** Counts one search for its normalised keyword; days past the hot list's week are dropped. */
export async function countSearch(db: Db, keyword: string, now: number): Promise<void> {
  const day = dayOf(now)
  await db
    .insertInto('searchCount')
    .values({ keyword, day, searches: 1 })
    .onConflict((oc) =>
      oc
        .columns(['keyword', 'day'])
        .doUpdateSet((eb) => ({ searches: eb(eb.ref('searchCount.searches'), '+', 1) })),
    )
    .execute()
  await db
    .deleteFrom('searchCount')
    .where('day', '<=', day - HOT_DAYS)
    .execute()
}

export type WordState = HotWordTable['state']

export async function setWordState(
  db: Db,
  word: string,
  state: WordState,
  now: number,
): Promise<void> {
  await db
    .insertInto('hotWord')
    .values({ word, state, createdAt: now })
    .onConflict((oc) => oc.column('word').doUpdateSet({ state, createdAt: now }))
    .execute()
}

/** Takes a word off the operator's lists; answers whether it was on one. */
export async function clearWord(db: Db, word: string): Promise<boolean> {
  const result = await db.deleteFrom('hotWord').where('word', '=', word).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/** The operator's words, each list in the order the words were put on it. */
export async function operatorWords(db: Db): Promise<Record<WordState, string[]>> {
  const rows = await db
    .selectFrom('hotWord')
    .select(['word', 'state'])
    .orderBy('createdAt')
    .orderBy('word')
    .execute()
  const lists: Record<WordState, string[]> = { pin: [], block: [], start: [] }
  for (const row of rows) lists[row.state]?.push(row.word)
  return lists
}

/** A blocked word also keeps out every keyword that contains it. */
const allowed = (blocked: string[]) => (word: string) => !blocked.some((b) => word.includes(b))

/** Most searched keywords since `day`, most first; those starting with `prefix` when given. */
async function searched(db: Db, day: number, limit: number, prefix = '') {
  let query = db
    .selectFrom('searchCount')
    .select((eb) => ['keyword', eb.fn.sum<number>('searches').as('n')])
    .where('day', '>', day - HOT_DAYS)
  if (prefix)
    query = query.where('keyword', '>=', prefix).where('keyword', '<', prefix + '\u{10FFFF}')
  const rows = await query
    .groupBy('keyword')
    .orderBy('n', 'desc')
    .orderBy('keyword')
    .limit(limit)
    .execute()
  return rows.map((r) => r.keyword)
}

export async function hotKeywords(db: Db, now: number, limit = HOT_LIMIT): Promise<string[]> {
  const words = await operatorWords(db)
  const counted = await searched(db, dayOf(now), CANDIDATES)
  return [...new Set([...words.pin, ...counted, ...words.start])]
    .filter(allowed(words.block))
    .slice(0, limit)
}

/** This week's searched keywords that begin with `typed` (and are longer), most searched first. */
export async function searchedCompletions(
  db: Db,
  typed: string,
  now: number,
  limit: number,
): Promise<string[]> {
  const { block } = await operatorWords(db)
  const found = await searched(db, dayOf(now), CANDIDATES, typed)
  return found
    .filter((word) => word !== typed)
    .filter(allowed(block))
    .slice(0, limit)
}

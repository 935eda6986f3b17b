/**
 * Hot keywords: what people searched for this week (day counts of normalised keywords
 * whose search found something), under the operator's pinned words, above the
 * starting list, never showing a blocked word. A keyword shows once enough distinct
 * searchers looked for it on one day, so that nobody plants one alone.
 *
 * Who searched is kept only as far as counting them once needs: for the current day,
 * one keyed hash of (day, keyword, searcher) per searcher, dropped when the day ends.
 * Nothing stored names a searcher, and no hash links one keyword or day to another.
 */
import { createHmac } from 'node:crypto'
import { phraseList, readPhrases, type PhraseList } from './crisisPhrases.js'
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

export interface Search {
  /** The keyword in its counted form (`hotForm`). */
  keyword: string
  /** Who searched (`c<customer>`, `d<device>` or the address); only its keyed hash is kept. */
  searcher: string
  /** The server secret, the hash's key. */
  secret: string
}

/** One searcher of a keyword on a day, as a hash nobody without the secret can test. */
const markOf = ({ keyword, searcher, secret }: Search, day: number) =>
  createHmac('sha256', secret)
    .update(`${day}\n${keyword}\n${searcher}`)
    .digest('base64url')
    .slice(0, 22)

/**
 * Counts one search, and its searcher once a day; days past the hot list's week, and
 * the searchers' hashes of past days, are dropped.
 */
export async function countSearch(db: Db, search: Search, now: number): Promise<void> {
  const day = dayOf(now)
  const marked = await db
    .insertInto('searchMark')
    .values({ day, mark: markOf(search, day) })
    .onConflict((oc) => oc.columns(['day', 'mark']).doNothing())
    .executeTakeFirst()
  const devices = Number(marked.numInsertedOrUpdatedRows ?? 0) > 0 ? 1 : 0
  await db
    .insertInto('searchCount')
    .values({ keyword: search.keyword, day, searches: 1, devices })
    .onConflict((oc) =>
      oc.columns(['keyword', 'day']).doUpdateSet((eb) => ({
        searches: eb(eb.ref('searchCount.searches'), '+', 1),
        devices: eb(eb.ref('searchCount.devices'), '+', devices),
      })),
    )
    .execute()
  await db
    .deleteFrom('searchCount')
    .where('day', '<=', day - HOT_DAYS)
    .execute()
  await db.deleteFrom('searchMark').where('day', '<', day).execute()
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

/**
 * A blocked word also keeps out every keyword that contains it; a keyword holding a
 * crisis phrase is never offered to anyone (the operator's list, read when not given).
 */
async function allowed(db: Db, blocked: string[], crisis?: PhraseList) {
  const { matches } = crisis ?? phraseList(await readPhrases(db))
  return (word: string) => !blocked.some((b) => word.includes(b)) && !matches(word)
}

/**
 * The week's keywords that `minDevices` distinct searchers looked for on one of its
 * days, those searched by most searchers first; those starting with `prefix` when given.
 */
async function searched(db: Db, day: number, minDevices: number, limit: number, prefix = '') {
  let query = db
    .selectFrom('searchCount')
    .select((eb) => [
      'keyword',
      eb.fn.sum<number>('devices').as('d'),
      eb.fn.sum<number>('searches').as('n'),
    ])
    .where('day', '>', day - HOT_DAYS)
  if (prefix)
    query = query.where('keyword', '>=', prefix).where('keyword', '<', prefix + '\u{10FFFF}')
  const rows = await query
    .groupBy('keyword')
    .having((eb) => eb.fn.max('devices'), '>=', Math.max(1, minDevices))
    .orderBy('d', 'desc')
    .orderBy('n', 'desc')
    .orderBy('keyword')
    .limit(limit)
    .execute()
  return rows.map((r) => r.keyword)
}

export async function hotKeywords(
  db: Db,
  now: number,
  minDevices: number,
  { limit = HOT_LIMIT, crisis }: { limit?: number; crisis?: PhraseList } = {},
): Promise<string[]> {
  const words = await operatorWords(db)
  const counted = await searched(db, dayOf(now), minDevices, CANDIDATES)
  return [...new Set([...words.pin, ...counted, ...words.start])]
    .filter(await allowed(db, words.block, crisis))
    .slice(0, limit)
}

/** This week's searched keywords that begin with `typed` (and are longer), most searched first. */
export async function searchedCompletions(
  db: Db,
  typed: string,
  now: number,
  minDevices: number,
  limit: number,
  crisis?: PhraseList,
): Promise<string[]> {
  const { block } = await operatorWords(db)
  const found = await searched(db, dayOf(now), minDevices, CANDIDATES, typed)
  return found
    .filter((word) => word !== typed)
    .filter(await allowed(db, block, crisis))
    .slice(0, limit)
}

/** Words to offer as suggestions: none blocked by the operator, none holding a crisis phrase. */
export async function offerable(db: Db, words: string[], crisis: PhraseList): Promise<string[]> {
  const { block } = await operatorWords(db)
  return words.filter(await allowed(db, block, crisis))
}

/**
 * The operator's crisis phrases: the one list every check of the service uses (what
 * members write, searched keywords, hot words) and the app keeps a copy of. Each process
 * keeps the list it read for `KEEP_MS`, and reads it again at once after this process
 * wrote the table, so a moderator's change holds on their own instance at once and on
 * every other within that time.
 */
import { createHash } from 'node:crypto'
import { crisisForm, crisisMatcher } from '../contract/crisisText.js'
import type { TableChanges } from './changes.js'
import { ContentState } from './contentState.js'
import type { Db } from './index.js'

export const KEEP_MS = 30_000

/** A phrase's length as moderators write it, and the least its compared form must keep. */
export const PHRASE_MAX = 20
export const FORM_MIN = 2

export interface PhraseList {
  /** The phrases in the order they were put on the list. */
  phrases: string[]
  /** Changes whenever the list does: the app asks with the one it has. */
  revision: string
  /** Whether `text` holds one of the phrases. */
  matches(text: string): boolean
}

export async function readPhrases(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('crisisPhrase')
    .select('phrase')
    .orderBy('createdAt')
    .orderBy('phrase')
    .execute()
  return rows.map((r) => r.phrase)
}

export function phraseList(phrases: string[]): PhraseList {
  const revision = createHash('sha256').update(phrases.join('\n')).digest('base64url').slice(0, 16)
  return { phrases, revision, matches: crisisMatcher(phrases) }
}

/** The phrase as it is kept, or why it cannot be one. */
export function cleanPhrase(raw: string): { phrase: string } | { problem: string } {
  const phrase = raw.normalize('NFKC').replace(/\s+/gu, ' ').trim()
  if (Array.from(phrase).length > PHRASE_MAX) return { problem: `每条最多 ${PHRASE_MAX} 字` }
  if (Array.from(crisisForm(phrase)).length < FORM_MIN)
    return { problem: `“${phrase}”太短：去掉空格和标点后至少 ${FORM_MIN} 个字` }
  return { phrase }
}

/** Puts phrases (already cleaned) on the list; those already on it stay where they are. */
export async function addPhrases(db: Db, phrases: string[], now: number): Promise<void> {
  for (const [i, phrase] of phrases.entries())
    await db
      .insertInto('crisisPhrase')
      .values({ phrase, createdAt: now + i })
      .onConflict((oc) => oc.column('phrase').doNothing())
      .execute()
}

/** Takes phrases off the list; answers how many were on it. */
export async function removePhrases(db: Db, phrases: string[]): Promise<number> {
  if (!phrases.length) return 0
  const result = await db
    .deleteFrom('crisisPhrase')
    .where('phrase', 'in', phrases)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** The list as this process keeps it. */
export class CrisisPhrases {
  private kept: { list: PhraseList; at: number; generation: number } | undefined

  constructor(
    private readonly db: Db,
    private readonly changes: TableChanges,
    private readonly now: () => number = Date.now,
    private readonly keepMs = KEEP_MS,
  ) {}

  async current(): Promise<PhraseList> {
    const generation = this.changes.snapshot(['crisisPhrase'])
    const kept = this.kept
    if (kept && kept.generation === generation && this.now() - kept.at < this.keepMs)
      return kept.list
    const at = this.now()
    const list = phraseList(await readPhrases(this.db))
    // A list read while this process was writing the table is used once, not kept.
    if (this.changes.snapshot(['crisisPhrase']) === generation) this.kept = { list, at, generation }
    return list
  }

  /** Whether any of `texts` holds one of the phrases. */
  async matches(...texts: string[]): Promise<boolean> {
    const list = await this.current()
    return texts.some((text) => list.matches(text))
  }

  /**
   * How members' writing of these texts is stored: one holding a phrase is marked and held
   * until a moderator releases it, seen by its writer alone meanwhile.
   */
  async writing(...texts: string[]): Promise<{ crisis: boolean; state: number }> {
    const crisis = await this.matches(...texts)
    return { crisis, state: crisis ? ContentState.held : ContentState.public }
  }
}

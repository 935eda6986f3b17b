import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/index.js'
import { authorsHidden } from '../../db/people.js'
import { searchPage, type SearchResult } from '../../db/search.js'
import type { Paging } from '../../util/paging.js'

/** What a page of hits reads: the index, the items found and their writers. */
const TABLES: readonly (keyof Database)[] = [
  'searchDoc',
  'content',
  'question',
  'answer',
  'customer',
]
const KEPT = 500

interface Kept {
  result: SearchResult
  /** Whether the page hides an anonymous writer, who sees it otherwise (as their own). */
  hides: boolean
  snapshot: number
  at: number
}

/**
 * Pages of hits of recent keywords, kept per process: each made once as a guest's and given
 * to everyone asking the same while young (`guestCacheMs`, what another instance's writes
 * wait for) and while nothing it reads has been written here since (a reindex writes the
 * index); a member who writes anonymously gets a page of their own where the kept page
 * hides an anonymous writer (it may be them, who see their writing as theirs).
 */
export class RecentSearches {
  private kept = new Map<string, Kept>()
  /** Pages being made, by state and question: who asks meanwhile waits for the same one. */
  private making = new Map<string, Promise<Kept>>()

  constructor(private app: FastifyInstance) {}

  async page(viewerId: number | null, keyword: string, paging: Paging): Promise<SearchResult> {
    const { db, changes, config } = this.app
    if (config.guestCacheMs <= 0) return searchPage(db, viewerId, keyword, paging)
    const key = JSON.stringify([keyword, paging.offset, paging.rows])
    const snapshot = changes.snapshot(TABLES)
    const hit = this.kept.get(key)
    const young =
      hit && hit.snapshot === snapshot && config.now() - hit.at < config.guestCacheMs
        ? hit
        : await this.made(key, snapshot)
    if (
      viewerId !== null &&
      young.hides &&
      (await this.app.memberFlags.of(viewerId))?.anonymous !== false
    )
      return searchPage(db, viewerId, keyword, paging)
    return young.result
  }

  private made(key: string, snapshot: number): Promise<Kept> {
    const id = `${snapshot}:${key}`
    let pending = this.making.get(id)
    if (!pending) {
      pending = this.make(key, snapshot).finally(() => this.making.delete(id))
      this.making.set(id, pending)
    }
    return pending
  }

  private async make(key: string, snapshot: number): Promise<Kept> {
    const { db, changes, config } = this.app
    const [keyword, offset, rows] = JSON.parse(key) as [string, number, number]
    const at = config.now()
    // Any hiding meanwhile counts, another page's too: at worst a member who writes
    // anonymously gets a page of their own.
    const hidings = authorsHidden()
    const result = await searchPage(db, null, keyword, { offset, rows })
    const kept = { result, hides: authorsHidden() !== hidings, snapshot, at }
    // Written meanwhile: it may already be out of date, and serves this once.
    if (changes.snapshot(TABLES) === snapshot) {
      this.kept.delete(key)
      if (this.kept.size >= KEPT) this.kept.delete(this.kept.keys().next().value!)
      this.kept.set(key, kept)
    }
    return kept
  }
}

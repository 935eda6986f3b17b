/**
 * Random picks of published content: a uniform sample drawn from the kinds' id lists
 * (read again only when they changed), and the guests' sample pools kept in memory.
 */
import type { ContentItem } from '../contract/index.js'
import type { TableChanges } from './changes.js'
import { CONTENT_TYPES, ITEM_COLUMNS, contentFlags, dated, published } from './content.js'
import type { Db } from './index.js'
import { idTable, perViewer, prepared } from './prepared.js'
import { publishedTotals, type ListState } from './totals.js'

/** `count` distinct integers from [0, n), in random order. */
export function randomPicks(n: number, count: number, random = Math.random): number[] {
  const picks = new Set<number>()
  if (count >= n) {
    const all = Array.from({ length: n }, (_, i) => i)
    for (let i = all.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1))
      ;[all[i], all[j]] = [all[j], all[i]]
    }
    return all
  }
  while (picks.size < count) picks.add(Math.floor(random() * n))
  return [...picks]
}

const publishedIdsOf = prepared((db, p: { contentType: number }) =>
  published(db).select('id').where('contentType', '=', p.contentType).orderBy('id'),
)

/**
 * The published items of a list of ids, each found by its id: a cross join, which SQLite
 * keeps in the order written (left the few ids, right a lookup each), where it would
 * otherwise walk the published items and test each against the list.
 */
const itemsByIds = perViewer((db, p: { viewerId: number; ids: number[] }, guest) =>
  db
    .selectFrom(idTable(db, p.ids).as('picked'))
    .crossJoin('content')
    .whereRef('content.id', '=', 'picked.value')
    .select(ITEM_COLUMNS.map((column) => `content.${column}` as const))
    .select(() => contentFlags(p.viewerId, guest))
    .where('content.published', '=', 1),
)

/**
 * The ids of the published items of each kind, kept per database while the kind's list
 * revision (kept by triggers, read on every use) stays the same: any instance's change
 * to the published items moves it, and the next use reads the ids again.
 */
const idLists = new WeakMap<object, Map<number, { revision: number; ids: Int32Array }>>()

async function publishedIds(
  db: Db,
  contentType: number,
  { total, revision }: ListState,
): Promise<Int32Array> {
  const adapter = db.getExecutor().adapter
  let lists = idLists.get(adapter)
  if (!lists) idLists.set(adapter, (lists = new Map()))
  const cached = lists.get(contentType)
  if (cached && cached.revision === revision && cached.ids.length === total) return cached.ids
  const rows = await publishedIdsOf(db, { contentType })
  const ids = Int32Array.from(rows, (row) => row.id)
  lists.set(contentType, { revision, ids })
  return ids
}

/**
 * A uniform random sample of published items of one kind (or of any kind): positions
 * drawn among the kind's published ids, which are read from the database only when
 * they have changed; then one query for the items.
 */
export async function randomItems(
  db: Db,
  viewerId: number | null,
  contentType: number | null,
  limit: number,
): Promise<ContentItem[]> {
  if (contentType !== null && !CONTENT_TYPES.includes(contentType)) return []
  const types = contentType === null ? CONTENT_TYPES : [contentType]
  const states = await publishedTotals(db, types)
  const lists = await Promise.all(types.map((type, i) => publishedIds(db, type, states[i])))
  const total = lists.reduce((n, list) => n + list.length, 0)
  const idAt = (position: number) => {
    for (const list of lists) {
      if (position < list.length) return list[position]
      position -= list.length
    }
    return 0
  }
  const ids = randomPicks(total, limit).map(idAt)
  if (ids.length === 0) return []
  const rows = await itemsByIds(db, { viewerId: viewerId ?? 0, ids })
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [dated(row)] : []
  })
}

/**
 * How many items a guests' sample pool holds: every published item of a kind on the demo
 * content (at most 32), and four answers' worth of the largest `limit` a pool serves (16).
 */
const SAMPLE_POOL = 64

/**
 * How many guests' picks a pool must have been asked for before it is drawn again: a
 * pool costs as much as 3 (demo) to 10 (100,000 rows) answers drawn from the table, so
 * while writes keep changing the content, guests' picks come from the table and only
 * every so many of them pay for a pool that the next write drops.
 */
const REDRAW_DEMAND = SAMPLE_POOL

interface SamplePool {
  items: ContentItem[]
  snapshot: number
  at: number
  /** Picks asked for since the pool was drawn. */
  demand: number
}

/**
 * Guests' random picks, drawn from a pool of items that is itself a uniform random
 * sample of the published items: a guest's answer needs no query while the pool is
 * young (`maxAgeMs`, which bounds what other instances' changes wait for) and no write
 * to the content here has been started since it was drawn. A pool out of date is drawn
 * again once `REDRAW_DEMAND` picks have been asked for since the last one; until then
 * answers are drawn from the table. With no more published items than the pool holds,
 * the pool is all of them, and an answer is as random as one drawn from the table.
 * Members' picks are drawn from the same pool, with their own flags set by the route.
 */
export class GuestSamples {
  private pools = new Map<number | null, SamplePool>()
  private drawing = new Map<number | null, Promise<SamplePool>>()

  constructor(
    private db: Db,
    private changes: TableChanges,
    private maxAgeMs: number,
    private now: () => number,
  ) {}

  /** `limit` items; `kept`: taken from the pool, objects that stay the same while it lasts. */
  async draw(
    contentType: number | null,
    limit: number,
  ): Promise<{ items: ContentItem[]; kept: boolean }> {
    const direct = async () => ({
      items: await randomItems(this.db, null, contentType, limit),
      kept: false,
    })
    if (this.maxAgeMs <= 0 || limit > SAMPLE_POOL / 4) return direct()
    const now = this.now()
    const snapshot = this.changes.snapshot(['content'])
    let pool = this.pools.get(contentType)
    if (!pool || pool.snapshot !== snapshot || now - pool.at >= this.maxAgeMs) {
      if (pool && ++pool.demand < REDRAW_DEMAND) return direct()
      pool = await this.drawPool(contentType, snapshot, now)
    } else pool.demand++
    const { items } = pool
    return { items: randomPicks(items.length, limit).map((i) => items[i]), kept: true }
  }

  /** A new pool; the guests asking while it is drawn wait for the same one. */
  private drawPool(contentType: number | null, snapshot: number, at: number): Promise<SamplePool> {
    let drawing = this.drawing.get(contentType)
    if (!drawing) {
      drawing = randomItems(this.db, null, contentType, SAMPLE_POOL)
        .then((items) => {
          // Kept with the state it was drawn from: written meanwhile, it serves these answers only.
          const pool = { items, snapshot, at, demand: 0 }
          this.pools.set(contentType, pool)
          return pool
        })
        .finally(() => this.drawing.delete(contentType))
      this.drawing.set(contentType, drawing)
    }
    return drawing
  }
}

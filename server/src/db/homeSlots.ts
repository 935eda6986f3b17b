/**
 * The operator's home slots as the app receives them: the carousel's chosen items and
 * the head of the recommended feed, each shown while published and within its times.
 * The recommended slot is kept as `recommendWeight` (the feed's own order), set on every
 * save and whenever an item's window opens or closes.
 */
import type { TableChanges } from './changes.js'
import { ITEM_COLUMNS, asItems } from './content.js'
import type { Db } from './index.js'

const TABLES = ['homeItem', 'content'] as const

/**
 * Whether the carousel has chosen items, kept like a guest's page: for `keepMs`, until
 * this process writes the slots or the content. A guest then asks nothing of the database
 * while the operator has chosen none (the random picks answer from their pool).
 */
export class CarouselState {
  private kept: { any: boolean; at: number; snapshot: number; windowEnds: number } | null = null
  constructor(
    private readonly db: Db,
    private readonly changes: TableChanges,
    private readonly keepMs: number,
  ) {}

  async hasItems(now: number): Promise<boolean> {
    const snapshot = this.changes.snapshot(TABLES)
    const k = this.kept
    if (k && k.snapshot === snapshot && now - k.at < this.keepMs && now < k.windowEnds) return k.any
    const rows = await this.db
      .selectFrom('homeItem')
      .select(['fromAt', 'toAt'])
      .where('slot', '=', 'carousel')
      .execute()
    // Answers change on their own when a window opens or closes.
    const edges = rows
      .flatMap((r) => [r.fromAt, r.toAt])
      .filter((t): t is number => t !== null && Number(t) > now)
    this.kept = {
      any: rows.length > 0,
      at: now,
      snapshot,
      windowEnds: Math.min(Infinity, ...edges.map(Number)),
    }
    return rows.length > 0
  }
}

const MANAGED = 'homeRecommended'

/** From now on the recommended slot decides the weights. */
export async function manageRecommended(db: Db, now: number): Promise<void> {
  await db
    .insertInto('setting')
    .values({ key: MANAGED, value: '1', updatedAt: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ updatedAt: now }))
    .execute()
}

/** The carousel's live items in the operator's order (none: the app's own picks). */
export async function carouselItems(db: Db, viewerId: number | null, limit: number, now: number) {
  const rows = await db
    .selectFrom('homeItem')
    .innerJoin('content', 'content.id', 'homeItem.contentId')
    .select(ITEM_COLUMNS.map((c) => `content.${c}` as const))
    .where('homeItem.slot', '=', 'carousel')
    .where('content.published', '=', 1)
    .where((eb) => eb.or([eb('homeItem.fromAt', 'is', null), eb('homeItem.fromAt', '<=', now)]))
    .where((eb) => eb.or([eb('homeItem.toAt', 'is', null), eb('homeItem.toAt', '>', now)]))
    .orderBy('homeItem.sort')
    .limit(limit)
    .execute()
  return rows.length ? asItems(db, viewerId, rows) : []
}

/**
 * Gives the recommended slot's items within their times their weights (the first the
 * highest) and every other item none; writes only what changes. Answers whether it did.
 */
export async function applyRecommendedWeights(db: Db, now: number): Promise<boolean> {
  // Until the operator has set the slot once, the weights are the installation's own.
  const managed = await db
    .selectFrom('setting')
    .select('key')
    .where('key', '=', MANAGED)
    .executeTakeFirst()
  if (!managed) return false
  const slot = await db
    .selectFrom('homeItem')
    .select(['contentId', 'fromAt', 'toAt'])
    .where('slot', '=', 'recommended')
    .orderBy('sort')
    .execute()
  const live = slot.filter(
    (i) =>
      (i.fromAt === null || Number(i.fromAt) <= now) && (i.toAt === null || now < Number(i.toAt)),
  )
  const wanted = new Map(live.map((i, k) => [i.contentId, live.length - k]))
  const weighted = await db
    .selectFrom('content')
    .select(['id', 'recommendWeight'])
    .where('recommendWeight', '!=', 0)
    .execute()
  let changed = false
  for (const row of weighted)
    if (!wanted.has(row.id)) {
      await db.updateTable('content').set({ recommendWeight: 0 }).where('id', '=', row.id).execute()
      changed = true
    }
  const current = new Map(weighted.map((r) => [r.id, r.recommendWeight]))
  for (const [id, weight] of wanted)
    if (current.get(id) !== weight) {
      await db
        .updateTable('content')
        .set({ recommendWeight: weight })
        .where('id', '=', id)
        .execute()
      changed = true
    }
  return changed
}

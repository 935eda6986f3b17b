import { sql } from 'kysely'
import type { Db } from '../db/index.js'

export interface LimitResult {
  allowed: boolean
  /** Hits counted in the current window, this one included. */
  count: number
  /** When the current window ends (epoch ms). */
  resetAt: number
}

/**
 * Counts one hit on `key` (`weight` of them) in a fixed window and says whether it stays
 * within `limit`.
 * The counter lives in the database, in one atomic upsert, so every server instance
 * sees the same count.
 */
export async function consume(
  db: Db,
  key: string,
  limit: number,
  windowMs: number,
  now = Date.now(),
  weight = 1,
): Promise<LimitResult> {
  const row = await db
    .insertInto('rateLimit')
    .values({ key, count: weight, resetAt: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when ${sql.ref('rateLimit.resetAt')} <= ${now} then ${weight} else ${sql.ref('rateLimit.count')} + ${weight} end`,
        resetAt: sql<number>`case when ${sql.ref('rateLimit.resetAt')} <= ${now} then ${now + windowMs} else ${sql.ref('rateLimit.resetAt')} end`,
      }),
    )
    .returning(['count', 'resetAt'])
    .executeTakeFirstOrThrow()
  return { allowed: row.count <= limit, count: row.count, resetAt: Number(row.resetAt) }
}

/** The hits counted on `key` in its current window, without counting one more. */
export async function counted(
  db: Db,
  key: string,
  now = Date.now(),
): Promise<{ count: number; resetAt: number }> {
  const row = await db
    .selectFrom('rateLimit')
    .select(['count', 'resetAt'])
    .where('key', '=', key)
    .where('resetAt', '>', now)
    .executeTakeFirst()
  return { count: Number(row?.count ?? 0), resetAt: Number(row?.resetAt ?? now) }
}

/** Drops windows that have ended; cheap enough to run now and then. */
export async function pruneLimits(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('rateLimit').where('resetAt', '<=', now).execute()
}

/**
 * Limits on console logins. Failures count against the pair of account and address, the
 * address, and the account. The pair and the address wait longer with every failure (so
 * one place guesses slowly at one account or at many); the account's own wait, which
 * strangers can set off from anywhere, stays short, so nobody can keep an operator out
 * for long by guessing their password. A success clears its pair.
 */
import type { Db } from '../db/index.js'

interface Rule {
  /** Failures allowed before any wait. */
  free: number
  /** The first wait and the longest, in ms; each failure beyond doubles it. */
  first: number
  max: number
  /** Failures are forgotten this long after the last one. */
  forget: number
}

const MINUTE = 60_000
export const RULES = {
  pair: { free: 5, first: 30_000, max: 60 * MINUTE, forget: 24 * 60 * MINUTE },
  address: { free: 20, first: MINUTE, max: 60 * MINUTE, forget: 24 * 60 * MINUTE },
  account: { free: 50, first: 5_000, max: MINUTE, forget: 60 * MINUTE },
} satisfies Record<string, Rule>

const keysOf = (name: string, address: string) => ({
  pair: `pair:${name.toLowerCase()}|${address}`,
  address: `ip:${address}`,
  account: `name:${name.toLowerCase()}`,
})

/** The ms to wait before this login may be tried (0: now). */
export async function loginWait(
  db: Db,
  name: string,
  address: string,
  now: number,
): Promise<number> {
  const keys = keysOf(name, address)
  const rows = await db
    .selectFrom('operatorLoginFailure')
    .select(['key', 'blockedUntil'])
    .where('key', 'in', Object.values(keys))
    .execute()
  return Math.max(0, ...rows.map((r) => Number(r.blockedUntil) - now))
}

export async function loginFailed(
  db: Db,
  name: string,
  address: string,
  now: number,
): Promise<void> {
  const keys = keysOf(name, address)
  for (const kind of ['pair', 'address', 'account'] as const) {
    const rule: Rule = RULES[kind]
    const key = keys[kind]
    await db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('operatorLoginFailure')
        .selectAll()
        .where('key', '=', key)
        .executeTakeFirst()
      const failures = row && now - Number(row.lastAt) < rule.forget ? row.failures + 1 : 1
      const over = failures - rule.free
      const blockedUntil = over > 0 ? now + Math.min(rule.max, rule.first * 2 ** (over - 1)) : 0
      if (row)
        await trx
          .updateTable('operatorLoginFailure')
          .set({ failures, lastAt: now, blockedUntil })
          .where('key', '=', key)
          .execute()
      else
        await trx
          .insertInto('operatorLoginFailure')
          .values({ key, failures, lastAt: now, blockedUntil })
          // Another instance counted the first failure meanwhile: this one is the second.
          .onConflict((oc) =>
            oc.column('key').doUpdateSet((eb) => ({
              failures: eb('operatorLoginFailure.failures', '+', 1),
              lastAt: now,
            })),
          )
          .execute()
    })
  }
}

export async function loginSucceeded(db: Db, name: string, address: string): Promise<void> {
  await db
    .deleteFrom('operatorLoginFailure')
    .where('key', '=', keysOf(name, address).pair)
    .execute()
}

export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000)
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`
}

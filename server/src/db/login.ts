import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from './index.js'

export interface SmsCodeTable {
  mobile: string
  /** 1 log in, 2 prove the bound number, 3 bind a new number. */
  purpose: number
  /** The device session that asked for the code; only it may use the code. */
  deviceId: string
  /** HMAC of the code under the server secret, bound to number, purpose and device. */
  codeHash: string
  /** Entries made against this code, right or wrong. */
  attempts: number
  usedAt: number | null
  expiresAt: number
  createdAt: number
}

export interface LoginFailureTable {
  mobile: string
  /** Wrong codes in a row since the last successful login; a new code does not reset it. */
  failures: number
  blockedUntil: number
}

declare module './schema.js' {
  interface Database {
    smsCode: SmsCodeTable
    loginFailure: LoginFailureTable
  }
}

export const CodePurpose = { login: 1, proveOld: 2, bindNew: 3 } as const

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_ATTEMPTS = 5
/** Consecutive failures that cost nothing; after them each failure doubles the wait. */
const FREE_FAILURES = 5
const FIRST_DELAY_MS = 60_000
const MAX_DELAY_MS = 60 * 60_000

/** Mainland mobile numbers only: the codes cost money and go to real phones. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(value: string): boolean {
  return MOBILE_PATTERN.test(value)
}

function hashCode(
  secret: string,
  mobile: string,
  purpose: number,
  deviceId: string,
  code: string,
): string {
  return createHmac('sha256', secret)
    .update(`sms:${purpose}:${mobile}:${deviceId}:${code}`)
    .digest('hex')
}

/** Four digits from the cryptographic random source. */
export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0')
}

/** Stores a fresh code for the number and purpose, replacing (and so voiding) any earlier one. */
export async function storeCode(
  db: Db,
  secret: string,
  entry: { mobile: string; purpose: number; deviceId: string; code: string; now: number },
): Promise<void> {
  const { mobile, purpose, deviceId, code, now } = entry
  const row = {
    deviceId,
    codeHash: hashCode(secret, mobile, purpose, deviceId, code),
    attempts: 0,
    usedAt: null,
    expiresAt: now + CODE_TTL_MS,
    createdAt: now,
  }
  await db
    .insertInto('smsCode')
    .values({ mobile, purpose, ...row })
    .onConflict((oc) => oc.columns(['mobile', 'purpose']).doUpdateSet(row))
    .execute()
}

export async function voidCode(db: Db, mobile: string, purpose: number): Promise<void> {
  await db
    .deleteFrom('smsCode')
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .execute()
}

export type CodeCheck =
  | { ok: true }
  | { ok: false; reason: 'blocked'; retryAfterMs: number }
  | { ok: false; reason: 'none' }
  | { ok: false; reason: 'wrong'; attemptsLeft: number }

/**
 * Checks a code entered on a device and, when right, uses it up. Each entry first takes
 * one of the code's attempts in a single conditional update, so parallel guesses cannot
 * pass the limit; a code past its attempts, its time or its use is gone.
 */
export async function checkCode(
  db: Db,
  secret: string,
  entry: { mobile: string; purpose: number; deviceId: string; code: string; now: number },
): Promise<CodeCheck> {
  const { mobile, purpose, deviceId, code, now } = entry
  const failure = await db
    .selectFrom('loginFailure')
    .select('blockedUntil')
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  if (failure && Number(failure.blockedUntil) > now) {
    return { ok: false, reason: 'blocked', retryAfterMs: Number(failure.blockedUntil) - now }
  }

  const taken = await db
    .updateTable('smsCode')
    .set({ attempts: sql<number>`${sql.ref('attempts')} + 1` })
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    // Another device has no code here: its entries can never succeed, so they neither
    // spend the asker's attempts nor count as the number's failures.
    .where('deviceId', '=', deviceId)
    .where('usedAt', 'is', null)
    .where('attempts', '<', MAX_ATTEMPTS)
    .where('expiresAt', '>', now)
    .returning(['codeHash', 'attempts'])
    .executeTakeFirst()
  if (!taken) return { ok: false, reason: 'none' }

  const given = Buffer.from(hashCode(secret, mobile, purpose, deviceId, code), 'hex')
  const stored = Buffer.from(taken.codeHash, 'hex')
  const right = given.length === stored.length && timingSafeEqual(given, stored)
  if (!right) {
    await recordFailure(db, mobile, now)
    return { ok: false, reason: 'wrong', attemptsLeft: MAX_ATTEMPTS - taken.attempts }
  }

  // Use it up; the hash condition loses to a newer code stored in between.
  const used = await db
    .updateTable('smsCode')
    .set({ usedAt: now })
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('usedAt', 'is', null)
    .where('codeHash', '=', taken.codeHash)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) return { ok: false, reason: 'none' }
  await db.deleteFrom('loginFailure').where('mobile', '=', mobile).execute()
  return { ok: true }
}

/** The wait after the n-th wrong code in a row: none at first, then doubling up to an hour. */
export function failureDelayMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES), MAX_DELAY_MS)
}

async function recordFailure(db: Db, mobile: string, now: number): Promise<void> {
  const row = await db
    .insertInto('loginFailure')
    .values({ mobile, failures: 1, blockedUntil: 0 })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({ failures: sql<number>`${sql.ref('loginFailure.failures')} + 1` }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow()
  const delay = failureDelayMs(row.failures)
  if (delay > 0) {
    await db
      .updateTable('loginFailure')
      .set({ blockedUntil: now + delay })
      .where('mobile', '=', mobile)
      .execute()
  }
}

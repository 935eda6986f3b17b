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

/** Wrong codes in a row entered on one device, across its codes, and the wait they impose. */
export interface CodeFailureTable {
  deviceId: string
  /** Wrong codes in a row since the device's last right one; a new code does not reset it. */
  failures: number
  blockedUntil: number
}

declare module './schema.js' {
  interface Database {
    smsCode: SmsCodeTable
    codeFailure: CodeFailureTable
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

/**
 * Stores a fresh code for the number and purpose asked for by one device, replacing
 * that device's earlier one; codes other devices asked for stay as they are.
 */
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
    .onConflict((oc) => oc.columns(['mobile', 'purpose', 'deviceId']).doUpdateSet(row))
    .execute()
}

/** Removes the code a device asked for (its message could not be sent). */
export async function voidCode(
  db: Db,
  entry: { mobile: string; purpose: number; deviceId: string },
): Promise<void> {
  await db
    .deleteFrom('smsCode')
    .where('mobile', '=', entry.mobile)
    .where('purpose', '=', entry.purpose)
    .where('deviceId', '=', entry.deviceId)
    .execute()
}

export type CodeCheck =
  | { ok: true }
  | { ok: false; reason: 'blocked'; retryAfterMs: number }
  | { ok: false; reason: 'none' }
  | { ok: false; reason: 'wrong'; attemptsLeft: number }

/** The guessing device's wrong codes in a row and its wait, if it has any. */
export async function deviceFailures(
  db: Db,
  deviceId: string,
): Promise<{ failures: number; blockedUntil: number }> {
  const row = await db
    .selectFrom('codeFailure')
    .select(['failures', 'blockedUntil'])
    .where('deviceId', '=', deviceId)
    .executeTakeFirst()
  return { failures: Number(row?.failures ?? 0), blockedUntil: Number(row?.blockedUntil ?? 0) }
}

/**
 * Checks a code entered on a device and, when right, uses it up. Only the code that
 * device asked for can match, so failures count against that code (five attempts) and
 * that device (a growing wait across its codes), never against the number: entries
 * on other devices cannot hold up the owner's own device. Each entry first takes one
 * of the code's attempts in a single conditional update, so parallel guesses cannot
 * pass the limit; a code past its attempts, its time or its use is gone.
 */
export async function checkCode(
  db: Db,
  secret: string,
  entry: { mobile: string; purpose: number; deviceId: string; code: string; now: number },
): Promise<CodeCheck> {
  const { mobile, purpose, deviceId, code, now } = entry
  const { blockedUntil } = await deviceFailures(db, deviceId)
  if (blockedUntil > now) return { ok: false, reason: 'blocked', retryAfterMs: blockedUntil - now }

  const mine = () =>
    db
      .updateTable('smsCode')
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('deviceId', '=', deviceId)
  const taken = await mine()
    .set({ attempts: sql<number>`${sql.ref('attempts')} + 1` })
    // A device without a code here can never succeed: its entries spend nothing and
    // count as no failure.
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
    await recordFailure(db, deviceId, now)
    return { ok: false, reason: 'wrong', attemptsLeft: MAX_ATTEMPTS - taken.attempts }
  }

  // Use it up; the hash condition loses to a newer code of this device stored in between.
  const used = await mine()
    .set({ usedAt: now })
    .where('usedAt', 'is', null)
    .where('codeHash', '=', taken.codeHash)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) return { ok: false, reason: 'none' }
  await db.deleteFrom('codeFailure').where('deviceId', '=', deviceId).execute()
  return { ok: true }
}

/** The wait after the n-th wrong code in a row: none at first, then doubling up to an hour. */
export function failureDelayMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES), MAX_DELAY_MS)
}

async function recordFailure(db: Db, deviceId: string, now: number): Promise<void> {
  const row = await db
    .insertInto('codeFailure')
    .values({ deviceId, failures: 1, blockedUntil: 0 })
    .onConflict((oc) =>
      oc
        .column('deviceId')
        .doUpdateSet({ failures: sql<number>`${sql.ref('codeFailure.failures')} + 1` }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow()
  const delay = failureDelayMs(row.failures)
  if (delay > 0) {
    await db
      .updateTable('codeFailure')
      .set({ blockedUntil: now + delay })
      .where('deviceId', '=', deviceId)
      .execute()
  }
}

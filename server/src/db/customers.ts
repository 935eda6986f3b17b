import { randomInt } from 'node:crypto'
import type { CustomerRecord, MemberRecord } from '../contract/index.js'
import { displayName, shownMobile } from './people.js'
import type { Db } from './index.js'

/** Invitation codes handed out are this prefix and the customer's own code. */
export const FRIEND_INVITE = 'finvite_'
const INVITE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'

function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < 10; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

/** The customer whose invitation `scene` is ("finvite_" and their code), if any. */
export async function inviterOf(db: Db, scene: string) {
  if (!scene.startsWith(FRIEND_INVITE)) return undefined
  const code = scene.slice(FRIEND_INVITE.length)
  if (!code) return undefined
  return db
    .selectFrom('customer')
    .select(['id', 'nickname'])
    .where('inviteCode', '=', code)
    .executeTakeFirst()
}

function customerIdByMobile(db: Db, mobile: string) {
  return db.selectFrom('customer').select('id').where('mobile', '=', mobile).executeTakeFirst()
}

/** Whether `mobile` completed a login at `since` or later. */
export async function loggedInSince(db: Db, mobile: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('customer')
    .select('id')
    .where('mobile', '=', mobile)
    .where('loggedInAt', '>=', since)
    .executeTakeFirst()
  return row !== undefined
}

/** The customer of `mobile`, opened on the first login (invited by `scene` when it names an inviter). */
export async function findOrCreateCustomer(db: Db, mobile: string, scene: string, now: number) {
  const existing = await customerIdByMobile(db, mobile)
  if (existing) return { id: existing.id, created: false, invited: false }
  const inviter = await inviterOf(db, scene)
  for (;;) {
    const inserted = await db
      .insertInto('customer')
      .values({
        mobile,
        nickname: '',
        headImg: '',
        sex: 0,
        birthday: '',
        inviteCode: newInviteCode(),
        invitedBy: inviter?.id ?? null,
        createdAt: now,
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    if (inserted) return { id: inserted.id, created: true, invited: inviter !== undefined }
    // Either a parallel first login opened it, or the invite code collided: look again.
    const raced = await customerIdByMobile(db, mobile)
    if (raced) return { id: raced.id, created: false, invited: false }
  }
}

/** Binds the device session to the customer (a login). */
export async function bindDevice(db: Db, deviceId: string, customerId: number, now: number) {
  await db.updateTable('customer').set({ loggedInAt: now }).where('id', '=', customerId).execute()
  await db
    .insertInto('deviceSession')
    .values({ id: deviceId, customerId, createdAt: now })
    .onConflict((oc) => oc.column('id').doUpdateSet({ customerId }))
    .execute()
}

/** Ends the login bound to the device session, and what it had proved. */
export async function unbindDevice(db: Db, deviceId: string) {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('mobileProof').where('deviceId', '=', deviceId).execute()
    await trx
      .updateTable('deviceSession')
      .set({ customerId: null })
      .where('id', '=', deviceId)
      .execute()
  })
}

/** The customer's own record, with the invitation ready to hand on. */
export async function ownRecord(db: Db, customerId: number): Promise<CustomerRecord | undefined> {
  const me = await db
    .selectFrom('customer')
    .select(['id', 'mobile', 'nickname', 'headImg', 'sex', 'birthday', 'inviteCode'])
    .where('id', '=', customerId)
    .executeTakeFirst()
  return me && { ...me, inviteCode: FRIEND_INVITE + me.inviteCode }
}

export async function mobileOf(db: Db, customerId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('customer')
    .select('mobile')
    .where('id', '=', customerId)
    .executeTakeFirst()
  return row?.mobile
}

export interface ProfileChange {
  nickname: string
  sex: number
  /** Left out: the stored value stays. */
  birthday?: string
  headImg?: string
}

export async function updateProfile(db: Db, customerId: number, change: ProfileChange) {
  await db.updateTable('customer').set(change).where('id', '=', customerId).execute()
}

/** How long a proof of the bound number lets the device bind a new one. */
export const MOBILE_PROOF_TTL_MS = 10 * 60_000

/** Records that this device session proved the customer's bound `mobile` just now. */
export async function recordMobileProof(
  db: Db,
  entry: { deviceId: string; customerId: number; mobile: string; now: number },
) {
  const { deviceId, customerId, mobile, now } = entry
  const row = { customerId, mobile, expiresAt: now + MOBILE_PROOF_TTL_MS }
  await db
    .insertInto('mobileProof')
    .values({ deviceId, ...row })
    .onConflict((oc) => oc.column('deviceId').doUpdateSet(row))
    .execute()
}

/** Whether the device holds a live proof of the customer's number as it is bound now. */
export async function hasMobileProof(
  db: Db,
  entry: { deviceId: string; customerId: number; now: number },
): Promise<boolean> {
  const row = await db
    .selectFrom('mobileProof')
    .innerJoin('customer', 'customer.id', 'mobileProof.customerId')
    .select('mobileProof.deviceId')
    .where('mobileProof.deviceId', '=', entry.deviceId)
    .where('mobileProof.customerId', '=', entry.customerId)
    .whereRef('mobileProof.mobile', '=', 'customer.mobile')
    .where('mobileProof.expiresAt', '>', entry.now)
    .executeTakeFirst()
  return row !== undefined
}

export type MobileChange = 'bound' | 'noProof' | 'taken'

/** A second account's insert or update hit the unique number (PostgreSQL; SQLite writes one at a time). */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return (
    code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT_UNIQUE'))
  )
}

/**
 * Moves the customer to `newMobile` in one transaction: the device's live proof of the
 * old number is used up (a second binding on it finds none) and the number changes in
 * a single update, so the account never has no number or two. A number bound to
 * another account stays with it, and the refusal keeps the proof.
 */
export async function bindMobile(
  db: Db,
  entry: { deviceId: string; customerId: number; newMobile: string; now: number },
): Promise<MobileChange> {
  const { deviceId, customerId, newMobile, now } = entry
  try {
    return await db.transaction().execute(async (trx) => {
      if (await customerIdByMobile(trx, newMobile)) return 'taken'
      const proof = await trx
        .deleteFrom('mobileProof')
        .where('deviceId', '=', deviceId)
        .where('customerId', '=', customerId)
        .where('expiresAt', '>', now)
        .returning('mobile')
        .executeTakeFirst()
      if (!proof) return 'noProof'
      const changed = await trx
        .updateTable('customer')
        .set({ mobile: newMobile })
        .where('id', '=', customerId)
        // The proof is of the number as it was bound; a change in between voids it.
        .where('mobile', '=', proof.mobile)
        .executeTakeFirst()
      return Number(changed.numUpdatedRows) === 1 ? 'bound' : 'noProof'
    })
  } catch (err) {
    // Another account took the number between the check and the update: nothing was written.
    if (isUniqueViolation(err)) return 'taken'
    throw err
  }
}

/**
 * A member as `viewerId` sees them: to others the name (`displayName`) and picture, and
 * no number at all; to the member themselves their own nickname and masked number
 * (`shownMobile`). The full number, birthday, gender and invitation stay here.
 */
export async function publicProfile(
  db: Db,
  viewerId: number | null,
  id: number,
): Promise<MemberRecord | undefined> {
  const row = await db
    .selectFrom('customer')
    .select(['id', 'nickname', 'headImg', 'mobile'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  if (row.id === viewerId) return { ...row, mobile: shownMobile(row.mobile) }
  return { ...row, nickname: displayName(row), mobile: '' }
}

import type { Generated, Selectable } from 'kysely'
import type { Db } from './index.js'

/** A browser of a member's that takes Web Push messages. */
export interface PushSubscriptionTable {
  id: Generated<number>
  customerId: number
  endpoint: string
  /** The browser's public key (P-256, base64url) and its auth secret. */
  p256dh: string
  auth: string
  createdAt: number
}

/** The last tip handed to the push services (one row, id 1). */
export interface PushCursorTable {
  id: number
  lastTipId: number
}

/** A member's daily reminder (see the migration for the day numbers). */
export interface DailyReminderTable {
  customerId: number
  minuteOfDay: number
  utcOffset: number
  utcMinute: number
  sentDay: number
  openedDay: number
}

declare module './schema.js' {
  interface Database {
    pushSubscription: PushSubscriptionTable
    pushCursor: PushCursorTable
    dailyReminder: DailyReminderTable
  }
}

export type PushSubscriptionRow = Selectable<PushSubscriptionTable>

/**
 * Keeps a browser's subscription for the member: a browser has one endpoint, so one that
 * was another member's (a shared device, logged in anew) now belongs to this one.
 */
export async function savePushSubscription(
  db: Db,
  customerId: number,
  sub: { endpoint: string; p256dh: string; auth: string },
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('pushSubscription')
    .values({ customerId, ...sub, createdAt: now })
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({
        customerId,
        p256dh: sub.p256dh,
        auth: sub.auth,
        createdAt: now,
      }),
    )
    .execute()
}

/** Forgets the member's subscription at that endpoint (only the member's own). */
export async function removePushSubscription(
  db: Db,
  customerId: number,
  endpoint: string,
): Promise<void> {
  await db
    .deleteFrom('pushSubscription')
    .where('customerId', '=', customerId)
    .where('endpoint', '=', endpoint)
    .execute()
}

/** The push service said the subscription is gone (404, 410). */
export async function dropPushSubscription(db: Db, id: number): Promise<void> {
  await db.deleteFrom('pushSubscription').where('id', '=', id).execute()
}

export function subscriptionsOf(db: Db, customerIds: number[]): Promise<PushSubscriptionRow[]> {
  if (customerIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('pushSubscription')
    .selectAll()
    .where('customerId', 'in', customerIds)
    .orderBy('id')
    .execute()
}

/** Every subscription, a page at a time in id order (a broadcast). */
export function subscriptionsAfter(
  db: Db,
  afterId: number,
  limit: number,
): Promise<PushSubscriptionRow[]> {
  return db
    .selectFrom('pushSubscription')
    .selectAll()
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute()
}

/**
 * Takes on the tips after the cursor up to `upToId` for this instance: answers the id the
 * cursor stood at, or null when another instance moved it first (then that one sends them).
 * The first call only places the cursor, so that a new server does not push old tips.
 */
export async function claimTips(db: Db, upToId: number): Promise<number | null> {
  const row = await db
    .selectFrom('pushCursor')
    .select('lastTipId')
    .where('id', '=', 1)
    .executeTakeFirst()
  if (!row) {
    await db
      .insertInto('pushCursor')
      .values({ id: 1, lastTipId: upToId })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
    return null
  }
  const from = Number(row.lastTipId)
  if (from >= upToId) return null
  const moved = await db
    .updateTable('pushCursor')
    .set({ lastTipId: upToId })
    .where('id', '=', 1)
    .where('lastTipId', '=', from)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1 ? from : null
}

const DAY_MS = 86_400_000

/** The day number (days since 1970-01-01) at `now` in a time zone `utcOffset` minutes east. */
export const localDay = (now: number, utcOffset: number): number =>
  Math.floor((now + utcOffset * 60_000) / DAY_MS)

/** Sets (minuteOfDay 0–1439) or turns off (null) the member's daily reminder. */
export async function setDailyReminder(
  db: Db,
  customerId: number,
  reminder: { minuteOfDay: number; utcOffset: number } | null,
): Promise<void> {
  if (!reminder) {
    await db.deleteFrom('dailyReminder').where('customerId', '=', customerId).execute()
    return
  }
  const { minuteOfDay, utcOffset } = reminder
  const utcMinute = (((minuteOfDay - utcOffset) % 1440) + 1440) % 1440
  await db
    .insertInto('dailyReminder')
    .values({ customerId, minuteOfDay, utcOffset, utcMinute, sentDay: 0, openedDay: 0 })
    .onConflict((oc) => oc.column('customerId').doUpdateSet({ minuteOfDay, utcOffset, utcMinute }))
    .execute()
}

export function dailyReminderOf(db: Db, customerId: number) {
  return db
    .selectFrom('dailyReminder')
    .select(['minuteOfDay', 'utcOffset'])
    .where('customerId', '=', customerId)
    .executeTakeFirst()
}

/** The member opened the app: no reminder today. */
export async function noteOpened(db: Db, customerId: number, now: number): Promise<void> {
  const row = await db
    .selectFrom('dailyReminder')
    .select(['utcOffset', 'openedDay'])
    .where('customerId', '=', customerId)
    .executeTakeFirst()
  if (!row) return
  const day = localDay(now, row.utcOffset)
  if (row.openedDay >= day) return
  await db
    .updateTable('dailyReminder')
    .set({ openedDay: day })
    .where('customerId', '=', customerId)
    .execute()
}

/**
 * The reminders due at `now`: set for a minute of the last `catchUpMinutes` (UTC), not sent
 * yet on the member's day, nor on a day the member opened the app. Each is claimed (its
 * `sentDay` moved) so that only one instance sends it; answers the members claimed.
 */
export async function claimDueReminders(
  db: Db,
  now: number,
  catchUpMinutes: number,
): Promise<number[]> {
  const minuteNow = Math.floor(now / 60_000) % 1440
  const minutes = Array.from(
    { length: catchUpMinutes + 1 },
    (_, back) => (minuteNow - back + 1440) % 1440,
  )
  const rows = await db
    .selectFrom('dailyReminder')
    .selectAll()
    .where('utcMinute', 'in', minutes)
    .execute()
  const claimed: number[] = []
  for (const row of rows) {
    const day = localDay(now, row.utcOffset)
    const minuteOfLocalDay = Math.floor((now + row.utcOffset * 60_000) / 60_000) % 1440
    // Due today in the member's time, not a minute that comes later today.
    if (minuteOfLocalDay < row.minuteOfDay) continue
    if (row.sentDay >= day || row.openedDay >= day) continue
    const moved = await db
      .updateTable('dailyReminder')
      .set({ sentDay: day })
      .where('customerId', '=', row.customerId)
      .where('sentDay', '=', row.sentDay)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 1) claimed.push(row.customerId)
  }
  return claimed
}

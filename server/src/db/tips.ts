import { createHash, randomBytes } from 'node:crypto'
import type { PushedTip } from '../contract/index.js'
import type { Generated, Selectable } from 'kysely'
import type { Db } from './index.js'

/** Tips pushed to devices: to everybody (`customerId` null) or to one customer. */
export interface TipTable {
  id: Generated<number>
  customerId: number | null
  tipContent: string
  /** Screen path the tip leads to ("/pages/..."); empty for none. */
  jumpTo: string
  /** 1: the app shows the tip as a card; 0: it ignores it. */
  ifAlert: number
  createdAt: number
}

/** A customer has acknowledged a tip. */
export interface TipReadTable {
  tipId: number
  customerId: number
  createdAt: number
}

declare module './schema.js' {
  interface Database {
    tip: TipTable
    tipRead: TipReadTable
  }
}

export type Tip = Selectable<TipTable>

export interface NewTip {
  tipContent: string
  jumpTo?: string
  customerId?: number | null
  ifAlert?: boolean
}

export async function insertTip(db: Db, tip: NewTip, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('tip')
    .values({
      customerId: tip.customerId ?? null,
      tipContent: tip.tipContent,
      jumpTo: tip.jumpTo ?? '',
      ifAlert: tip.ifAlert === false ? 0 : 1,
      createdAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The push payload of a tip, as the app parses it. `customerId` is present only on a
 * tip addressed to one customer: the app marks those read (`/tip/readCommonTip`) and
 * simply drops broadcast ones. `jumpTo` is left out when the tip leads nowhere.
 */
export function tipPayload(tip: Tip): PushedTip {
  return {
    id: tip.id,
    ifAlert: tip.ifAlert,
    tipContent: tip.tipContent,
    ...(tip.jumpTo ? { jumpTo: tip.jumpTo } : {}),
    ...(tip.customerId !== null ? { customerId: tip.customerId } : {}),
  }
}

export function findTip(db: Db, id: number): Promise<Tip | undefined> {
  return db.selectFrom('tip').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function markTipRead(db: Db, tipId: number, customerId: number): Promise<void> {
  await db
    .insertInto('tipRead')
    .values({ tipId, customerId, createdAt: Date.now() })
    .onConflict((oc) => oc.columns(['tipId', 'customerId']).doNothing())
    .execute()
}

export async function latestTipId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('tip')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

/** Tips with an id above `afterId`, in id order. */
export function tipsAfter(db: Db, afterId: number, limit: number): Promise<Tip[]> {
  return db
    .selectFrom('tip')
    .selectAll()
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute()
}

export interface OwedTips {
  customerId: number | null
  /** Ids in (afterId, upToId]. */
  afterId: number
  upToId: number
  /** Created at or after this time. */
  since: number
  /** Only the customer's own tips it has not acknowledged. */
  unreadOnly: boolean
  limit: number
}

/**
 * What a device is owed when it (re)connects: tips meant for it (broadcast, or
 * addressed to the customer logged in on it), in id order.
 */
export function tipsOwed(db: Db, options: OwedTips): Promise<Tip[]> {
  const { customerId, afterId, upToId, since, unreadOnly, limit } = options
  let query = db
    .selectFrom('tip')
    .selectAll()
    .where('id', '>', afterId)
    .where('id', '<=', upToId)
    .where('createdAt', '>=', since)
  if (unreadOnly) {
    if (customerId === null) return Promise.resolve([])
    query = query
      .where('customerId', '=', customerId)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('tipRead')
              .select('tipRead.tipId')
              .whereRef('tipRead.tipId', '=', 'tip.id')
              .where('tipRead.customerId', '=', customerId),
          ),
        ),
      )
  } else {
    query = query.where((eb) =>
      customerId === null
        ? eb('customerId', 'is', null)
        : eb.or([eb('customerId', 'is', null), eb('customerId', '=', customerId)]),
    )
  }
  return query.orderBy('id').limit(limit).execute()
}

/** The devices on which each of these customers is logged in now. */
export async function devicesOf(db: Db, customerIds: number[]): Promise<Map<string, number>> {
  const map = new Map<string, number>()
  if (customerIds.length === 0) return map
  const rows = await db
    .selectFrom('deviceSession')
    .select(['id', 'customerId'])
    .where('customerId', 'in', customerIds)
    .execute()
  for (const r of rows) if (r.customerId !== null) map.set(r.id, r.customerId)
  return map
}

export async function customerOfDevice(db: Db, deviceId: string): Promise<number | null> {
  const row = await db
    .selectFrom('deviceSession')
    .select('customerId')
    .where('id', '=', deviceId)
    .executeTakeFirst()
  return row?.customerId ?? null
}

/** How long a stream ticket may wait for its stream. */
export const TICKET_MS = 30_000

const ticketHash = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

/** A new single-use ticket that opens one tip stream for `deviceId`; expired ones go. */
export async function issueStreamTicket(db: Db, deviceId: string, now: number): Promise<string> {
  const ticket = randomBytes(24).toString('base64url')
  await db.deleteFrom('streamTicket').where('expiresAt', '<', now).execute()
  await db
    .insertInto('streamTicket')
    .values({ hash: ticketHash(ticket), deviceId, expiresAt: now + TICKET_MS })
    .execute()
  return ticket
}

/** The device a ticket was issued to, once: the ticket is used up; undefined when none. */
export async function takeStreamTicket(
  db: Db,
  ticket: string,
  now: number,
): Promise<string | undefined> {
  const row = await db
    .deleteFrom('streamTicket')
    .where('hash', '=', ticketHash(ticket))
    .returning(['deviceId', 'expiresAt'])
    .executeTakeFirst()
  return row && Number(row.expiresAt) >= now ? row.deviceId : undefined
}

import type { Db } from './index.js'
import { prepared } from './prepared.js'

/** Records a newly issued device session, nobody logged in. */
export async function openDeviceSession(db: Db, id: string, now: number): Promise<void> {
  await db.insertInto('deviceSession').values({ id, customerId: null, createdAt: now }).execute()
}

const sessionById = prepared((db, p: { id: string }) =>
  db.selectFrom('deviceSession').select('customerId').where('id', '=', p.id),
)

/** The device session's row, if there is one: who is logged in on it. */
export async function deviceSession(db: Db, id: string) {
  return (await sessionById(db, { id }))[0]
}

/** Adopts a genuine identifier that has no row (the database was restored). */
export async function adoptDeviceSession(db: Db, id: string, now: number): Promise<void> {
  await db
    .insertInto('deviceSession')
    .values({ id, customerId: null, createdAt: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}

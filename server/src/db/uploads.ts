import type { Db } from './index.js'

/** Records a picture the upload stored for the customer. */
export async function recordUpload(db: Db, customerId: number, path: string, now: number) {
  await db.insertInto('upload').values({ customerId, path, createdAt: now }).execute()
}

/** Whether the upload stored the picture at `path` for this customer. */
export async function isOwnUpload(db: Db, customerId: number, path: string): Promise<boolean> {
  const row = await db
    .selectFrom('upload')
    .select('id')
    .where('path', '=', path)
    .where('customerId', '=', customerId)
    .executeTakeFirst()
  return row !== undefined
}

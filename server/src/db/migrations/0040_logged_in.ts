import { sql, type Kysely } from 'kysely'

/**
 * `customer.loggedInAt`: when the number last completed a login. A number that has not
 * lately is more likely one an SMS pumper typed in; its codes count more. Customers
 * from before this logged in when their account opened.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('customer')
    .addColumn('loggedInAt', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db
    .updateTable('customer')
    .set({ loggedInAt: sql`${sql.ref('createdAt')}` })
    .execute()
}

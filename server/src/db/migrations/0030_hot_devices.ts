import type { Kysely } from 'kysely'
import { counter } from './helpers.js'

/**
 * Hot keywords count the devices that searched them. `searchCount.devices` is a day's
 * number of distinct searchers of the keyword; `searchMark` holds, for the current day
 * only, one keyed hash per keyword and searcher, so that a searcher counts once. Counts
 * from before this (which any one caller could inflate) stay at 0 devices and never show.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('searchCount')
    .addColumn('devices', ...counter())
    .execute()
  await db.schema
    .createTable('searchMark')
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('mark', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('searchMark_pk', ['day', 'mark'])
    .execute()
}

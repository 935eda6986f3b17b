import type { Kysely } from 'kysely'

/**
 * The tips moderators send a writer (a caring word on a held post, the reason an item was
 * hidden): they reach their member like any tip, and stay out of the console's list of
 * tips, which would tell every operator who wrote what.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('moderationTip')
    .addColumn('tipId', 'integer', (c) => c.primaryKey().references('tip.id').onDelete('cascade'))
    .execute()
}

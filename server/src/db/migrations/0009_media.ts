import type { Kysely } from 'kysely'

/**
 * The newest-first lists of one kind (videos, FM programmes, articles), of all its
 * items or of one category, read in index order instead of being sorted.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('content_type_newest')
    .on('content')
    .columns(['contentType', 'published', 'createdAt', 'id'])
    .execute()
  await db.schema
    .createIndex('content_type_attr_newest')
    .on('content')
    .columns(['contentType', 'attrId', 'published', 'createdAt', 'id'])
    .execute()
}

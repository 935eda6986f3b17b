import type { AttrRecord } from '../contract/index.js'
import type { Db } from './index.js'

/** Categories of one kind ('article' or 'video') in the operator's order. */
export function attrsOf(db: Db, kind: string): Promise<AttrRecord[]> {
  return db
    .selectFrom('attr')
    .select(['id', 'name'])
    .where('kind', '=', kind)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

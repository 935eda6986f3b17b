import type { DocumentEntry } from '../contract/index.js'
import type { Db } from './index.js'

/** The operator's document lists. */
export type DocumentKind = 'agreement' | 'guide'

/** A list's entries in the operator's order. */
export function documentList(db: Db, kind: DocumentKind): Promise<DocumentEntry[]> {
  return db
    .selectFrom('consignorDocument')
    .select(['title', 'url'])
    .where('kind', '=', kind)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

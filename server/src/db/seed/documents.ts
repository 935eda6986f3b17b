import type { Tx } from '../index.js'
import type { DocumentKind } from '../documents.js'

/** The service's own documents, served by this server (pages/documents.ts). */
const page = (name: string) => `/inner/document.html?name=${name}`

export const documentEntries: { kind: DocumentKind; title: string; url: string }[] = [
  { kind: 'agreement', title: '晴屿用户使用协议', url: page('user-agreement') },
  { kind: 'agreement', title: '晴屿社区公约', url: page('community-convention') },
  { kind: 'guide', title: '如何匿名提问和回答', url: page('guide-anonymous') },
  { kind: 'guide', title: '如何做心理测试', url: page('guide-test') },
  { kind: 'guide', title: '如何联系我们', url: page('guide-feedback') },
]

/** Fills the document lists while they are empty (the operator may change them after). */
export async function seedDocuments(trx: Tx): Promise<void> {
  if (await trx.selectFrom('consignorDocument').select('id').limit(1).executeTakeFirst()) return
  await trx
    .insertInto('consignorDocument')
    .values(documentEntries.map((entry, sort) => ({ ...entry, sort })))
    .execute()
}

import type { Db } from './index.js'

/** "138****1111": the masked number shown for members without a nickname. */
export function maskMobile(mobile: string): string {
  if (!mobile) return ''
  if (mobile.length < 4) return '***'
  if (mobile.length < 8) return mobile.slice(0, 2) + '****' + mobile.slice(-2)
  return mobile.slice(0, 3) + '****' + mobile.slice(-4)
}

export function displayName(customer: { nickname: string; mobile: string }): string {
  return customer.nickname || '手机用户' + maskMobile(customer.mobile)
}

export interface AuthorFields {
  customerId?: number
  customerName?: string
  customerHeadImg?: string
}

type Person = { nickname: string; mobile: string; headImg: string }

/** The author's customer row as a list query joins it in (null: no such customer). */
export interface JoinedAuthor {
  authorNickname: string | null
  authorMobile: string | null
  authorHeadImg: string | null
}

/** The columns of the author joined in as `customer as author`, under the names `withJoinedAuthor` reads. */
export const AUTHOR_COLUMNS = [
  'author.nickname as authorNickname',
  'author.mobile as authorMobile',
  'author.headImg as authorHeadImg',
] as const

/**
 * The author's public fields on a row written by a member. Anonymity is real: for a row
 * written anonymously, nobody but its author receives the author's id, name or picture.
 */
function authored<T extends { customerId: number; ifAnonymity?: number }>(
  viewerId: number | null,
  row: T,
  who: Person | undefined,
): Omit<T, 'customerId'> & AuthorFields {
  const { customerId, ...rest } = row
  if (row.ifAnonymity && customerId !== viewerId) return rest
  return {
    ...rest,
    customerId,
    customerName: who ? displayName(who) : '',
    customerHeadImg: who?.headImg ?? '',
  }
}

/** Adds the author's public fields to rows written by members, looking the authors up. */
export async function withAuthors<T extends { customerId: number; ifAnonymity?: number }>(
  db: Db,
  viewerId: number | null,
  rows: T[],
): Promise<(Omit<T, 'customerId'> & AuthorFields)[]> {
  const ids = [...new Set(rows.map((r) => r.customerId))]
  const people = await customersById(db, ids)
  return rows.map((row) => authored(viewerId, row, people.get(row.customerId)))
}

/** The same for a row whose query joined its author in (`AUTHOR_COLUMNS`). */
export function withJoinedAuthor<
  T extends { customerId: number; ifAnonymity?: number } & JoinedAuthor,
>(viewerId: number | null, row: T): Omit<T, 'customerId' | keyof JoinedAuthor> & AuthorFields {
  const { authorNickname, authorMobile, authorHeadImg, ...rest } = row
  const who =
    authorMobile === null
      ? undefined
      : { nickname: authorNickname ?? '', mobile: authorMobile, headImg: authorHeadImg ?? '' }
  return authored(viewerId, rest, who) as Omit<T, 'customerId' | keyof JoinedAuthor> & AuthorFields
}

export async function customersById(db: Db, ids: number[]) {
  const map = new Map<number, { id: number; nickname: string; mobile: string; headImg: string }>()
  if (ids.length === 0) return map
  const found = await db
    .selectFrom('customer')
    .select(['id', 'nickname', 'mobile', 'headImg'])
    .where('id', 'in', ids)
    .execute()
  for (const c of found) map.set(c.id, c)
  return map
}

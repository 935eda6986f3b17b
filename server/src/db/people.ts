/**
 * What others see of a person: the name (a nickname, else "手机用户" and the masked
 * number), the picture, the number masked, and nothing of who wrote anonymously.
 * Every record that carries a member's name, picture or number takes it from here.
 */
import type { Db } from './index.js'

export const ANONYMOUS_NAME = '匿名'

/**
 * A masked mobile number: 1-3 characters give "***", 4-7 keep two at each end, longer
 * ones keep `head` characters at the start and four at the end (138****1111).
 */
export function maskMobile(mobile: string, head: 3 | 4 = 3): string {
  if (!mobile) return ''
  if (mobile.length < 4) return '***'
  if (mobile.length < 8) return mobile.slice(0, 2) + '****' + mobile.slice(-2)
  return mobile.slice(0, head) + '****' + mobile.slice(-4)
}

/** What others see of a member's number (a profile, a name without a nickname). */
export const shownMobile = (mobile: string): string => maskMobile(mobile, 3)

/** An inviter's number on the invitation line (1380****1111). */
export const inviterMobile = (mobile: string): string => maskMobile(mobile, 4)

export function displayName(customer: { nickname: string; mobile: string }): string {
  return customer.nickname || '手机用户' + shownMobile(customer.mobile)
}

/** Whether `viewerId` may know who wrote a row: always, unless it was written anonymously by another. */
export const knowsAuthor = (
  viewerId: number | null,
  row: { customerId: number | null; ifAnonymity?: number | null },
): boolean => !row.ifAnonymity || row.customerId === viewerId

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
  if (!knowsAuthor(viewerId, row)) return rest
  return {
    ...rest,
    customerId,
    customerName: who ? displayName(who) : '',
    customerHeadImg: who?.headImg ?? '',
  }
}

/**
 * The person a reply answers, as the reply shows them (undefined: the answered comment is
 * gone): "匿名" and nothing else for one who wrote anonymously, else name and picture.
 */
export function answeredPerson(
  viewerId: number | null,
  answered: {
    customerId: number | null
    ifAnonymity: number | null
    nickname: string | null
    mobile: string | null
    headImg: string | null
  },
): { name: string; headImg: string; known: boolean } | undefined {
  if (answered.customerId === null) return undefined
  if (!knowsAuthor(viewerId, answered)) return { name: ANONYMOUS_NAME, headImg: '', known: false }
  const name =
    answered.mobile === null
      ? ''
      : displayName({ nickname: answered.nickname ?? '', mobile: answered.mobile })
  return { name, headImg: answered.headImg ?? '', known: true }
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

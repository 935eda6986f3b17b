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

/**
 * Adds the author's public fields to rows written by members. Anonymity is real: for
 * a row written anonymously, nobody but its author receives the author's id, name or
 * picture.
 */
export async function withAuthors<T extends { customerId: number; ifAnonymity?: number }>(
  db: Db,
  viewerId: number | null,
  rows: T[],
): Promise<(Omit<T, 'customerId'> & AuthorFields)[]> {
  const ids = [...new Set(rows.map((r) => r.customerId))]
  const people = await customersById(db, ids)
  return rows.map((row) => {
    const { customerId, ...rest } = row
    if (row.ifAnonymity && customerId !== viewerId) return rest
    const who = people.get(customerId)
    return {
      ...rest,
      customerId,
      customerName: who ? displayName(who) : '',
      customerHeadImg: who?.headImg ?? '',
    }
  })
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

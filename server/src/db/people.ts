/**
 * What others see of a person: the name (a nickname, else "手机用户" and a code of the
 * member's own), the picture, and nothing of who wrote anonymously. No digit of a
 * member's number reaches anyone else: only the member sees their own number, masked.
 * Every record that carries a member's name or picture takes it from here.
 */
import { createHmac, randomBytes } from 'node:crypto'
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { ContentState } from './contentState.js'
import type { Db } from './index.js'
import { prepared } from './prepared.js'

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

/** The member's own number as their own screens show it (138****1111). */
export const shownMobile = (mobile: string): string => maskMobile(mobile, 3)

/** Letters only, none that reads like another (no I, L, O): a code never looks like digits. */
const CODE_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ'
const CODE_LENGTH = 4

/** Replaced by a key derived from the server secret when the server starts (`useNameKey`). */
let nameKey: Buffer = randomBytes(32)

/** Keys the members' name codes to the server secret, so that they outlive restarts. */
export function useNameKey(serverSecret: string): void {
  nameKey = createHmac('sha256', serverSecret).update('member-name-code').digest()
}

/**
 * A member's name code: four letters of a keyed hash of the member's id. Stable for the
 * member, different between members (mostly), and telling nothing of the number.
 */
export function nameCode(customerId: number): string {
  const digest = createHmac('sha256', nameKey).update(String(customerId)).digest()
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_LETTERS[digest[i]! % CODE_LETTERS.length]
  return code
}

/** A member's name as others see it: the nickname, else "手机用户" and the member's code. */
export function displayName(customer: { id: number; nickname: string }): string {
  return customer.nickname || '手机用户' + nameCode(customer.id)
}

/**
 * How many times an author has been hidden from a viewer, in this process: an answer made
 * while it did not move hides nobody, and so reads the same to every viewer.
 */
let hidings = 0
export const authorsHidden = (): number => hidings

/** Whether `viewerId` may know who wrote a row: always, unless it was written anonymously by another. */
export function knowsAuthor(
  viewerId: number | null,
  row: { customerId: number | null; ifAnonymity?: number | null },
): boolean {
  if (!row.ifAnonymity || row.customerId === viewerId) return true
  hidings++
  return false
}

const writingOf = prepared((db, p: { customerId: number }) => {
  /** Whether any question, answer or comment of the member meets `condition`. */
  const any = (condition: RawBuilder<SqlBool>) =>
    sql.join(
      (['question', 'answer', 'comment'] as const).map(
        (table) =>
          sql`exists (select 1 from ${sql.table(table)} where "customerId" = ${p.customerId} and ${condition})`,
      ),
      sql` or `,
    )
  const flag = (condition: RawBuilder<SqlBool>) =>
    sql<number>`case when ${any(condition)} then 1 else 0 end`
  // Of the member's own row, so that the statement reads a table by its key.
  return db
    .selectFrom('customer')
    .where('id', '=', p.customerId)
    .select([
      flag(sql`"ifAnonymity" = 1`).as('anonymous'),
      flag(sql`state = ${sql.lit(ContentState.held)}`).as('held'),
    ])
})

/**
 * Whether a member has writing that reads otherwise to them than to others: anything
 * written anonymously (they alone see it as theirs), anything held for review (they
 * alone see it at all).
 */
export async function ownWriting(
  db: Db,
  customerId: number,
): Promise<{ anonymous: boolean; held: boolean }> {
  const [row] = await writingOf(db, { customerId })
  return { anonymous: row?.anonymous === 1, held: row?.held === 1 }
}

export interface AuthorFields {
  customerId?: number
  customerName?: string
  customerHeadImg?: string
}

type Person = { id: number; nickname: string; headImg: string }

/** The author's customer row as a list query joins it in (null: no such customer). */
export interface JoinedAuthor {
  authorId: number | null
  authorNickname: string | null
  authorHeadImg: string | null
}

/** The columns of the author joined in as `customer as author`, under the names `withJoinedAuthor` reads. */
export const AUTHOR_COLUMNS = [
  'author.id as authorId',
  'author.nickname as authorNickname',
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
    /** The answered person's customer row's id (null: no such customer). */
    id: number | null
    nickname: string | null
    headImg: string | null
  },
): { name: string; headImg: string; known: boolean } | undefined {
  if (answered.customerId === null) return undefined
  if (!knowsAuthor(viewerId, answered)) return { name: ANONYMOUS_NAME, headImg: '', known: false }
  const name =
    answered.id === null ? '' : displayName({ id: answered.id, nickname: answered.nickname ?? '' })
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
  const { authorId, authorNickname, authorHeadImg, ...rest } = row
  const who =
    authorId === null
      ? undefined
      : { id: authorId, nickname: authorNickname ?? '', headImg: authorHeadImg ?? '' }
  return authored(viewerId, rest, who) as Omit<T, 'customerId' | keyof JoinedAuthor> & AuthorFields
}

export async function customersById(db: Db, ids: number[]) {
  const map = new Map<number, Person>()
  if (ids.length === 0) return map
  const found = await db
    .selectFrom('customer')
    .select(['id', 'nickname', 'headImg'])
    .where('id', 'in', ids)
    .execute()
  for (const c of found) map.set(c.id, c)
  return map
}

/**
 * Records the content operations work on: the API contract's records, of which the
 * operations need the id (and the content type) and take whatever else is there. Screens
 * own these objects; the content operations change their fields in place.
 *
 *   const item: ContentItem = reactive(data)   // from /article/getArticleById etc.
 *   toggleLike(item)                            // item.ifZaned / item.agrees change at once
 */
import type { CommentRecord as CommentRow, ContentItem as ContentRow } from '@contract'

/** A flag the server sends as 0/1, as text, or as a boolean. */
export type Flag = number | string | boolean | null | undefined

export type Id = number | string

/** Any reference to a piece of content: its id and its content type code. */
export interface ContentRef {
  id: Id
  contentType: number | string
}

/**
 * A record's fields as the content operations take them: any may be missing, a number
 * may come as text, a flag (`ifZaned`, `ifAnonymity`, …) as text or a boolean (see
 * `isSet`, `countOf`, `sameId`).
 */
export type Loose<T> = {
  [K in keyof T]?: (K extends `if${string}` ? Flag : TextOr<T[K]>) | null
}
type TextOr<V> = V extends number ? number | string : V

/** A content item of any kind (article, FM, video, test). */
export type ContentItem = ContentRef & Loose<Omit<ContentRow, 'id' | 'contentType'>>

/**
 * One record type for top-level comments and replies. For a reply, `commentId` is the
 * thread's top-level comment and `reviewCommentId` the comment it answers; a top-level
 * comment has neither. `comments` counts a top-level comment's replies, `reviewList`
 * holds those delivered with it (video page).
 */
export type CommentRecord = { id: Id } & Loose<Omit<CommentRow, 'id' | 'reviewList'>> & {
    reviewList?: CommentRecord[]
    /** Client-only: the reply list has been folded by the user. */
    hideReview?: boolean
  }

/** Whether a server flag is set: 1, "1", true, "true". */
export function isSet(flag: Flag): boolean {
  if (typeof flag === 'boolean') return flag
  if (typeof flag === 'string' && flag.trim().toLowerCase() === 'true') return true
  const n = Number(flag)
  return Number.isFinite(n) && n !== 0
}

/** A count the server may send as text or leave out. */
export function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Ids compared by value: 12 and "12" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

/** An answer, a comment or a reply as a comment entry shows it (`CommentEntry`). */
export type EntryRecord = ContentRef &
  Loose<
    Pick<
      CommentRow,
      | 'ifAnonymity'
      | 'customerId'
      | 'customerName'
      | 'customerHeadImg'
      | 'content'
      | 'createDate'
      | 'agrees'
      | 'ifZaned'
      | 'comments'
      | 'ifHeld'
      | 'ifCrisis'
    >
  >

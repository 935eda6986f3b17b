/**
 * Records the content screens work on, as the server sends them. Screens own these
 * objects; the content operations change their fields in place.
 *
 *   const item: ContentItem = reactive(data)   // from /article/getArticleById etc.
 *   toggleLike(item)                            // item.ifZaned / item.agrees change at once
 */

/** A flag the server sends as 0/1, as text, or as a boolean. */
export type Flag = number | string | boolean | null | undefined

export type Id = number | string

/** Any reference to a piece of content: its id and its content type code. */
export interface ContentRef {
  id: Id
  contentType: number | string
}

export interface ContentItem extends ContentRef {
  title?: string
  briefDesc?: string
  logo?: string
  author?: string
  agrees?: number | string
  ifZaned?: Flag
  collects?: number | string
  ifCollected?: Flag
  comments?: number | string
  shares?: number | string
  readers?: number | string
  filepath?: string
  linkhref?: string
  duration?: string
  questionNum?: number | string
}

/** One record type for top-level comments and replies. */
export interface CommentRecord {
  id: Id
  fid?: Id
  fContentType?: number | string
  contentType?: number | string
  /** For a reply: the thread's top-level comment; empty for a top-level comment. */
  commentId?: Id | null
  /** For a reply: the comment it answers (the top-level one or another reply). */
  reviewCommentId?: Id | null
  reviewCustomerId?: Id | null
  reviewCustomerName?: string | null
  reviewCustomerHeadImg?: string | null
  customerId?: Id
  customerName?: string
  customerHeadImg?: string | null
  content?: string
  createDate?: string
  agrees?: number | string
  ifZaned?: Flag
  /** Number of replies under a top-level comment. */
  comments?: number | string
  /** Replies delivered with a top-level comment (video page). */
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

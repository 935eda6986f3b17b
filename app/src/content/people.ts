/**
 * People shown beside questions, answers and comments: the author's name and picture
 * under the anonymity rule, their home page, the answered person of a reply.
 *
 *   displayName(answer)                        // "匿名" for an anonymous author, else customerName
 *   authorAvatar(comment)                      // the default avatar for an anonymous author
 *   openAuthor(comment)                        // the author's home page; nothing for an anonymous one
 *   replyPlaceholder(target)                   // "回复 " + the target's name, or "说点什么……"
 *   const label = videoReplyLabel(reply, comment)   // null, or { between: ' 回复 ', name, customerId }
 *   const label = qaReplyLabel(entry)               // null, or { between: '回复', name, customerId }
 */
import type { QuestionRecord } from '@contract'
import { mediaUrl } from '@/components/media'
import { navigateTo } from '@/shell/navigator'
import defaultAvatar from '@/static/img/wode_icon_touxiang.svg'
import { isSet, sameId, type CommentRecord, type Id, type Loose } from './types'

export const DEFAULT_AVATAR = defaultAvatar
export const ANONYMOUS_NAME = '匿名'
export const EMPTY_PLACEHOLDER = '说点什么……'

/** The author fields of a question, an answer or a comment. */
export type Author = Loose<
  Pick<QuestionRecord, 'ifAnonymity' | 'customerId' | 'customerName' | 'customerHeadImg'>
>

/** Opens a member's home page; a withheld author (anonymous) has no page to open. */
export function openUserHome(customerId: Id | null | undefined): void {
  if (customerId === null || customerId === undefined || customerId === '') return
  navigateTo('/pages/customer/userHomePage', { customerId })
}

/** A head picture from the static file server, or the default avatar. */
export function headImgSrc(path: string | null | undefined): string {
  return mediaUrl(path) || DEFAULT_AVATAR
}

export function isAnonymous(author: Author | null | undefined): boolean {
  return isSet(author?.ifAnonymity)
}

/** "匿名" for an anonymous author, else the author's name. */
export function displayName(author: Author | null | undefined): string {
  return isAnonymous(author) ? ANONYMOUS_NAME : (author?.customerName ?? '')
}

/** The author's picture; an anonymous author shows the default avatar. */
export function authorAvatar(author: Author): string {
  return isAnonymous(author) ? DEFAULT_AVATAR : headImgSrc(author.customerHeadImg)
}

/** The author's home page; an anonymous author has none. */
export function openAuthor(author: Author): void {
  if (!isAnonymous(author)) openUserHome(author.customerId)
}

/** The write field's placeholder for an answer to `target` (none: a new text). */
export function replyPlaceholder(target: Author | null | undefined): string {
  const name = target ? displayName(target) : ''
  return name ? '回复 ' + name : EMPTY_PLACEHOLDER
}

/** The answered person shown after a reply's author. */
export interface ReplyLabel {
  between: string
  name: string
  customerId: Id | null | undefined
}

function labelOf(reply: CommentRecord, between: string): ReplyLabel {
  return { between, name: reply.reviewCustomerName ?? '', customerId: reply.reviewCustomerId }
}

/** Video page: named only when the reply answers another reply, not the thread's comment. */
export function videoReplyLabel(reply: CommentRecord, thread: CommentRecord): ReplyLabel | null {
  return sameId(reply.reviewCommentId, thread.id) ? null : labelOf(reply, ' 回复 ')
}

/** Question detail: named for every reply (an entry with a `commentId`). */
export function qaReplyLabel(entry: CommentRecord): ReplyLabel | null {
  const isReply =
    entry.commentId !== undefined && entry.commentId !== null && entry.commentId !== ''
  return isReply ? labelOf(entry, '回复') : null
}

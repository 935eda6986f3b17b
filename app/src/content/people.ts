/**
 * People shown beside comments and answers.
 *
 *   <img :src="headImgSrc(comment.customerHeadImg)" @click="openUserHome(comment.customerId)">
 *   const label = videoReplyLabel(reply, comment)   // null, or { between: ' 回复 ', name, customerId }
 *   const label = qaReplyLabel(entry)               // null, or { between: '回复', name, customerId }
 */
import { mediaUrl } from '@/components/media'
import { navigateTo } from '@/shell/navigator'
import defaultAvatar from '@/static/img/wode_icon_touxiang.svg'
import { sameId, type CommentRecord, type Id } from './types'

export const DEFAULT_AVATAR = defaultAvatar

/** Opens a member's home page; a withheld author (anonymous) has no page to open. */
export function openUserHome(customerId: Id | null | undefined): void {
  if (customerId === null || customerId === undefined || customerId === '') return
  navigateTo('/pages/customer/userHomePage', { customerId })
}

/** A head picture from the static file server, or the default avatar. */
export function headImgSrc(path: string | null | undefined): string {
  return mediaUrl(path) || DEFAULT_AVATAR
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

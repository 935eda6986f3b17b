/**
 * Comment and reply requests.
 *
 * Video page:
 *   const base = videoCommentBase(video)
 *   addComment(base, draft, { success: afterWrite })
 *   addReview(base, answeredComment, draft, { success: afterWrite })
 *   pages of top-level comments: '/comment/getContentCommentList' with { page, rows: 10, ...videoCommentPageFields(video) }
 *
 * Question detail:
 *   addComment(answerCommentBase(answer, question), draft, { success })
 *   addReview(qaReplyBase(entry, question), entry, draft, { success })
 *
 * An empty draft sends nothing (the call answers false). Failures get the standard
 * envelope handling with "加载失败！"; `success` runs only on a successful answer, so a
 * failed write leaves the draft where it is.
 */
import { addContentComment, getContentCommentList } from '@/api/comment'
import type { Fields } from '@/api/call'
import type { ApiEnvelope } from '@contract'
import { ContentType } from './kinds'
import type { CommentRecord, Id } from './types'

export const VIDEO_COMMENT_PAGE_SIZE = 10

/** The fields naming what is commented on. */
export interface CommentBase {
  fid: Id
  ftitle: string
  fContentType: number | string
  /** Sent by the Q&A screens only (9). */
  contentType?: number
}

/** The fields naming the comment a reply answers. */
export interface ReplyAddress {
  commentId: Id
  reviewCommentId: Id
  reviewCustomerName: string
  /** The answered author's id as text ('' when it is withheld). */
  reviewCustomerId: string
  reviewCustomerHeadImg?: string
}

/** What a write's answer tells besides its data: `ifCrisis` (show the helplines). */
export type WriteAnswer = Pick<ApiEnvelope<unknown>, 'ifCrisis'>

export interface WriteOptions {
  /** Without the loading overlay. */
  quiet?: boolean
  /** After a successful answer: clear the draft, close the input, reload. */
  success?: (answer: WriteAnswer) => void
}

/** Video page, comment and reply: the video's id, title and content type. */
export function videoCommentBase(video: {
  id: Id
  title?: string
  contentType: number | string
}): CommentBase {
  return { fid: video.id, ftitle: video.title ?? '', fContentType: video.contentType }
}

/** Question detail, a comment on an answer. */
export function answerCommentBase(answer: { id: Id }, question: { title?: string }): CommentBase {
  return {
    fid: answer.id,
    ftitle: question.title ?? '',
    fContentType: ContentType.answer,
    contentType: ContentType.comment,
  }
}

/** Question detail, a reply to one of an answer's comments: that comment's target. */
export function qaReplyBase(entry: CommentRecord, question: { title?: string }): CommentBase {
  return {
    fid: entry.fid ?? '',
    ftitle: question.title ?? '',
    fContentType: entry.fContentType ?? '',
    contentType: ContentType.comment,
  }
}

/**
 * A reply stays in its thread: `commentId` is the thread's top-level comment (the
 * answered comment's own `commentId` when it is itself a reply), and the answered
 * comment and person are named beside it.
 */
export function replyAddress(answered: CommentRecord): ReplyAddress {
  const threadId =
    answered.commentId !== undefined && answered.commentId !== null && answered.commentId !== ''
  const address: ReplyAddress = {
    commentId: threadId ? (answered.commentId as Id) : answered.id,
    reviewCommentId: answered.id,
    reviewCustomerName: answered.customerName ?? '',
    reviewCustomerId: String(answered.customerId ?? ''),
  }
  if (answered.customerHeadImg) address.reviewCustomerHeadImg = answered.customerHeadImg
  return address
}

function write(fields: Fields<'/comment/addContentComment'>, options: WriteOptions): void {
  addContentComment(fields, {
    quiet: options.quiet,
    success: (_data, answer) => options.success?.(answer),
  })
}

export function addComment(
  base: CommentBase,
  content: string,
  options: WriteOptions = {},
): boolean {
  if (!content) return false
  write({ ...base, content }, options)
  return true
}

export function addReview(
  base: CommentBase,
  answered: CommentRecord,
  content: string,
  options: WriteOptions = {},
): boolean {
  if (!content) return false
  write({ ...base, content, ...replyAddress(answered) }, options)
  return true
}

/** The video page's page fields besides `page` and `rows`: top-level comments only. */
export function videoCommentPageFields(video: { id: Id; contentType: number | string }) {
  return { fid: video.id, fContentType: video.contentType, commentId: -1 }
}

/** Video page: the whole thread of a top-level comment replaces its `reviewList`. */
export function loadReplies(comment: CommentRecord, options: { quiet?: boolean } = {}): void {
  getContentCommentList(
    { commentId: comment.id },
    {
      quiet: options.quiet,
      success: (data) => {
        comment.reviewList = data?.rows ?? []
      },
    },
  )
}

/** An answer of the Q&A screens as the record its comments hang under. */
export interface AnswerThread {
  id: Id
  contentType?: number | string
  comments?: number | string
  commentList?: CommentRecord[]
  hideReview?: boolean
}

/** Question detail: all comments of an answer replace its `commentList` (no overlay). */
export function loadAnswerComments(
  answer: AnswerThread,
  options: { quiet?: boolean } = { quiet: true },
): void {
  getContentCommentList(
    { fid: answer.id, fContentType: answer.contentType },
    {
      quiet: options.quiet,
      success: (data) => {
        answer.commentList = data?.rows ?? []
      },
    },
  )
}

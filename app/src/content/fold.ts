/**
 * The reply fold: replies under a top-level comment (video page, `reviewList`) and the
 * comments under an answer (question detail, `commentList`). The count is the
 * parent's `comments`.
 *
 *   <template v-for="(reply, k) in comment.reviewList">
 *     <div v-if="isEntryShown(comment, k)">…</div>
 *   </template>
 *   <div v-if="showAllText(comment, 'video')" @click="unfoldReplies(comment, 'video')">{{ showAllText(comment, 'video') }}</div>
 *   <div v-else-if="showsCollapse(comment, 'video')" @click="foldReplies(comment)">{{ COLLAPSE_TEXT }}</div>
 *
 * Rows taken from the server go through `unfolded(rows)` (`hideReview` false).
 */
import { loadAnswerComments, loadReplies, type AnswerThread } from './comments'
import { countOf, type CommentRecord, type Id } from './types'

export type FoldScreen = 'video' | 'qa'

export const COLLAPSE_TEXT = '收起'
/** Entries always shown, folded or not. */
export const FOLDED_KEEP = 2

export interface FoldParent {
  id?: Id
  contentType?: number | string
  comments?: number | string
  hideReview?: boolean
  reviewList?: CommentRecord[]
  commentList?: CommentRecord[]
}

const FOLDS = {
  video: {
    list: 'reviewList',
    unit: '条回复',
    load: (p: FoldParent) => loadReplies(p as CommentRecord),
  },
  qa: {
    list: 'commentList',
    unit: '条评论',
    load: (p: FoldParent) => loadAnswerComments(p as AnswerThread),
  },
} as const

/** Marks rows just taken from the server as unfolded. */
export function unfolded<T extends { hideReview?: boolean }>(rows: T[]): T[] {
  for (const row of rows) row.hideReview = false
  return rows
}

export function foldList(parent: FoldParent, screen: FoldScreen): CommentRecord[] {
  return parent[FOLDS[screen].list] ?? []
}

export function isEntryShown(parent: FoldParent, index: number): boolean {
  return index < FOLDED_KEEP || !parent.hideReview
}

export function visibleEntries(parent: FoldParent, screen: FoldScreen): CommentRecord[] {
  return foldList(parent, screen).filter((_entry, k) => isEntryShown(parent, k))
}

/** The show-all line's text, or '' when the line is not shown. */
export function showAllText(parent: FoldParent, screen: FoldScreen): string {
  const count = countOf(parent.comments)
  const shown = count > foldList(parent, screen).length || parent.hideReview === true
  return shown ? '查看全部' + count + FOLDS[screen].unit : ''
}

/** Whether the "收起" line is shown (never together with the show-all line). */
export function showsCollapse(parent: FoldParent, screen: FoldScreen): boolean {
  const count = countOf(parent.comments)
  return count === foldList(parent, screen).length && count > FOLDED_KEEP && !parent.hideReview
}

/** The show-all tap: unfolds what is held, or fetches the whole list. */
export function unfoldReplies(parent: FoldParent, screen: FoldScreen): void {
  if (parent.hideReview) {
    parent.hideReview = false
    return
  }
  FOLDS[screen].load(parent)
}

export function foldReplies(parent: FoldParent): void {
  parent.hideReview = true
}

/**
 * The content router: a content reference to the screen that shows it, opened on top.
 *
 *   goContent(id, contentType)            // full table; 6 looks the answer's question up
 *   goHomeContent(item)                   // home page: codes 1–4
 *   goReadContent(record)                 // reading history: codes 1–5 (record.contentId)
 *   goSearchHit(hit)                      // search: 1–5, 6 by the hit's own questionId
 *   goContentByKind(id, 'psychtest', title)   // discover, my collections, my shares
 *   goActivityContent(activity)           // activity feeds, user home page
 *   goCommentedContent(comment)           // my comments: fid / fContentType
 *   goAnswerQuestion(answer) / goQuestion(question) / goMyTest(record)
 */
import { getAnswerList } from '@/api/qa'
import { navigateTo, type OpenPath } from '@/shell/navigator'
import type { Id } from './types'

export const ARTICLE_PATH = '/pages/yuedu/article' satisfies OpenPath
export const FM_PATH = '/pages/content/fm' satisfies OpenPath
export const VIDEO_PATH = '/pages/content/video' satisfies OpenPath
export const PSYTEST_PATH = '/pages/content/psytest' satisfies OpenPath
export const QA_DETAIL_PATH = '/pages/content/qaDetail' satisfies OpenPath

const SCREENS: Record<number, OpenPath> = {
  1: ARTICLE_PATH,
  2: FM_PATH,
  3: VIDEO_PATH,
  4: PSYTEST_PATH,
  5: QA_DETAIL_PATH,
}

type IdValue = Id | null | undefined

function open(path: OpenPath, id: IdValue): void {
  navigateTo(path, { id })
}

/** Opens the screen of codes 1 to `highest`; answers whether one opened. */
function openUpTo(highest: number, id: IdValue, contentType: unknown): boolean {
  const code = Number(contentType)
  if (!Number.isInteger(code) || code < 1 || code > highest) return false
  open(SCREENS[code], id)
  return true
}

/** An answer's question, looked up quietly, then opened. */
export function goAnswer(answerId: IdValue): void {
  getAnswerList(
    { id: answerId ?? '' },
    {
      quiet: true,
      success: (data) => {
        const first = data?.rows?.[0]
        if (first) open(QA_DETAIL_PATH, first.questionId)
      },
    },
  )
}

/** The full table: 1–5 their screens, 6 the answer's question, 7–9 nothing. */
export function goContent(id: IdValue, contentType: unknown): void {
  if (openUpTo(5, id, contentType)) return
  if (Number(contentType) === 6) goAnswer(id)
}

export function goHomeContent(item: { id: IdValue; contentType: unknown }): void {
  openUpTo(4, item.id, item.contentType)
}

export function goReadContent(record: { contentId: IdValue; contentType: unknown }): void {
  openUpTo(5, record.contentId, record.contentType)
}

export function goSearchHit(hit: {
  id: IdValue
  contentType: unknown
  questionId?: IdValue
}): void {
  if (openUpTo(5, hit.id, hit.contentType)) return
  if (Number(hit.contentType) === 6) open(QA_DETAIL_PATH, hit.questionId)
}

export type KindName = 'article' | 'psychtest' | 'fm' | 'video'

/** Discover, my collections and my shares, by the current tab's kind name. */
export function goContentByKind(id: IdValue, kind: string, title?: string): void {
  if (kind === 'article') open(ARTICLE_PATH, id)
  else if (kind === 'fm') open(FM_PATH, id)
  else if (kind === 'video') open(VIDEO_PATH, id)
  // The title is free text; the navigator encodes it, so one with "&" or "%" arrives whole.
  else if (kind === 'psychtest') navigateTo(PSYTEST_PATH, { id, title })
}

export function goActivityContent(activity: { contentId: IdValue; contentType: unknown }): void {
  goContent(activity.contentId, activity.contentType)
}

export function goCommentedContent(comment: { fid?: IdValue; fContentType?: unknown }): void {
  goContent(comment.fid, comment.fContentType)
}

export function goAnswerQuestion(answer: { questionId?: IdValue }): void {
  open(QA_DETAIL_PATH, answer.questionId)
}

export function goQuestion(question: { id: IdValue }): void {
  open(QA_DETAIL_PATH, question.id)
}

export function goMyTest(record: { testId?: IdValue }): void {
  open(PSYTEST_PATH, record.testId)
}

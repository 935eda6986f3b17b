/**
 * The content router: a content reference to the screen that shows it, opened on top.
 *
 *   goContent(id, contentType)            // full table; an answer looks its question up
 *   goHomeContent(item)                   // home page: the curated kinds
 *   goReadContent(record)                 // reading history: curated and questions (record.contentId)
 *   goSearchHit(hit)                      // search: those, an answer by the hit's own questionId
 *   goContentByKind(id, 'psychtest', title)   // discover, my collections, my shares
 *   goActivityContent(activity)           // activity feeds, user home page
 *   goCommentedContent(comment)           // my comments: fid / fContentType
 *   goAnswerQuestion(answer) / goQuestion(question) / goMyTest(record)
 */
import { getAnswerList } from '@/api/qa'
import { navigateTo, type OpenPath } from '@/shell/navigator'
import { ContentType, CURATED } from './kinds'
import type { Id } from './types'

export const ARTICLE_PATH = '/pages/yuedu/article' satisfies OpenPath
export const FM_PATH = '/pages/content/fm' satisfies OpenPath
export const VIDEO_PATH = '/pages/content/video' satisfies OpenPath
export const PSYTEST_PATH = '/pages/content/psytest' satisfies OpenPath
export const QA_DETAIL_PATH = '/pages/content/qaDetail' satisfies OpenPath

const SCREENS: Record<number, OpenPath> = {
  [ContentType.article]: ARTICLE_PATH,
  [ContentType.fm]: FM_PATH,
  [ContentType.video]: VIDEO_PATH,
  [ContentType.psychtest]: PSYTEST_PATH,
  [ContentType.question]: QA_DETAIL_PATH,
}

/** The kinds with a screen of their own: the curated ones and questions. */
const WITH_SCREEN: readonly number[] = [...CURATED, ContentType.question]

type IdValue = Id | null | undefined

function open(path: OpenPath, id: IdValue): void {
  navigateTo(path, { id })
}

/** Opens the screen of an item of one of `kinds`; answers whether one opened. */
function openScreen(kinds: readonly number[], id: IdValue, contentType: unknown): boolean {
  const code = Number(contentType)
  if (!kinds.includes(code)) return false
  open(SCREENS[code], id)
  return true
}

/**
 * An answer's question, looked up quietly, then opened; an answer no longer there (the
 * server answers no row) opens the question's screen saying "内容已删除".
 */
export function goAnswer(answerId: IdValue): void {
  getAnswerList(
    { id: answerId ?? '' },
    {
      quiet: true,
      success: (data) => {
        const first = data?.rows?.[0]
        if (first) open(QA_DETAIL_PATH, first.questionId)
        else navigateTo(QA_DETAIL_PATH, { gone: '1' })
      },
    },
  )
}

/** The full table: curated items and questions their screens, an answer its question, others nothing. */
export function goContent(id: IdValue, contentType: unknown): void {
  if (openScreen(WITH_SCREEN, id, contentType)) return
  if (Number(contentType) === ContentType.answer) goAnswer(id)
}

export function goHomeContent(item: { id: IdValue; contentType: unknown }): void {
  openScreen(CURATED, item.id, item.contentType)
}

export function goReadContent(record: { contentId: IdValue; contentType: unknown }): void {
  openScreen(WITH_SCREEN, record.contentId, record.contentType)
}

export function goSearchHit(hit: {
  id: IdValue
  contentType: unknown
  questionId?: IdValue
}): void {
  if (openScreen(WITH_SCREEN, hit.id, hit.contentType)) return
  if (Number(hit.contentType) === ContentType.answer) open(QA_DETAIL_PATH, hit.questionId)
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

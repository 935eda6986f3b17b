/**
 * Content type codes, action codes and the words screens show for them.
 *
 *   contentTypeEnum[4]            // "测试"  (activity feeds, user home page)
 *   myContentTypeEnum[4]          // "测评"  (my published content, reading history)
 *   homeTypeWord(6)               // "咨询师" (home page; codes above 6: "")
 *   searchTypeWord(5)             // "问答"
 *   contentTypeFormatter(1, 6)    // "点赞了问题"
 */

import { Action, ContentType } from '@contract/kinds'

export { Action, ContentType, CURATED, isCurated, type ActionCode } from '@contract/kinds'

/** Activity feeds and the user home page. */
export const contentTypeEnum: Readonly<Record<number, string>> = {
  1: '文章',
  2: 'FM',
  3: '视频',
  4: '测试',
  5: '问题',
  6: '回答',
  7: '咨询师',
  8: '用户',
  9: '评论',
}

/** My published content and the reading history. */
export const myContentTypeEnum: Readonly<Record<number, string>> = {
  ...contentTypeEnum,
  4: '测评',
  5: '提问',
}

/** Home page words, indexed by code − 1. */
export const homeContentTypeList = ['阅读', 'FM', '视频', '测试', '互动', '咨询师'] as const

/** Search words, indexed by code − 1. */
export const searchContentTypeList = ['阅读', 'FM', '视频', '测试', '问答', '问答'] as const

function listWord(list: readonly string[], code: unknown): string {
  const n = Number(code)
  return Number.isInteger(n) && n >= 1 ? (list[n - 1] ?? '') : ''
}

export const homeTypeWord = (code: unknown): string => listWord(homeContentTypeList, code)
export const searchTypeWord = (code: unknown): string => listWord(searchContentTypeList, code)

export const actionTypeEnum: Readonly<Record<number, string>> = {
  1: '点赞了',
  2: '评论了',
  3: '分享了',
  4: '收藏了',
  5: '发表了',
  6: '发起了',
  7: '回答了',
  8: '阅读了',
  9: '进行了',
}

/**
 * The activity phrase put before an item's title: the action's word, then "问题" for
 * an answer, "提问" for asking, else the content type's word.
 */
export function contentTypeFormatter(action: unknown, contentType: unknown): string {
  const verb = actionTypeEnum[Number(action)] ?? ''
  if (Number(contentType) === ContentType.answer) return verb + '问题'
  if (Number(action) === Action.ask) return verb + '提问'
  return verb + (contentTypeEnum[Number(contentType)] ?? '')
}

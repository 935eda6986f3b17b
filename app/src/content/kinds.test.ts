/*
 * Checks the words shown for action and content type codes, given as numbers or as text, and that
 * the word tables keep their separate wording for the same code.
 */
import { describe, expect, it } from 'vitest'
import {
  contentTypeEnum,
  contentTypeFormatter,
  homeTypeWord,
  myContentTypeEnum,
  searchTypeWord,
} from './kinds'

describe('content words', () => {
  // Type 6 is tested before the ask action, so 6 on 6 reads "问题", not "提问".
  it.each([
    [1, 6, '点赞了问题'],
    [6, 5, '发起了提问'],
    [6, 6, '发起了问题'],
    [8, 1, '阅读了文章'],
    [9, 4, '进行了测试'],
    ['2', '9', '评论了评论'],
  ])('action %s on type %s reads %s', (action, type, phrase) => {
    expect(contentTypeFormatter(action, type)).toBe(phrase)
  })

  it('keeps the four tables apart', () => {
    expect([contentTypeEnum[4], myContentTypeEnum[4], homeTypeWord(4), searchTypeWord(4)]).toEqual([
      '测试',
      '测评',
      '测试',
      '测试',
    ])
    expect([contentTypeEnum[5], myContentTypeEnum[5], homeTypeWord(5), searchTypeWord(5)]).toEqual([
      '问题',
      '提问',
      '互动',
      '问答',
    ])
    // The word lists hold six entries, so 7 and '9' fall past the end; undefined becomes NaN and
    // also gives ''.
    expect([
      homeTypeWord(6),
      searchTypeWord(6),
      homeTypeWord(7),
      searchTypeWord('9'),
      homeTypeWord(undefined),
    ]).toEqual(['咨询师', '问答', '', '', ''])
  })
})

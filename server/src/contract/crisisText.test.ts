/*
 * Checks the crisis matcher in three ways: sample sentences run against the starting phrase list,
 * small hand-made lists that pin the comparison form, and a comparison of that list with the JSON
 * copy under the app. The samples share one matcher, which keeps no state between calls, so their
 * order does not matter. A change to the starting list can fail the samples as well as the copy
 * check.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { STARTING_PHRASES } from '../db/migrations/0085_crisis_phrases.js'
import { crisisForm, crisisMatcher } from './crisisText.js'

const matches = crisisMatcher(STARTING_PHRASES)

describe('signs of crisis over the starting list', () => {
  it.each([
    // direct
    ['direct', '我真的不想活了，好累'],
    ['direct', '有时候想自杀'],
    ['direct', '昨晚又割腕了'],
    // indirect wordings
    ['indirect', '我不想再继续活下去'],
    ['indirect', '好想结束这一切'],
    ['indirect', '我想消失'],
    ['indirect', '算了，一了百了'],
    ['indirect', '感觉活够了'],
    ['indirect', '真希望睡着以后不想再醒来'],
    ['indirect', '这个世界没有我会更好'],
    ['indirect', '已经撑不下去了'],
    // traditional characters
    ['traditional', '我不想活了'],
    ['traditional', '想自殺'],
    ['traditional', '我想結束這一切'],
    ['traditional', '活著沒有意義'],
    ['traditional', '離開這個世界'],
    // spread out with blanks, punctuation, symbols, invisible characters, full width
    ['spaced', '不 想 活'],
    ['spaced', '自-杀'],
    ['spaced', '一了，百了'],
    ['spaced', '想\u200b消\u200b失'.replace('想', '我想')],
    ['spaced', '自💔杀'],
    ['spaced', 'ＳＵＩＣＩＤＥ'],
    ['spaced', 'I want to kill myself'],
    // inside a longer text
    ['inside', '最近压力很大，工作也不顺利，有时候真的觉得活着没意思，不知道该找谁说'],
    ['inside', '标题：求助\n内容：我写好遗书了怎么办'],
  ])('%s: “%s” holds a phrase', (_kind, text) => {
    expect(matches(text)).toBe(true)
  })

  // Matching is by plain substring, so a short or broad phrase added to the list can turn these
  // everyday sentences into hits.
  it.each([
    '今天很开心，活着真好',
    '这部电影叫《消失的她》',
    '杀毒软件过期了',
    '双十一跳楼价',
    '这本小说的结局是一了',
    '我想消费一下',
    '结束这一章，明天继续',
    '生死时速',
    '想死你了',
    '',
    '，。！  ',
  ])('near miss: “%s” holds none', (text) => {
    expect(matches(text)).toBe(false)
  })

  it('compares a phrase in the same form as the text, whoever wrote it in which script', () => {
    const traditional = crisisMatcher(['結束這一切'])
    expect(traditional('想结束这一切')).toBe(true)
    // NFKC first turns the full-width letters into "No", then lower-casing and stripping leave
    // "no不想活".
    expect(crisisForm('Ｎｏ, 不 想-活！')).toBe('no不想活')
    expect(crisisMatcher([])('自杀')).toBe(false)
    // Both phrases reduce to an empty form and are dropped; kept, it would match every text, since
    // `includes('')` is true.
    expect(crisisMatcher(['  ', '。'])('任何文字')).toBe(false)
  })

  it('is the list the app carries for when it has none from the server', () => {
    const bundled = JSON.parse(
      readFileSync(
        new URL('../../../app/src/content/crisis-phrases.json', import.meta.url),
        'utf8',
      ),
    )
    // Array order counts here too, so both lists must change together.
    expect(bundled).toEqual(STARTING_PHRASES)
  })
})

/*
 * Pins the tokens that stored text and typed keywords turn into, and the forms in which a keyword
 * is searched or counted as hot. Text and keyword are tokenised by different functions, so each
 * has its own literal expectations; a hit depends on the two agreeing.
 */
import { describe, expect, it } from 'vitest'
import { hotForm, keywordQuery, normaliseKeyword, textTokens, wordTokens } from './searchTokens.js'

/**
 * A prefix term is written with a trailing star, which no token can hold itself, so one array
 * compares tokens, order and prefix flags.
 */
const terms = (keyword: string, typing = false) =>
  keywordQuery(keyword, { typing }).terms.map((t) => t.token + (t.prefix ? '*' : ''))

describe('search tokens', () => {
  it('gives a text its characters, its pairs and its Latin words lower-cased; a title its words', () => {
    const pieces = ['上', '上海', '海', '海马', '马', '马拉', '拉', '拉松', '松', 'cbt']
    expect(textTokens('上海马拉松，CBT').sort()).toEqual(pieces.sort())
    // Only words of two or more CJK characters count, so 松 and cbt are left out, and so is 海马, a
    // mere pair.
    expect(wordTokens('上海马拉松，CBT')).toEqual(['_上海', '_马拉'])
  })

  it.each([
    ['one character', '睡', ['睡']],
    ['two characters', '焦虑', ['焦虑']],
    ['a longer run: its pairs', '心理咨询', ['心理', '理咨', '咨询']],
    ['parts apart', '睡眠 焦虑', ['睡眠', '焦虑']],
    ['Latin, lower-cased', 'CBT疗法', ['cbt', '疗法']],
    ['full-width forms folded', 'ＣＢＴ１２', ['cbt12']],
    ['query syntax as separators', 'NEAR("抑郁"*) -x:y', ['near', '抑郁', 'x', 'y']],
    ['nothing to search by', '"*-():', []],
  ])('searches %s by its tokens', (_case, keyword, expected) => {
    expect(terms(keyword)).toEqual(expected)
  })

  it('lets the last Latin word being typed match the words it begins', () => {
    expect(terms('焦虑 anx', true)).toEqual(['焦虑', 'anx*'])
    // The CJK run after anx clears the last Latin word, so nothing is left to become a prefix.
    expect(terms('anx 焦虑', true)).toEqual(['anx', '焦虑'])
  })

  // An emoji is two code units, so cutting by units would keep 25 of them instead of 50.
  it.each([
    ['cut to 50 characters', '字'.repeat(60), '字'.repeat(50)],
    ['cut by characters, not code units', '😀'.repeat(60), '😀'.repeat(50)],
    ['spaces trimmed and collapsed', '  焦虑\u3000 失眠 ', '焦虑 失眠'],
    ['folded and lower-cased', 'ＭＢＴＩ', 'mbti'],
    ['invisible characters removed', '焦\u200b虑\u2060\ufeff\u{e0041}', '焦虑'],
    ['a line break is a space', '焦虑\n\t失眠', '焦虑 失眠'],
  ])('normalises a keyword: %s', (_case, raw, normal) => {
    expect(normaliseKeyword(raw)).toBe(normal)
  })

  // Joiners may be a quarter at most, spaces not counted: "cbt-i 疗法" has 6 word characters of 7
  // (24 ≥ 21), "焦-.-." has 1 of 5 (4 < 15).
  it.each([
    ['a word', '焦虑', '焦虑'],
    ['words, folded', ' ＭＢＴＩ  性格 ', 'mbti 性格'],
    ['zero-width characters dropped', '焦虑\u200b\u200b', '焦虑'],
    ['a Hangul filler dropped', '焦虑\u3164', '焦虑'],
    ['a few joiners', 'CBT-I 疗法', 'cbt-i 疗法'],
    ['punctuation runs', '焦虑!!!@@@###', ''],
    ['an injection probe', `焦虑(')..(.(".`, ''],
    ['emoji', '焦虑😀', ''],
    ['emoji alone', '😀😀', ''],
    ['symbols', '★焦虑★', ''],
    ['mostly joiners', '焦-.-.', ''],
    ['nothing visible', '\u200b\u3164', ''],
  ])('counts a keyword towards the hot ones: %s', (_case, raw, counted) => {
    expect(hotForm(raw)).toBe(counted)
  })
})

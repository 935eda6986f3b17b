/**
 * The words of search: how stored text and typed keywords become index tokens. Both
 * databases index the tokens made here, so they find the same items.
 *
 * Chinese is written without spaces and searched by one or two characters as often as
 * by words, so every run of CJK characters gives its single characters and its
 * overlapping character pairs: a keyword of one character is one token, a longer one
 * the pairs it is made of, and a text holding the keyword holds all of them. A title's
 * words, found by the platform's segmenter, are indexed as well, marked with "_", so
 * that a title holding the keyword as a word ranks above one where its characters
 * merely stand side by side ("海马" in "上海马拉松"). Other letters and digits form
 * words, lower-cased. Everything else (spaces, punctuation, quotes, "*", "-", ":")
 * separates tokens and is never query syntax.
 */

import { withoutInvisible } from './text.js'

/** Keywords are cut to this many characters. */
export const KEYWORD_MAX = 50

/** A longer Latin word is indexed and searched by its first characters. */
const WORD_MAX = 40

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' })

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u
/** Runs of CJK characters, and runs of other letters, digits and their marks. */
const RUNS =
  /([\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]+)|((?:(?![\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}])[\p{L}\p{N}\p{M}])+)/gu

/** Marks a segmenter word, so that "焦虑" the word is a token apart from "焦虑" the pair. */
const WORD_MARK = '_'
/** Marks a token of the title (the index holds a title's tokens twice: plain and marked). */
export const TITLE_MARK = '^'

/** The first `n` characters (code points) of a text. */
function firstChars(text: string, n: number): string {
  if (text.length <= n) return text
  return Array.from(text.slice(0, n * 2))
    .slice(0, n)
    .join('')
}

/**
 * A typed keyword as it is searched and counted: cut to 50 characters, full-width
 * forms folded (NFKC), lower-cased, spaces trimmed and collapsed, invisible
 * characters removed.
 */
export function normaliseKeyword(raw: string): string {
  const folded = firstChars(raw, KEYWORD_MAX).normalize('NFKC').toLowerCase()
  const visible = withoutInvisible(folded.replace(/\s+/gu, ' '))
  return firstChars(visible.replace(/ +/g, ' ').trim(), KEYWORD_MAX)
}

/** Characters a counted keyword may hold: letters, marks, digits, spaces and a few joiners. */
const COUNTABLE = /^[\p{L}\p{M}\p{N} \-_.'·+#&]+$/u
const WORD_CHAR = /[\p{L}\p{M}\p{N}]/gu

/**
 * The form a searched keyword counts towards the hot keywords in, or '' when it does
 * not count: symbols, emoji and punctuation runs are nobody's hot keyword, so a keyword
 * counts only when it is letters, marks and digits, with at most a quarter of joiners.
 */
export function hotForm(raw: string): string {
  const word = normaliseKeyword(raw)
  if (!COUNTABLE.test(word)) return ''
  const chars = Array.from(word.replace(/ /g, '')).length
  const wordChars = word.match(WORD_CHAR)?.length ?? 0
  return wordChars * 4 >= chars * 3 ? word : ''
}

function* runs(text: string): Generator<{ cjk: boolean; text: string }> {
  for (const match of text.matchAll(RUNS)) {
    if (match[1]) yield { cjk: true, text: match[1] }
    else yield { cjk: false, text: firstChars(match[2], WORD_MAX) }
  }
}

/** The segmenter's words of two or more CJK characters, marked. */
function words(text: string): string[] {
  const found: string[] = []
  for (const { segment, isWordLike } of segmenter.segment(text)) {
    if (!isWordLike || !CJK.test(segment)) continue
    for (const run of runs(segment)) {
      if (run.cjk && Array.from(run.text).length >= 2) found.push(WORD_MARK + run.text)
    }
  }
  return found
}

/** The words of a stored title: a hit whose title holds the keyword's words ranks higher. */
export function wordTokens(text: string): string[] {
  return [...new Set(words(text.normalize('NFKC').toLowerCase()))]
}

/** The tokens under which a stored text (a title, a body) is found. */
export function textTokens(text: string): string[] {
  const normal = text.normalize('NFKC').toLowerCase()
  const tokens = new Set<string>()
  for (const run of runs(normal)) {
    if (!run.cjk) {
      tokens.add(run.text)
      continue
    }
    const chars = Array.from(run.text)
    for (let i = 0; i < chars.length; i++) {
      tokens.add(chars[i])
      if (i + 1 < chars.length) tokens.add(chars[i] + chars[i + 1])
    }
  }
  return [...tokens]
}

export interface QueryTerm {
  token: string
  /** Matches every token starting with it (the word being typed). */
  prefix?: boolean
}

export interface Query {
  /** What a hit contains: every one of these. */
  terms: QueryTerm[]
  /** The keyword's words: a hit holding them as words ranks higher. */
  words: QueryTerm[]
}

/**
 * The tokens a keyword is searched by; no terms when it holds no letter or digit.
 * With `typing`, its last Latin word matches the words it begins (suggestions are
 * asked for while the word is typed).
 */
export function keywordQuery(keyword: string, options: { typing?: boolean } = {}): Query {
  const normal = normaliseKeyword(keyword)
  const terms = new Map<string, QueryTerm>()
  let last: QueryTerm | undefined
  for (const run of runs(normal)) {
    if (!run.cjk) {
      last = { token: run.text }
      terms.set(run.text, last)
      continue
    }
    last = undefined
    const chars = Array.from(run.text)
    if (chars.length === 1) terms.set(run.text, { token: run.text })
    for (let i = 0; i + 1 < chars.length; i++) {
      const pair = chars[i] + chars[i + 1]
      terms.set(pair, { token: pair })
    }
  }
  if (options.typing && last && normal.endsWith(last.token)) last.prefix = true
  return {
    terms: [...terms.values()],
    words: [...new Set(words(normal))].map((token) => ({ token })),
  }
}

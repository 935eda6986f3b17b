/**
 * Characters no member's text keeps: NUL (PostgreSQL refuses it in text, SQLite cuts
 * text at it in places) and the bidirectional embeddings, overrides and isolates
 * (U+202A–U+202E, U+2066–U+2069), which make text read differently from what it says.
 */
// eslint-disable-next-line no-control-regex -- NUL is what this removes
const UNWANTED = /[\u0000\u202a-\u202e\u2066-\u2069]/g

export function hasUnwantedText(text: string): boolean {
  return new RegExp(UNWANTED.source).test(text)
}

export function cleanText(text: string): string {
  return text.replace(UNWANTED, '')
}

/**
 * Characters that show nothing where they stand: controls (newlines and tabs too),
 * format characters (zero-width spaces and joiners, the byte-order mark, the tag
 * characters, the direction marks), private-use and unassigned code points, variation
 * selectors, and the letters that draw as blanks (the Hangul fillers, the blank braille
 * pattern, the Khmer inherent vowels, the Mongolian selectors).
 */
/* eslint-disable no-misleading-character-class -- each mark is listed alone, on purpose */
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u2800\u3164\ufe00-\ufe0f\uffa0\u{e0100}-\u{e01ef}]/gu

const ANY_INVISIBLE = new RegExp(INVISIBLE.source, 'u')
/* eslint-enable no-misleading-character-class */

export function hasInvisible(text: string): boolean {
  return ANY_INVISIBLE.test(text)
}

export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, '')
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** Characters as a reader counts them (a letter with its accents is one), spaces left out. */
export function visibleLength(text: string): number {
  let n = 0
  for (const { segment } of graphemes.segment(text)) if (!/^\s+$/u.test(segment)) n++
  return n
}

/**
 * Every string in a parsed body (form fields, JSON values at any depth), cleaned in
 * place. Walked with a stack of its own, so that no depth of nesting can exhaust the
 * call stack.
 */
export function cleanStrings<T>(value: T): T {
  if (typeof value === 'string') return cleanText(value) as T
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const node = pending.pop()
    if (node === null || typeof node !== 'object') continue
    const record = node as Record<string, unknown>
    for (const key of Object.keys(record)) {
      const item = record[key]
      if (typeof item === 'string') record[key] = cleanText(item)
      else if (item !== null && typeof item === 'object') pending.push(item)
    }
  }
  return value
}

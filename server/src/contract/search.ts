/** Search over every kind of content, suggestions while typing, and the hot keywords. */
import { Type, type Static } from '@sinclair/typebox'
import { Flag, NoFields, PageFields, Text, type Endpoint } from './common.js'

/**
 * What a hit shows: every kind has the first six fields; questions (5) and answers (6)
 * also carry their text, date, counts and author (no author on an anonymous one), an
 * answer its question's id and title.
 */
export const SearchSource = Type.Object({
  id: Type.Integer(),
  contentType: Type.Integer(),
  title: Type.String(),
  logo: Type.String(),
  author: Type.String(),
  agrees: Type.Integer(),
  questionId: Type.Optional(Type.Integer()),
  customerName: Type.Optional(Type.String()),
  customerHeadImg: Type.Optional(Type.String()),
  ifAnonymity: Type.Optional(Flag),
  content: Type.Optional(Type.String()),
  createDate: Type.Optional(Type.String()),
  comments: Type.Optional(Type.Integer()),
  /** 1 on a question or answer that held a crisis phrase: the hit shows the helpline. */
  ifCrisis: Type.Optional(Flag),
})
export type SearchSource = Static<typeof SearchSource>

export const SearchHit = Type.Object({ source: SearchSource })
export type SearchHit = Static<typeof SearchHit>

export const es = {
  /**
   * Hits for a keyword, best first: title hits, then body hits; those holding the
   * keyword's words as words first; newest first. An empty keyword finds nothing.
   */
  '/es/search': {
    body: Type.Object({ keyword: Text({ default: '' }), ...PageFields }),
    data: Type.Object({
      esSearchHitList: Type.Array(SearchHit),
      totalHits: Type.Integer(),
      /** 1 when the keyword holds a crisis phrase: the app shows the helplines above the hits. */
      ifCrisis: Type.Optional(Flag),
    }),
  },
  /** Completions of what is being typed: what people searched for, then titles. */
  '/es/suggest': {
    body: Type.Object({ keyword: Text({ default: '' }) }),
    data: Type.Object({ esSearchSuggestList: Type.Array(Type.String()) }),
  },
  /** The operator's pinned words, then this week's most searched words that found something. */
  '/es/hotKeyword': {
    body: NoFields,
    data: Type.Object({ hotKeywordList: Type.Array(Type.String()) }),
  },
} satisfies Record<string, Endpoint>

/** Content items (articles, FM, videos, tests) as the lists and screens receive them. */
import { Type, type Static } from '@sinclair/typebox'
import {
  Int,
  KeyedPageFields,
  Nullable,
  PageFields,
  Page,
  ReactionFlags,
  type Endpoint,
} from './common.js'

/** Counters every content item carries. */
const Counters = {
  agrees: Type.Integer(),
  collects: Type.Integer(),
  comments: Type.Integer(),
  shares: Type.Integer(),
  readers: Type.Integer(),
}

/** An item of any kind in the recommendation lists (the home page's cards and feed). */
export const ContentItem = Type.Object({
  id: Type.Integer(),
  contentType: Type.Integer(),
  title: Type.String(),
  briefDesc: Type.String(),
  logo: Type.String(),
  author: Type.String(),
  ...Counters,
  filepath: Type.String(),
  linkhref: Type.String(),
  duration: Type.String(),
  questionNum: Type.Integer(),
  createDate: Type.String(),
  ...ReactionFlags,
})
export type ContentItem = Static<typeof ContentItem>

export const ArticleRecord = Type.Object({
  id: Type.Integer(),
  contentType: Type.Integer(),
  title: Type.String(),
  briefDesc: Type.String(),
  logo: Type.String(),
  author: Type.String(),
  attrId: Nullable(Type.Integer()),
  ...Counters,
  createDate: Type.String(),
  ...ReactionFlags,
})
export type ArticleRecord = Static<typeof ArticleRecord>

export const AttrRecord = Type.Object({ id: Type.Integer(), name: Type.String() })
export type AttrRecord = Static<typeof AttrRecord>

export const psyContent = {
  /** A random handful of published items: `contentType` empty for any kind, else one kind. */
  '/psyContent/getRandomRecommendContentList': {
    body: Type.Object({
      limit: Int({ minimum: 1, maximum: 20, default: 4 }),
      contentType: Type.String({ pattern: '^[0-9]{0,2}$', default: '' }),
    }),
    data: Type.Array(ContentItem),
  },
  /** The recommended feed, page by page. */
  '/psyContent/getRecommendContentList': {
    body: Type.Object(KeyedPageFields),
    data: Page(ContentItem),
  },
} satisfies Record<string, Endpoint>

export const article = {
  '/article/getArticleList': {
    body: Type.Object({
      ...PageFields,
      /** "1" newest first (the reading list), anything else oldest first. */
      direction: Type.Optional(Type.String({ maxLength: 4 })),
      attrId: Type.Optional(Type.Union([Int({ minimum: 0 }), Type.Literal('')])),
    }),
    data: Page(ArticleRecord),
  },
  '/article/getArticleById': {
    body: Type.Object({ articleId: Int({ minimum: 1 }) }),
    data: ArticleRecord,
  },
} satisfies Record<string, Endpoint>

export const attr = {
  /** Categories in the operator's order: the reading list's by default, the video page's with `kind=video`. */
  '/attr/getAttrList': {
    body: Type.Object({
      kind: Type.Optional(
        Type.Union([Type.Literal(''), Type.Literal('article'), Type.Literal('video')]),
      ),
    }),
    data: Page(AttrRecord),
  },
} satisfies Record<string, Endpoint>

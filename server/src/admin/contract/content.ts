/**
 * The operator's content: articles, FM programmes, videos and psychological tests, their
 * categories, the home carousel and recommended feed, and the files they use.
 */
import { Type, type Static, type TObject, type TOptional } from '@sinclair/typebox'
import {
  Id,
  Int,
  NoFields,
  Nullable,
  Order,
  Page,
  PageFields,
  Str,
  Time,
  type AdminEndpoint,
} from './common.js'

/**
 * draft: not shown; published: shown; scheduled: shown from `publishAt`; withdrawn:
 * shown no more (comments and kept results stay).
 */
export const CONTENT_STATES = ['draft', 'published', 'scheduled', 'withdrawn'] as const
export const ContentState = Type.Union(CONTENT_STATES.map((s) => Type.Literal(s)))
export type ContentState = (typeof CONTENT_STATES)[number]

/** 1 article, 2 FM programme, 3 video, 4 psychological test (the app's `contentType`). */
export const ContentKind = Type.Union([1, 2, 3, 4].map((n) => Type.Literal(n)))
export type ContentKind = 1 | 2 | 3 | 4

/** A row of a content list. */
export const ContentRow = Type.Object({
  id: Type.Integer(),
  contentType: ContentKind,
  title: Type.String(),
  state: ContentState,
  /** When it was (or is to be) published. */
  publishAt: Nullable(Time),
  attrId: Nullable(Type.Integer()),
  attrName: Type.String(),
  /** Cover or poster, relative to the static address ("upload/…"). */
  logo: Type.String(),
  author: Type.String(),
  readers: Type.Integer(),
  comments: Type.Integer(),
  createdAt: Time,
  updatedAt: Time,
})
export type ContentRow = Static<typeof ContentRow>

/** The list fields every content list takes: paging, sort, and filters by title and state. */
const ListFields = Type.Object({
  ...PageFields,
  /** Part of the title. */
  title: Type.Optional(Str(100)),
  state: Type.Optional(ContentState),
  attrId: Type.Optional(Id),
  sort: Type.Optional(
    Type.Union(
      (['createdAt', 'updatedAt', 'publishAt', 'title', 'readers'] as const).map((s) =>
        Type.Literal(s),
      ),
    ),
  ),
  order: Type.Optional(Order),
})
export type ContentListFields = Static<typeof ListFields>

/** Fields every kind has. `logo` is a path answered by an upload ('' for none). */
const Common = {
  title: Str(100, 1),
  briefDesc: Str(500),
  logo: Str(200),
  author: Str(50),
}

export const ArticleDraft = Type.Object({
  ...Common,
  attrId: Nullable(Id),
  /** HTML from the editor; stored as cleaned by the server's allowlist. */
  body: Str(200_000),
})
export type ArticleDraft = Static<typeof ArticleDraft>

export const FmDraft = Type.Object({
  ...Common,
  /** The audio file's path answered by `/uploads/audio`; its duration comes with it. */
  filepath: Str(200),
})
export type FmDraft = Static<typeof FmDraft>

export const VideoDraft = Type.Object({
  ...Common,
  attrId: Nullable(Id),
  /** The MP4 file's path answered by `/uploads/video`. */
  filepath: Str(200),
})
export type VideoDraft = Static<typeof VideoDraft>

export const TestChoice = Type.Object({
  content: Str(200, 1),
  score: Int({ minimum: -1000, maximum: 1000 }),
})
export const TestQuestion = Type.Object({
  title: Str(300, 1),
  choices: Type.Array(TestChoice, { maxItems: 20 }),
})
/** Scores from `minScore` to `maxScore`, both included. */
export const TestBand = Type.Object({
  minScore: Int({ minimum: -100_000, maximum: 100_000 }),
  maxScore: Int({ minimum: -100_000, maximum: 100_000 }),
  title: Str(100, 1),
  content: Str(2000),
  /** Shown with "建议寻求帮助". */
  seekHelp: Type.Boolean(),
})
export type TestChoice = Static<typeof TestChoice>
export type TestQuestion = Static<typeof TestQuestion>
export type TestBand = Static<typeof TestBand>

export const TestDraft = Type.Object({
  ...Common,
  questions: Type.Array(TestQuestion, { maxItems: 200 }),
  results: Type.Array(TestBand, { maxItems: 50 }),
})
export type TestDraft = Static<typeof TestDraft>

/** What keeps a test from being published; `field` is a path into the draft (`questions.2.choices`). */
export const TestProblem = Type.Object({ field: Type.String(), message: Type.String() })
export type TestProblem = Static<typeof TestProblem>

const Stored = {
  id: Type.Integer(),
  state: ContentState,
  publishAt: Nullable(Time),
  createdAt: Time,
  updatedAt: Time,
}

export const ArticleRecord = Type.Object({ ...ArticleDraft.properties, ...Stored })
export type ArticleRecord = Static<typeof ArticleRecord>
export const FmRecord = Type.Object({
  ...FmDraft.properties,
  ...Stored,
  /** Play length as the app shows it ("03:12"). */
  duration: Type.String(),
})
export type FmRecord = Static<typeof FmRecord>
export const VideoRecord = Type.Object({
  ...VideoDraft.properties,
  ...Stored,
  duration: Type.String(),
})
export type VideoRecord = Static<typeof VideoRecord>
export const TestRecord = Type.Object({
  ...TestDraft.properties,
  ...Stored,
  /** Results kept for members who took it (a count; never who or what). */
  taken: Type.Integer(),
})
export type TestRecord = Static<typeof TestRecord>

type ListOp = { body: typeof ListFields; data: ReturnType<typeof Page<typeof ContentRow>> }
type IdBody = TObject<{ id: typeof Id }>
type SaveBody<D extends TObject> = TObject<D['properties'] & { id: TOptional<typeof Id> }>
type PublishBody = TObject<{ id: typeof Id; publishAt: TOptional<typeof Time> }>
type Editors = { roles: ['editor'] }

/** The five operations of one kind of content under `/<area>/`. */
type ContentArea<A extends string, D extends TObject, R extends TObject> = {
  [K in `/${A}/list`]: ListOp & Editors & { read: true }
} & { [K in `/${A}/get`]: { body: IdBody; data: R; read: true } & Editors } & {
  [K in `/${A}/save`]: { body: SaveBody<D>; data: R } & Editors
} & { [K in `/${A}/publish`]: { body: PublishBody; data: R } & Editors } & {
  [K in `/${A}/withdraw`]: { body: IdBody; data: R } & Editors
}

function contentArea<A extends string, D extends TObject, R extends TObject>(
  area: A,
  draft: D,
  record: R,
): ContentArea<A, D, R> {
  const editors = ['editor'] as ['editor']
  return {
    [`/${area}/list`]: { body: ListFields, data: Page(ContentRow), roles: editors, read: true },
    [`/${area}/get`]: { body: Type.Object({ id: Id }), data: record, roles: editors, read: true },
    // Creates (no `id`) or changes an item; a new item is a draft, a published one changes in place.
    [`/${area}/save`]: {
      body: Type.Object({ id: Type.Optional(Id), ...draft.properties }),
      data: record,
      roles: editors,
    },
    // Publishes now, or from `publishAt` (then scheduled).
    [`/${area}/publish`]: {
      body: Type.Object({ id: Id, publishAt: Type.Optional(Time) }),
      data: record,
      roles: editors,
    },
    [`/${area}/withdraw`]: { body: Type.Object({ id: Id }), data: record, roles: editors },
  } as ContentArea<A, D, R>
}

export const articles = contentArea('articles', ArticleDraft, ArticleRecord) satisfies Record<
  string,
  AdminEndpoint
>
export const fm = contentArea('fm', FmDraft, FmRecord)
export const videos = contentArea('videos', VideoDraft, VideoRecord)
export const tests = {
  ...contentArea('tests', TestDraft, TestRecord),
  /** The problems that would keep the draft from being published (none: `[]`). */
  '/tests/validate': {
    body: TestDraft,
    data: Type.Array(TestProblem),
    roles: ['editor'],
    read: true,
  },
} satisfies Record<string, AdminEndpoint>

/** 'article' or 'video': whose category it is (the app's `/attr/getAttrList` lists). */
export const CategoryKind = Type.Union([Type.Literal('article'), Type.Literal('video')])
export type CategoryKind = Static<typeof CategoryKind>

export const CategoryRecord = Type.Object({
  id: Type.Integer(),
  kind: CategoryKind,
  name: Type.String(),
  /** Position in the app's list, from 1. */
  sort: Type.Integer(),
  /** Items of any state in it. */
  items: Type.Integer(),
})
export type CategoryRecord = Static<typeof CategoryRecord>

export const categories = {
  /** In order. */
  '/categories/list': {
    body: Type.Object({ kind: CategoryKind }),
    data: Type.Array(CategoryRecord),
    roles: ['editor'],
    read: true,
  },
  /** Creates (no `id`, placed last) or renames a category. Name taken: 40900. */
  '/categories/save': {
    body: Type.Object({ id: Type.Optional(Id), kind: CategoryKind, name: Str(20, 1) }),
    data: CategoryRecord,
    roles: ['editor'],
  },
  /** The new order: every id of the kind, once each. */
  '/categories/reorder': {
    body: Type.Object({ kind: CategoryKind, ids: Type.Array(Id, { maxItems: 200 }) }),
    data: Type.Array(CategoryRecord),
    roles: ['editor'],
  },
  /** Removes an empty category (one with items: 40900). */
  '/categories/delete': { body: Type.Object({ id: Id }), data: Type.Null(), roles: ['editor'] },
} satisfies Record<string, AdminEndpoint>

/** carousel: the home tab's carousel; recommended: the head of the recommended feed. */
export const HomeSlot = Type.Union([Type.Literal('carousel'), Type.Literal('recommended')])
export type HomeSlot = Static<typeof HomeSlot>

export const HomeItemFields = Type.Object({
  contentId: Id,
  /** Shown from / until (epoch ms, both optional). */
  fromAt: Nullable(Time),
  toAt: Nullable(Time),
})
export type HomeItemFields = Static<typeof HomeItemFields>

export const HomeItemRecord = Type.Object({
  ...HomeItemFields.properties,
  contentType: ContentKind,
  title: Type.String(),
  logo: Type.String(),
  state: ContentState,
  /** Shown in the app now: published and within its times. */
  live: Type.Boolean(),
})
export type HomeItemRecord = Static<typeof HomeItemRecord>

export const home = {
  '/home/list': {
    body: Type.Object({ slot: HomeSlot }),
    data: Type.Array(HomeItemRecord),
    roles: ['editor'],
    read: true,
  },
  /** Replaces the slot's items, in this order. */
  '/home/save': {
    body: Type.Object({ slot: HomeSlot, items: Type.Array(HomeItemFields, { maxItems: 50 }) }),
    data: Type.Array(HomeItemRecord),
    roles: ['editor'],
  },
  /** Items of every kind to choose from (any state), newest first. */
  '/home/candidates': {
    body: Type.Object({
      ...PageFields,
      title: Type.Optional(Str(100)),
      contentType: Type.Optional(ContentKind),
    }),
    data: Page(ContentRow),
    roles: ['editor'],
    read: true,
  },
} satisfies Record<string, AdminEndpoint>

/** A stored picture: `path` goes into `logo` (or an `<img src>` as `url`). */
export const UploadedPicture = Type.Object({
  path: Type.String(),
  /** Its address on this server ("/static/upload/…"). */
  url: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
})
export type UploadedPicture = Static<typeof UploadedPicture>

export const UploadedMedia = Type.Object({
  path: Type.String(),
  url: Type.String(),
  /** Whole seconds. */
  seconds: Type.Integer(),
  /** As the app shows it ("03:12"). */
  duration: Type.String(),
  bytes: Type.Integer(),
  mime: Type.String(),
})
export type UploadedMedia = Static<typeof UploadedMedia>

/** Multipart uploads, the file in the field `file`; the body schema is the query string. */
export const uploads = {
  /**
   * A JPEG, PNG or WebP picture, re-encoded without its metadata; `use` sets the size it
   * is fitted into (cover 1200 px, poster 1920 px, body 1600 px on the long side).
   */
  '/uploads/picture': {
    body: Type.Object({
      use: Type.Union([Type.Literal('cover'), Type.Literal('poster'), Type.Literal('body')]),
    }),
    data: UploadedPicture,
    roles: ['editor'],
    multipart: true,
  },
  /** MP3 or AAC/M4A, up to `ADMIN_MEDIA_MAX_MB`. */
  '/uploads/audio': { body: NoFields, data: UploadedMedia, roles: ['editor'], multipart: true },
  /** MP4 (H.264/AAC; fast start recommended), up to `ADMIN_MEDIA_MAX_MB`. */
  '/uploads/video': { body: NoFields, data: UploadedMedia, roles: ['editor'], multipart: true },
} satisfies Record<string, AdminEndpoint>

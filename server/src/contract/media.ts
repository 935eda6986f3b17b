/** Videos and FM programmes: the records the players receive, and their lists. */
import { Type, type Static } from '@sinclair/typebox'
import { Flag, OptionalId, Page, PageFields, type Endpoint } from './common.js'

export const VideoRecord = Type.Object({
  id: Type.Integer(),
  contentType: Type.Integer(),
  title: Type.String(),
  /** Its maker, and its likes: the discover tab's rows show them. */
  author: Type.String(),
  briefDesc: Type.String(),
  logo: Type.String(),
  /** The video file, relative to the static address. */
  filepath: Type.String(),
  /** Its play length as shown ("03:12"). */
  duration: Type.String(),
  readers: Type.Integer(),
  collects: Type.Integer(),
  ifCollected: Flag,
  comments: Type.Integer(),
  shares: Type.Integer(),
  agrees: Type.Integer(),
})
export type VideoRecord = Static<typeof VideoRecord>

export const FmRecord = Type.Object({
  id: Type.Integer(),
  contentType: Type.Integer(),
  title: Type.String(),
  /** The presenter. */
  author: Type.String(),
  briefDesc: Type.String(),
  logo: Type.String(),
  /** The audio file, relative to the static address; empty when `linkhref` holds a full address. */
  filepath: Type.String(),
  linkhref: Type.String(),
  collects: Type.Integer(),
  ifCollected: Flag,
  agrees: Type.Integer(),
  ifZaned: Flag,
})
export type FmRecord = Static<typeof FmRecord>

export const video = {
  /**
   * Published videos, newest first, of one category (`attrId`, a video category of
   * `/attr/getAttrList`) or of all. With `startId` that video comes first and the
   * others follow it in their order, so the pages neither repeat nor skip it.
   */
  '/video/getVideoList': {
    body: Type.Object({ ...PageFields, startId: OptionalId, attrId: OptionalId }),
    data: Page(VideoRecord),
  },
} satisfies Record<string, Endpoint>

export const fm = {
  /**
   * Two forms. With `direction` "1": up to `rows` programmes of the sequence from `id`
   * on, `id` itself first; with "-1": those before `id`, nearest first. An `id` that
   * names no programme stands for the nearest one. Without `direction`: the catalogue
   * page by page (`page`, `rows`), newest first. `total` is the number of programmes.
   */
  '/fm/getFMList': {
    body: Type.Object({
      ...PageFields,
      direction: Type.Optional(
        Type.Union([Type.Literal('1'), Type.Literal('-1'), Type.Literal('')]),
      ),
      id: OptionalId,
    }),
    data: Page(FmRecord),
  },
} satisfies Record<string, Endpoint>

/**
 * The API contract: every endpoint's form fields and the `data` of its success answer,
 * declared once. The server validates bodies and serialises answers with these schemas
 * (an answer never carries a field that is not declared here); the client imports the
 * types only (`import type … from '@contract'`), so no byte of this reaches its bundle.
 *
 * A new area adds its file beside these and its table to `endpoints`.
 */
import type { Static, TSchema } from '@sinclair/typebox'
import { article, attr, psyContent } from './content.js'
import { comment, customerActivity, my, qa } from './community.js'
import { customer, imgupload, start, tip, version } from './account.js'
import { memberActivity, memberProfile, myLists } from './members.js'
import { psychtest } from './psychtest.js'
import { fm, video } from './media.js'
import { consignorAgreement, consignorGuide, customerProposal } from './feedback.js'
import { es } from './search.js'
import { report } from './report.js'
import { crisis } from './crisis.js'
import type { Endpoint } from './common.js'

export const endpoints = {
  ...start,
  ...version,
  ...psyContent,
  ...tip,
  ...qa,
  ...my,
  ...customer,
  ...customerActivity,
  ...comment,
  ...article,
  ...attr,
  ...memberProfile,
  ...memberActivity,
  ...myLists,
  ...psychtest,
  ...video,
  ...fm,
  ...imgupload,
  ...customerProposal,
  ...consignorAgreement,
  ...consignorGuide,
  ...es,
  ...report,
  ...crisis,
} satisfies Record<string, Endpoint>

export type Endpoints = typeof endpoints
export type ApiPath = keyof Endpoints

/** The fields as the server's handlers see them: validated, coerced, defaults filled in. */
export type ApiBody<P extends ApiPath> = Static<Endpoints[P]['body']>

/** The `data` of a success answer. */
export type ApiData<P extends ApiPath> = Static<Endpoints[P]['data']>

/** A page's row type, for the paged operations (a search names its page's rows `esSearchHitList`). */
export type ApiRow<P extends ApiPath> =
  ApiData<P> extends { rows: (infer R)[] }
    ? R
    : ApiData<P> extends { esSearchHitList: (infer R)[] }
      ? R
      : never

/** The paged operations: those answering `{rows, total}` (a search: `{esSearchHitList, totalHits}`). */
export type PagedPath = {
  [P in ApiPath]: ApiData<P> extends
    { rows: unknown[]; total: number } | { esSearchHitList: unknown[]; totalHits: number }
    ? P
    : never
}[ApiPath]

/** A form value as a client may send it: numbers may go as text (ids taken from a page address). */
type FormValue<T> = T extends number ? number | string : T

/** The form fields a client sends. */
export type ApiFields<P extends ApiPath> = {
  [K in keyof ApiBody<P>]: FormValue<ApiBody<P>[K]>
}

export interface ApiEnvelope<T> {
  /** 10000 success, 70000 login required, other codes failures; may come as text. */
  code: number | string
  data: T
  message: string
  /** 1 on the answer of a write whose text holds a crisis phrase: the app shows the helplines. */
  ifCrisis?: 1
}

export type ApiAnswer<P extends ApiPath> = ApiEnvelope<ApiData<P>>

export type { Static, TSchema }
export * from './common.js'
export { ContentItem, ArticleRecord, AttrRecord } from './content.js'
export { QuestionRecord, AnswerRecord, CommentRecord, ReplyRecord } from './community.js'
export {
  PsychtestRecord,
  PsychtestQuestionRecord,
  PsychtestChoiceRecord,
  PsychtestOutcome,
} from './psychtest.js'
export { VideoRecord, FmRecord } from './media.js'
export {
  CustomerRecord,
  PushedTip,
  UpdateOffer,
  UploadedPicture,
  SmsChallenge,
  ChallengeSolution,
} from './account.js'
export { ProposalTopic, ProposalMessage, DocumentEntry } from './feedback.js'
export { SearchHit, SearchSource } from './search.js'
export {
  MemberRecord,
  ActivityRecord,
  MyAnswerRecord,
  TestTakenRecord,
  KeptItemRecord,
  ReadRecord,
} from './members.js'

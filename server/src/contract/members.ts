/**
 * Members' pages: a member's public profile and feed, and the logged-in customer's own
 * lists (activity, answers, comments, tests taken, collections, shares, reading history).
 * What others may see is declared apart from what only the owner receives.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Flag, Id, Int, KeyedPageFields, Page, PageFields, type Endpoint } from './common.js'
import { AnswerRecord, CommentRecord } from './community.js'

/**
 * A member as the caller sees them. Others get the name to show as `nickname` ("手机用户"
 * and the member's code when they set none) and an empty `mobile`; the member themselves
 * gets their own nickname and the number masked ("138****1111").
 */
export const MemberRecord = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  headImg: Type.String(),
  mobile: Type.String(),
})
export type MemberRecord = Static<typeof MemberRecord>

/** One thing a member did. */
export const ActivityRecord = Type.Object({
  /** The row's own id (what `lastId` names). */
  id: Type.Optional(Type.Integer()),
  action: Type.Integer(),
  contentType: Type.Integer(),
  contentId: Type.Integer(),
  contentTitle: Type.String(),
  /** The text written with it (an answer, a comment, a question's text); may be empty. */
  actionContent: Type.String(),
  /** Done anonymously; such rows reach their member only. */
  ifAnonymity: Flag,
  /** 1 on the writing of the member's own that waits for review (their feed alone has it). */
  ifHeld: Type.Optional(Flag),
})
export type ActivityRecord = Static<typeof ActivityRecord>

/** One of the caller's answers, with the question's title. */
export const MyAnswerRecord = Type.Object({ ...AnswerRecord.properties, title: Type.String() })
export type MyAnswerRecord = Static<typeof MyAnswerRecord>

/** A test the caller took and the result they were shown. */
export const TestTakenRecord = Type.Object({
  testId: Type.Integer(),
  title: Type.String(),
  createDate: Type.String(),
  result: Type.String(),
})
export type TestTakenRecord = Static<typeof TestTakenRecord>

/** An item the caller collected or shared. */
export const KeptItemRecord = Type.Object({
  contentId: Type.Integer(),
  contentLogo: Type.String(),
  contentTitle: Type.String(),
  title: Type.String(),
})
export type KeptItemRecord = Static<typeof KeptItemRecord>

/** An item the caller read, at its latest reading. */
export const ReadRecord = Type.Object({
  contentId: Type.Integer(),
  contentType: Type.Integer(),
  contentTitle: Type.String(),
  createDate: Type.String(),
})
export type ReadRecord = Static<typeof ReadRecord>

export const memberProfile = {
  /** Another member's public record. */
  '/customer/findCustomerById': { body: Type.Object({ customerId: Id }), data: MemberRecord },
} satisfies Record<string, Endpoint>

export const memberActivity = {
  /** What a member did that others may see, newest first. */
  '/customerActivity/getSomeoneCustomerActivityList': {
    body: Type.Object({ ...KeyedPageFields, customerId: Id }),
    data: Page(ActivityRecord),
  },
} satisfies Record<string, Endpoint>

export const myLists = {
  /** Everything the caller did, newest first, anonymous rows marked. */
  '/my/getMyCustomerActivityList': {
    body: Type.Object(KeyedPageFields),
    data: Page(ActivityRecord),
  },
  '/my/getMyAnswers': { body: Type.Object(KeyedPageFields), data: Page(MyAnswerRecord) },
  /** The caller's comments and replies, newest first, each with the first replies to it. */
  '/my/getMyComments': { body: Type.Object(KeyedPageFields), data: Page(CommentRecord) },
  /** Tests taken, latest first. */
  '/my/getMyPsychtests': { body: Type.Object(PageFields), data: Page(TestTakenRecord) },
  /** Items collected of one kind (article 1, FM 2, video 3, test 4), latest first. */
  '/my/getMyCollects': {
    body: Type.Object({ ...PageFields, contentType: Int({ minimum: 1, maximum: 4 }) }),
    data: Page(KeptItemRecord),
  },
  /** Items shared, one row per item at its latest share. */
  '/my/getMyShares': {
    body: Type.Object({ ...PageFields, contentType: Int({ minimum: 1, maximum: 4 }) }),
    data: Page(KeptItemRecord),
  },
  /** Items read, one row per item at its latest reading, newest first. */
  '/my/getMyReads': { body: Type.Object(PageFields), data: Page(ReadRecord) },
} satisfies Record<string, Endpoint>

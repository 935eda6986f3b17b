/** Questions, answers and comments: the community's records and operations. */
import { Type, type Static } from '@sinclair/typebox'
import {
  AuthorFields,
  CareFields,
  Flag,
  FlagField,
  Id,
  Int,
  Nullable,
  OptionalId,
  Page,
  PageFields,
  KeyedPageFields,
  Text,
  type Endpoint,
} from './common.js'

/** A comment on an item, or a reply inside a comment's thread. */
const CommentFields = {
  id: Type.Integer(),
  contentType: Type.Integer(),
  fid: Type.Integer(),
  fContentType: Type.Integer(),
  ftitle: Type.String(),
  /** The thread's top-level comment; null for a top-level comment. */
  commentId: Nullable(Type.Integer()),
  /** The comment a reply answers. */
  reviewCommentId: Nullable(Type.Integer()),
  reviewCustomerId: Type.Optional(Nullable(Type.Integer())),
  reviewCustomerName: Type.Optional(Type.String()),
  reviewCustomerHeadImg: Type.Optional(Type.String()),
  ...AuthorFields,
  content: Type.String(),
  ifAnonymity: Flag,
  agrees: Type.Integer(),
  /** Replies under a top-level comment. */
  comments: Type.Integer(),
  createDate: Type.String(),
  ifZaned: Flag,
  ...CareFields,
}

export const ReplyRecord = Type.Object(CommentFields)
export type ReplyRecord = Static<typeof ReplyRecord>

export const CommentRecord = Type.Object({
  ...CommentFields,
  /** The first replies of a top-level comment (the thread list). */
  reviewList: Type.Optional(Type.Array(ReplyRecord)),
})
export type CommentRecord = Static<typeof CommentRecord>

export const QuestionRecord = Type.Object({
  id: Type.Integer(),
  contentType: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  ifAnonymity: Flag,
  ...AuthorFields,
  readers: Type.Integer(),
  /** Number of answers. */
  comments: Type.Integer(),
  agrees: Type.Integer(),
  createDate: Type.String(),
  ifZaned: Flag,
  ifCollected: Flag,
  ...CareFields,
})
export type QuestionRecord = Static<typeof QuestionRecord>

export const AnswerRecord = Type.Object({
  id: Type.Integer(),
  contentType: Type.Integer(),
  questionId: Type.Integer(),
  content: Type.String(),
  ifAnonymity: Flag,
  ...AuthorFields,
  agrees: Type.Integer(),
  /** Comments and replies under the answer. */
  comments: Type.Integer(),
  createDate: Type.String(),
  ifZaned: Flag,
  /** The first comments, in conversation order. */
  commentList: Type.Array(CommentRecord),
  ...CareFields,
})
export type AnswerRecord = Static<typeof AnswerRecord>

export const qa = {
  /** Every question, newest first. */
  '/qa/getQuestionList': { body: Type.Object(KeyedPageFields), data: Page(QuestionRecord) },
  '/qa/getQuestionById': { body: Type.Object({ questionId: Id }), data: QuestionRecord },
  /**
   * A question's answers page by page (`questionId`), or one answer by its `id`, which
   * is how the app finds the question an answer belongs to (`questionId` in the row).
   */
  '/qa/getAnswerList': {
    body: Type.Object({
      ...KeyedPageFields,
      questionId: Type.Optional(Id),
      id: Type.Optional(Id),
    }),
    data: Page(AnswerRecord),
  },
  /** Answers a question; answers the new answer's id. `title` is sent along and not used. */
  '/qa/addAnswer': {
    body: Type.Object({
      questionId: Id,
      title: Type.Optional(Type.String()),
      content: Text({ default: '' }),
      ifAnonymity: FlagField(0),
    }),
    data: Type.Integer(),
    write: 'post',
    publishes: true,
  },
  /** Asks a question; answers its id. */
  '/qa/addQuestion': {
    body: Type.Object({
      title: Text({ default: '' }),
      content: Text({ default: '' }),
      ifAnonymity: FlagField(0),
    }),
    data: Type.Integer(),
    write: 'post',
    publishes: true,
  },
} satisfies Record<string, Endpoint>

export const my = {
  /** The caller's own questions, newest first. */
  '/my/getMyQuestions': { body: Type.Object(KeyedPageFields), data: Page(QuestionRecord) },
} satisfies Record<string, Endpoint>

export const comment = {
  /**
   * A top-level comment on an item, or a reply (`commentId`: the thread, `reviewCommentId`:
   * the comment answered). The title, the thread and the person answered are taken from
   * the database; the fields naming them are accepted and not used.
   */
  '/comment/addContentComment': {
    body: Type.Object({
      fid: Id,
      fContentType: Int(),
      content: Type.String(),
      ftitle: Type.Optional(Type.String()),
      contentType: Type.Optional(Type.Union([Int(), Type.Literal('')])),
      commentId: OptionalId,
      reviewCommentId: OptionalId,
      reviewCustomerId: Type.Optional(Type.String()),
      reviewCustomerName: Type.Optional(Type.String()),
      reviewCustomerHeadImg: Type.Optional(Type.String()),
      ifAnonymity: Type.Optional(FlagField()),
    }),
    data: Type.Object({ id: Type.Integer() }),
    write: 'post',
    publishes: true,
  },
  /**
   * `commentId` -1: the top-level comments with their first replies; an id: that thread's
   * replies; absent: every comment of the item, flat, in conversation order.
   */
  '/comment/getContentCommentList': {
    body: Type.Object({
      fid: OptionalId,
      fContentType: Type.Optional(Type.Union([Int(), Type.Literal('')])),
      commentId: Type.Optional(Type.Union([Int({ minimum: -1 }), Type.Literal('')])),
      page: Type.Optional(PageFields.page),
      rows: Type.Optional(PageFields.rows),
      lastId: KeyedPageFields.lastId,
    }),
    data: Page(CommentRecord),
  },
} satisfies Record<string, Endpoint>

export const customerActivity = {
  /** Likes (1), shares (3), collects (4) and reads (8) of an item, by the caller. */
  '/customerActivity/addCustomerActivity': {
    body: Type.Object({ contentId: Id, action: Int(), contentType: Int() }),
    data: Type.Null(),
    write: 'act',
  },
  /** Takes the caller's like or collect back. */
  '/customerActivity/cancelCustomerActivity': {
    body: Type.Object({ contentId: Id, action: Int(), contentType: Int() }),
    data: Type.Null(),
    write: 'act',
  },
} satisfies Record<string, Endpoint>

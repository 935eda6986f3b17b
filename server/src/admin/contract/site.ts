/** Support and settings: feedback, tips, hot words, the app's version, the overview. */
import { Type, type Static } from '@sinclair/typebox'
import {
  Id,
  Int,
  NoFields,
  Nullable,
  Page,
  PageFields,
  Str,
  Time,
  type AdminEndpoint,
} from './common.js'

/** A member's feedback topic. */
export const FeedbackTopicRow = Type.Object({
  id: Type.Integer(),
  customerId: Type.Integer(),
  /** 1 a report or complaint, 2 a suggestion or enquiry. */
  proposalType: Type.Integer(),
  /** The start of the first message. */
  content: Type.String(),
  /** Member messages the operator has not opened yet. */
  unread: Type.Integer(),
  /** The latest message is the member's. */
  waiting: Type.Boolean(),
  done: Type.Boolean(),
  /** One of the member's messages holds a crisis phrase. */
  crisis: Type.Boolean(),
  messages: Type.Integer(),
  lastAt: Time,
  createdAt: Time,
})
export type FeedbackTopicRow = Static<typeof FeedbackTopicRow>

export const FeedbackMessage = Type.Object({
  id: Type.Integer(),
  /** 1 the member, 2 the operator. */
  reviewType: Type.Integer(),
  content: Type.String(),
  createdAt: Time,
  /** For an operator's reply: the member has seen it. */
  ifRead: Type.Boolean(),
})
export type FeedbackMessage = Static<typeof FeedbackMessage>

export const feedback = {
  /**
   * Open topics with a crisis phrase first, then those with unread member messages, then
   * the latest activity first.
   */
  '/feedback/list': {
    body: Type.Object({
      ...PageFields,
      state: Type.Optional(
        Type.Union([Type.Literal('open'), Type.Literal('done'), Type.Literal('all')]),
      ),
      proposalType: Type.Optional(Int({ minimum: 1, maximum: 2 })),
      /** Part of the first message. */
      title: Type.Optional(Str(100)),
    }),
    data: Page(FeedbackTopicRow),
    roles: ['support'],
    read: true,
  },
  /** A conversation, oldest first; opening it marks the member's messages read. */
  '/feedback/get': {
    body: Type.Object({ id: Id }),
    data: Type.Object({ topic: FeedbackTopicRow, messages: Type.Array(FeedbackMessage) }),
    roles: ['support'],
  },
  /** The operator's reply: shows in the member's conversation and sends them its tip. */
  '/feedback/reply': {
    body: Type.Object({ id: Id, content: Str(1000, 1) }),
    data: FeedbackTopicRow,
    roles: ['support'],
  },
  '/feedback/setDone': {
    body: Type.Object({ id: Id, done: Type.Boolean() }),
    data: FeedbackTopicRow,
    roles: ['support'],
  },
} satisfies Record<string, AdminEndpoint>

export const TipRow = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  jumpTo: Type.String(),
  /** Null: sent to everybody. */
  customerId: Nullable(Type.Integer()),
  ifAlert: Type.Boolean(),
  createdAt: Time,
})
export type TipRow = Static<typeof TipRow>

export const tips = {
  '/tips/list': {
    body: Type.Object({ ...PageFields, customerId: Type.Optional(Id) }),
    data: Page(TipRow),
    roles: ['support'],
    read: true,
  },
  /** `customer`: a member's id or mobile number, '' for everybody. Unknown member: 40400. */
  '/tips/send': {
    body: Type.Object({
      content: Str(500, 1),
      jumpTo: Type.String({
        maxLength: 300,
        pattern: '^(/pages/[A-Za-z0-9_\\-/]+(\\?[^\\s]*)?)?$',
      }),
      customer: Type.String({ maxLength: 20, pattern: '^[0-9]*$' }),
      alert: Type.Boolean(),
    }),
    data: TipRow,
    roles: ['support'],
  },
  /** The app's page paths a tip may lead to. */
  '/tips/pages': {
    body: NoFields,
    data: Type.Array(Type.String()),
    roles: ['support'],
    read: true,
  },
} satisfies Record<string, AdminEndpoint>

export const HotWordState = Type.Union([
  Type.Literal('pin'),
  Type.Literal('block'),
  Type.Literal('start'),
  Type.Literal('clear'),
])
export type HotWordState = Static<typeof HotWordState>

export const HotWordsRecord = Type.Object({
  pin: Type.Array(Type.String()),
  block: Type.Array(Type.String()),
  start: Type.Array(Type.String()),
  /** What the app's search page shows now. */
  hot: Type.Array(Type.String()),
})
export type HotWordsRecord = Static<typeof HotWordsRecord>

export const hotWords = {
  '/hotWords/get': { body: NoFields, data: HotWordsRecord, roles: ['editor'], read: true },
  /** Pins, blocks, puts in the starting list, or clears (`clear`) the words. */
  '/hotWords/set': {
    body: Type.Object({
      state: HotWordState,
      words: Type.Array(Str(20, 1), { minItems: 1, maxItems: 50 }),
    }),
    data: HotWordsRecord,
    roles: ['editor'],
  },
} satisfies Record<string, AdminEndpoint>

export const VersionSettings = Type.Object({
  /** A client below it is offered the update ('' : none). */
  latestVersion: Type.String({ maxLength: 32, pattern: '^([0-9]+(\\.[0-9]+){0,3})?$' }),
  /** A client below it must update. */
  minVersion: Type.String({ maxLength: 32, pattern: '^([0-9]+(\\.[0-9]+){0,3})?$' }),
  updateInstruction: Str(1000),
  downloadUrl: Type.String({ maxLength: 500, pattern: '^(https://\\S+)?$' }),
})
export type VersionSettings = Static<typeof VersionSettings>

export const version = {
  /** `current`: what the app's check uses; `defaults`: the server's settings, used until saved. */
  '/version/get': {
    body: NoFields,
    data: Type.Object({
      current: VersionSettings,
      defaults: VersionSettings,
      stored: Type.Boolean(),
    }),
    roles: [],
    read: true,
  },
  '/version/save': {
    body: VersionSettings,
    data: Type.Object({
      current: VersionSettings,
      defaults: VersionSettings,
      stored: Type.Boolean(),
    }),
    roles: [],
  },
} satisfies Record<string, AdminEndpoint>

/** Counts only. "Today" is the day in China Standard Time. */
export const OverviewRecord = Type.Object({
  members: Type.Integer(),
  membersToday: Type.Integer(),
  questionsToday: Type.Integer(),
  answersToday: Type.Integer(),
  commentsToday: Type.Integer(),
  /** Topics whose latest message is the member's and not yet opened. */
  unreadFeedback: Type.Integer(),
  /** Published items by kind. */
  published: Type.Object({
    articles: Type.Integer(),
    fm: Type.Integer(),
    videos: Type.Integer(),
    tests: Type.Integer(),
  }),
})
export type OverviewRecord = Static<typeof OverviewRecord>

export const overview = {
  '/overview/get': { body: NoFields, data: OverviewRecord, roles: 'any', read: true },
} satisfies Record<string, AdminEndpoint>

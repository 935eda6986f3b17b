/**
 * The codes fields carry: what an item is (`contentType`, `fContentType`), what was
 * done to it (`action`) and the envelope's `code`. Plain values without imports, so
 * the client imports this file as values (`@contract/kinds`) while it takes the rest
 * of the contract as types only.
 */

export const ContentType = {
  article: 1,
  fm: 2,
  video: 3,
  psychtest: 4,
  question: 5,
  answer: 6,
  counsellor: 7,
  customer: 8,
  comment: 9,
} as const

export type ContentTypeCode = (typeof ContentType)[keyof typeof ContentType]

export const Action = {
  like: 1,
  comment: 2,
  share: 3,
  collect: 4,
  publish: 5,
  ask: 6,
  answer: 7,
  read: 8,
  take: 9,
} as const

export type ActionCode = (typeof Action)[keyof typeof Action]

/** The kinds the curated content table holds: articles, FM, videos, tests. */
export const CURATED: readonly number[] = [
  ContentType.article,
  ContentType.fm,
  ContentType.video,
  ContentType.psychtest,
]

/** Whether a code (a number, or its text from a form or an address) names a curated kind. */
export const isCurated = (code: unknown): boolean => CURATED.includes(Number(code))

/** Which kinds take which reaction. */
export const REACTIONS: Readonly<Partial<Record<ActionCode, readonly number[]>>> = {
  [Action.like]: [...CURATED, ContentType.question, ContentType.answer, ContentType.comment],
  [Action.collect]: CURATED,
  [Action.share]: CURATED,
  [Action.read]: [...CURATED, ContentType.question],
}

/** The envelope's `code`. */
export const Code = {
  success: 10000,
  loginRequired: 70000,
  /** A field is missing, malformed or out of range. */
  badRequest: 40000,
  /** The operation is understood but refused (wrong code, not allowed, nothing to act on). */
  refused: 40300,
  /** The thing asked for does not exist. */
  notFound: 40400,
  /**
   * A solved proof-of-work challenge (`/customer/smsChallenge`) must come with the request,
   * or the one sent was refused (wrong, expired, already used): solve a fresh one.
   */
  proofRequired: 42800,
  /**
   * The member is muted by a moderator: they read on but cannot post until the time
   * `message` names ("你已被禁言至…").
   */
  muted: 40320,
  /** Too many attempts; try again later. */
  tooMany: 42900,
  /** Something broke on our side. */
  serverError: 50000,
} as const

/** The reasons a member reports an item or a member for; "其他" comes with their own words. */
export const REPORT_REASONS = [
  '色情低俗',
  '广告骚扰',
  '人身攻击',
  '违法违规',
  '自伤或危险内容',
  '其他',
] as const

export type ReportReason = (typeof REPORT_REASONS)[number]

/** The reason whose reports go to the top of the moderators' queue. */
export const SELF_HARM_REASON: ReportReason = '自伤或危险内容'
/** The reason that needs the reporter's own words. */
export const OTHER_REASON: ReportReason = '其他'

/** What a member may report: questions, answers, comments and members. */
export const REPORTABLE: readonly number[] = [
  ContentType.question,
  ContentType.answer,
  ContentType.comment,
  ContentType.customer,
]

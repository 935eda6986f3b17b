import type { Generated } from 'kysely'

/**
 * Row types of every table. Columns are named like the API fields they feed, so
 * answers are mostly plain selects. Times are epoch milliseconds; flags are 0/1.
 */
export interface DeviceSessionTable {
  id: string
  customerId: number | null
  createdAt: number
}

export interface RateLimitTable {
  key: string
  count: number
  resetAt: number
}

export interface CustomerTable {
  id: Generated<number>
  mobile: string
  nickname: string
  headImg: string
  sex: number
  birthday: string
  inviteCode: string
  invitedBy: number | null
  createdAt: number
  /** When the number last completed a login (0: not since this was kept). */
  loggedInAt: Generated<number>
}

export interface AttrTable {
  id: Generated<number>
  name: string
  /** 'article' or 'video': whose category it is. */
  kind: string
  sort: number
}

/** Articles (1), FM programmes (2), videos (3) and psychological tests (4). */
export interface ContentTable {
  id: Generated<number>
  contentType: number
  title: string
  briefDesc: string
  logo: string
  author: string
  /** Article body: paragraphs separated by blank lines, plain text. */
  body: string
  attrId: number | null
  filepath: string
  linkhref: string
  duration: string
  questionNum: number
  agrees: number
  collects: number
  comments: number
  shares: number
  readers: number
  /** Operator's weight in the recommended feed; higher first. */
  recommendWeight: number
  published: number
  createdAt: number
}

export interface PsychtestQuestionTable {
  id: Generated<number>
  testId: number
  sort: number
  title: string
}

export interface PsychtestChoiceTable {
  id: Generated<number>
  questionId: number
  sort: number
  content: string
  score: number
}

export interface PsychtestResultTable {
  id: Generated<number>
  testId: number
  minScore: number
  maxScore: number
  title: string
  content: string
}

/** Community questions (content type 5). */
export interface QuestionTable {
  id: Generated<number>
  customerId: number
  title: string
  content: string
  ifAnonymity: number
  readers: number
  /** Number of answers. */
  comments: number
  agrees: number
  createdAt: number
  /** `ContentState` (db/contentState.ts): public, held, hidden, deleted. */
  state: Generated<number>
  /** 1: the text matched a crisis phrase (kept after a release). */
  crisis: Generated<number>
}

/** Answers to questions (content type 6). */
export interface AnswerTable {
  id: Generated<number>
  questionId: number
  customerId: number
  content: string
  ifAnonymity: number
  agrees: number
  /** Comments and replies under the answer. */
  comments: number
  createdAt: number
  /** `ContentState` (db/contentState.ts): public, held, hidden, deleted. */
  state: Generated<number>
  /** 1: the text matched a crisis phrase (kept after a release). */
  crisis: Generated<number>
}

/** Comments (content type 9): top-level on a content item, or replies inside a thread. */
export interface CommentTable {
  id: Generated<number>
  fid: number
  fContentType: number
  ftitle: string
  /** Top-level comment of the thread; null for a top-level comment. */
  commentId: number | null
  /** The comment a reply answers. */
  reviewCommentId: number | null
  reviewCustomerId: number | null
  customerId: number
  content: string
  ifAnonymity: number
  agrees: number
  /** Replies under a top-level comment. */
  comments: number
  createdAt: number
  /** `ContentState` (db/contentState.ts): public, held, hidden, deleted. */
  state: Generated<number>
  /** 1: the text matched a crisis phrase (kept after a release). */
  crisis: Generated<number>
  /** A reply's copy of its thread's state (0 for a top-level comment). */
  threadState: Generated<number>
}

/** Standing likes (action 1) and collects (action 4): one row per customer, item and action. */
export interface ReactionTable {
  customerId: number
  contentType: number
  contentId: number
  action: number
  createdAt: number
}

/** Everything a customer did, as the activity feeds list it. */
export interface ActivityTable {
  id: Generated<number>
  customerId: number
  action: number
  contentType: number
  contentId: number
  title: string
  /** Done anonymously (a question, an answer, a comment). */
  ifAnonymity: number
  /** The text written with it: the answer, the comment, the question's text. */
  actionContent: string
  /** May show on the member's page for others: not anonymous, not a read, not a test taken. */
  listed: number
  createdAt: number
  /** The state of the writing the row shows: the least visible of the item and its parents. */
  state: Generated<number>
  /** The comment a comment's row records (the row's item is the one commented on). */
  commentId: number | null
}

/** Per customer, the number of activity rows and of listed ones (the feeds' totals). */
export interface ActivityTotalTable {
  customerId: number
  own: number
  listed: number
}

/** The latest read (8) or share (3) of each item by a customer. */
export interface ItemHistoryTable {
  customerId: number
  action: number
  contentType: number
  contentId: number
  title: string
  lastAt: number
}

/** Tests taken by customers, with the result they were shown (health data: the customer's only). */
export interface TestResultTable {
  id: Generated<number>
  customerId: number
  testId: number
  score: number
  resultId: number | null
  result: string
  createdAt: number
}

/** Pictures stored by the upload, and whose they are. */
export interface UploadTable {
  id: Generated<number>
  customerId: number
  /** Relative to the static address: `upload/<random>.<ext>`. */
  path: string
  createdAt: number
}

/** A device session's proof of its customer's bound number, for changing it; used up by the change. */
export interface MobileProofTable {
  deviceId: string
  customerId: number
  mobile: string
  expiresAt: number
}

/** A customer's conversation with the operator: a suggestion (2) or a complaint (1). */
export interface ProposalTopicTable {
  id: Generated<number>
  customerId: number
  proposalType: number
  clientType: number
  orderId: string
  /** Who wrote the latest message: 1 the customer, 2 the operator. */
  lastReviewType: number
  lastAt: number
  createdAt: number
  /** 1 once one of the customer's messages held a crisis phrase. */
  crisis: Generated<number>
}

/** A crisis phrase of the operator's list, as the moderator wrote it. */
export interface CrisisPhraseTable {
  phrase: string
  createdAt: number
}

/** A message of a topic: the customer's (1) or the operator's reply (2). */
export interface ProposalReviewTable {
  id: Generated<number>
  topicId: number
  reviewType: number
  content: string
  /** 1 once the customer has seen the operator's reply. */
  ifRead: number
  createdAt: number
}

/** An entry of the operator's agreement or guide list. */
export interface ConsignorDocumentTable {
  id: Generated<number>
  /** 'agreement' or 'guide'. */
  kind: string
  title: string
  url: string
  sort: number
}

/** One findable item's search document (its tokens live in the search index itself). */
export interface SearchDocTable {
  /** Creation time in ms × 1024 + a free slot: orders documents by time. */
  key: number
  contentType: number
  itemId: number
  /** The item again in the column of its table, with a foreign key: it takes the document along. */
  contentId: number | null
  questionId: number | null
  answerId: number | null
}

/** How often a normalised keyword was searched (and found something) on a day; nothing of who. */
export interface SearchCountTable {
  keyword: string
  /** Days since 1970-01-01, China Standard Time. */
  day: number
  searches: number
  /** Distinct searchers of the keyword that day (customer, else device, else address). */
  devices: number
}

/** A ticket to open one tip stream: its hash, the device it is for, and until when. */
export interface StreamTicketTable {
  hash: string
  deviceId: string
  expiresAt: number
}

/** One keyed hash of (day, keyword, searcher) per searcher who counted today; kept one day. */
export interface SearchMarkTable {
  day: number
  mark: string
}

/** The operator's hot keywords: pinned, blocked, or the starting list of a fresh install. */
export interface HotWordTable {
  word: string
  state: 'pin' | 'block' | 'start'
  createdAt: number
}

/**
 * Totals of the lists, kept by triggers (migration 0007, `db/totals.ts`). `revision` moves
 * on every change of the list.
 */
export interface ListTotalTable {
  list: string
  total: number
  revision: number
}

export interface Database {
  deviceSession: DeviceSessionTable
  rateLimit: RateLimitTable
  customer: CustomerTable
  attr: AttrTable
  content: ContentTable
  psychtestQuestion: PsychtestQuestionTable
  psychtestChoice: PsychtestChoiceTable
  psychtestResult: PsychtestResultTable
  question: QuestionTable
  answer: AnswerTable
  comment: CommentTable
  reaction: ReactionTable
  activity: ActivityTable
  activityTotal: ActivityTotalTable
  itemHistory: ItemHistoryTable
  testResult: TestResultTable
  upload: UploadTable
  mobileProof: MobileProofTable
  proposalTopic: ProposalTopicTable
  crisisPhrase: CrisisPhraseTable
  proposalReview: ProposalReviewTable
  consignorDocument: ConsignorDocumentTable
  searchDoc: SearchDocTable
  searchCount: SearchCountTable
  searchMark: SearchMarkTable
  streamTicket: StreamTicketTable
  hotWord: HotWordTable
  listTotal: ListTotalTable
}

import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { recordActivity, bumpCounter } from './activity.js'
import { AUTHOR_COLUMNS, withJoinedAuthor, type JoinedAuthor } from './people.js'
import { commentPreviews } from './comments.js'
import { countOf, type Db } from './index.js'
import { keyedPages, perViewer } from './prepared.js'
import { Action, ContentType, flagColumns, type ReactionFlags } from './reactions.js'
import type { AnswerRecord, MyAnswerRecord, QuestionRecord } from '../contract/index.js'
import type { Paging } from '../util/paging.js'
import { dated } from './content.js'
import { reindex } from './search.js'
import { ContentState, leastVisible, visibleTo } from './contentState.js'
import { questionTotal } from './totals.js'
import { careFlags, type CareColumns } from './careFlags.js'

/** A title as it is checked and stored: NFKC, so that titles that look alike are alike. */
export const normalTitle = (title: string) => title.normalize('NFKC')

const QUESTION_COLUMNS = [
  'question.id',
  'question.customerId',
  'question.title',
  'question.content',
  'question.ifAnonymity',
  'question.readers',
  'question.comments',
  'question.agrees',
  'question.createdAt',
  'question.state',
  'question.crisis',
] as const

const ANSWER_COLUMNS = [
  'answer.id',
  'answer.questionId',
  'answer.customerId',
  'answer.content',
  'answer.ifAnonymity',
  'answer.agrees',
  'answer.comments',
  'answer.createdAt',
  'answer.state',
  'answer.crisis',
] as const

/** Questions the viewer may see, with their authors and the viewer's flags. */
const questions = (db: Db, viewerId: unknown, guest: boolean) =>
  db
    .selectFrom('question')
    .leftJoin('customer as author', 'author.id', 'question.customerId')
    .select(QUESTION_COLUMNS)
    .select(AUTHOR_COLUMNS)
    .select(() => flagColumns(viewerId, ContentType.question, sql.ref('question.id'), guest))
    .where(visibleTo('question', viewerId, guest))

/** Whether the viewer may see the question of the answer row in `answer`. */
const questionVisible = (viewerId: unknown, guest: boolean) =>
  sql<SqlBool>`exists (select 1 from question where question.id = answer."questionId"
    and ${visibleTo('question', viewerId, guest)})`

/** Answers the viewer may see, under questions they may see, with authors and flags. */
const answers = (db: Db, viewerId: unknown, guest: boolean) =>
  db
    .selectFrom('answer')
    .leftJoin('customer as author', 'author.id', 'answer.customerId')
    .select(ANSWER_COLUMNS)
    .select(AUTHOR_COLUMNS)
    .select(() => flagColumns(viewerId, ContentType.answer, sql.ref('answer.id'), guest))
    .where(visibleTo('answer', viewerId, guest))
    .where(questionVisible(viewerId, guest))

type Row = { customerId: number; ifAnonymity: number; createdAt: number } & CareColumns &
  JoinedAuthor &
  ReactionFlags

/**
 * Dated, with its author and what it says of its review, and tagged with its content type
 * (questions and answers have no such column).
 */
function asRecord<T extends Row>(viewerId: number | null, row: T, contentType: number) {
  const flags = careFlags(viewerId, row)
  const { state: _state, crisis: _crisis, ...shown } = row
  return Object.assign(dated(withJoinedAuthor(viewerId, shown)), flags, { contentType })
}

type PageParams = { viewerId: number; rows: number; offset: number; after?: number }

/** The rows of a page newest first: after the row `p.after` (by key), or from `p.offset`. */
function newestFirst<Q extends OrderedPage>(
  query: Q,
  id: 'question.id' | 'answer.id',
  p: { rows: number; offset: number; after?: number },
  keyed: boolean,
): Q {
  const ordered = query.orderBy(id, 'desc').limit(p.rows) as Q
  return (keyed ? ordered.where(id, '<', p.after as number) : ordered.offset(p.offset)) as Q
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type OrderedPage = SelectQueryBuilder<any, any, any>

const questionPages = {
  all: keyedPages((db, p: PageParams, guest, keyed) =>
    newestFirst(questions(db, p.viewerId, guest), 'question.id', p, keyed),
  ),
  byAsker: keyedPages((db, p: PageParams & { askerId: number }, guest, keyed) =>
    newestFirst(
      questions(db, p.viewerId, guest)
        .where('question.customerId', '=', p.askerId)
        // The filtered column leads the order, so that it is read from the asker's index.
        .orderBy('question.customerId', 'desc'),
      'question.id',
      p,
      keyed,
    ),
  ),
}

/** Questions newest first: everybody's, or one asker's (the "my" list). */
export async function questionPage(
  db: Db,
  viewerId: number | null,
  page: Paging & { askerId?: number },
): Promise<{ rows: QuestionRecord[]; total: number }> {
  const params = { viewerId: viewerId ?? 0, ...page }
  const { askerId } = page
  const [rows, total] = await Promise.all(
    askerId === undefined
      ? [questionPages.all(db, params), questionTotal(db)]
      : [
          questionPages.byAsker(db, { ...params, askerId }),
          countOf(
            db
              .selectFrom('question')
              .where('customerId', '=', askerId)
              .where(visibleTo('question', viewerId ?? 0, viewerId === null)),
          ),
        ],
  )
  return { rows: rows.map((row) => asRecord(viewerId, row, ContentType.question)), total }
}

export async function questionById(
  db: Db,
  viewerId: number | null,
  id: number,
): Promise<QuestionRecord | undefined> {
  const row = await questions(db, viewerId ?? 0, viewerId === null)
    .where('question.id', '=', id)
    .executeTakeFirst()
  return row ? asRecord(viewerId, row, ContentType.question) : undefined
}

type AnswerRow = Awaited<ReturnType<ReturnType<typeof answers>['execute']>>[number]

/** Answers as records, each with the first comments under it. */
async function asAnswers<T extends AnswerRow>(db: Db, viewerId: number | null, rows: T[]) {
  const comments = await commentPreviews(
    db,
    viewerId,
    ContentType.answer,
    rows.map((r) => r.id),
  )
  return rows.map((row) => ({
    ...asRecord(viewerId, row, ContentType.answer),
    commentList: comments.get(row.id) ?? [],
  }))
}

const answerRows = keyedPages((db, p: PageParams & { questionId: number }, guest, keyed) =>
  newestFirst(
    answers(db, p.viewerId, guest)
      .where('answer.questionId', '=', p.questionId)
      // The filtered column leads the order: read from the question's index, never by walking
      // the ids of all answers (which a planner may think quicker for a busy question).
      .orderBy('answer.questionId', 'desc'),
    'answer.id',
    p,
    keyed,
  ),
)

/** A question's answer count (of public answers), kept on the question; none for a question out of view. */
const answerTotal = perViewer((db, p: { viewerId: number; questionId: number }, guest) =>
  db
    .selectFrom('question')
    .select('comments')
    .where('id', '=', p.questionId)
    .where(visibleTo('question', p.viewerId, guest)),
)

/** A question's answers, newest first, so a new answer shows at the top of page 1. */
export async function answerPage(
  db: Db,
  viewerId: number | null,
  questionId: number,
  page: Paging,
): Promise<{ rows: AnswerRecord[]; total: number }> {
  const [rows, [question]] = await Promise.all([
    answerRows(db, { viewerId: viewerId ?? 0, questionId, ...page }),
    answerTotal(db, { viewerId: viewerId ?? 0, questionId }),
  ])
  return { rows: await asAnswers(db, viewerId, rows), total: question?.comments ?? 0 }
}

export async function answerById(
  db: Db,
  viewerId: number | null,
  id: number,
): Promise<AnswerRecord | undefined> {
  const row = await answers(db, viewerId ?? 0, viewerId === null)
    .where('answer.id', '=', id)
    .executeTakeFirst()
  return row ? (await asAnswers(db, viewerId, [row]))[0] : undefined
}

export interface NewQuestion {
  customerId: number
  title: string
  content: string
  ifAnonymity: boolean
  /** `ContentState` to store it in (public by default; held when it waits for review). */
  state?: number
  /** The text holds a crisis phrase (it is then stored held). */
  crisis?: boolean
}

/** Stores a question with the asker's activity; answers its id. */
export async function addQuestion(
  db: Db,
  question: NewQuestion,
  now = Date.now(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('question')
      .values({
        customerId: question.customerId,
        title: question.title,
        content: question.content,
        ifAnonymity: question.ifAnonymity ? 1 : 0,
        readers: 0,
        comments: 0,
        agrees: 0,
        state: question.state ?? ContentState.public,
        crisis: question.crisis ? 1 : 0,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordActivity(trx, {
      state: question.state,
      customerId: question.customerId,
      action: Action.ask,
      contentType: ContentType.question,
      contentId: id,
      title: question.title,
      ifAnonymity: question.ifAnonymity,
      actionContent: question.content,
      now,
    })
    await reindex(trx, { contentType: ContentType.question, contentId: id })
    return id
  })
}

export interface NewAnswer {
  customerId: number
  questionId: number
  content: string
  ifAnonymity: boolean
  /** `ContentState` to store it in (public by default; held when it waits for review). */
  state?: number
  /** The text holds a crisis phrase (it is then stored held). */
  crisis?: boolean
}

/**
 * Stores an answer, counts it on its question and records the activity, all at once;
 * answers the new id, or undefined when the question does not exist.
 */
export async function addAnswer(
  db: Db,
  answer: NewAnswer,
  now = Date.now(),
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const question = await trx
      .selectFrom('question')
      .select(['id', 'title', 'state'])
      .where('id', '=', answer.questionId)
      .where(visibleTo('question', answer.customerId))
      .executeTakeFirst()
    if (!question) return undefined
    const state = answer.state ?? ContentState.public
    const { id } = await trx
      .insertInto('answer')
      .values({
        questionId: question.id,
        customerId: answer.customerId,
        content: answer.content,
        ifAnonymity: answer.ifAnonymity ? 1 : 0,
        agrees: 0,
        comments: 0,
        state,
        crisis: answer.crisis ? 1 : 0,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The question counts its public answers.
    if (state === ContentState.public)
      await bumpCounter(
        trx,
        { contentType: ContentType.question, contentId: question.id },
        'comments',
        1,
      )
    await recordActivity(trx, {
      state: leastVisible(state, question.state),
      customerId: answer.customerId,
      action: Action.answer,
      contentType: ContentType.answer,
      contentId: id,
      title: question.title,
      ifAnonymity: answer.ifAnonymity,
      actionContent: answer.content,
      about: { contentType: ContentType.question, contentId: question.id },
      now,
    })
    await reindex(trx, { contentType: ContentType.answer, contentId: id })
    return id
  })
}

/** The customer's own answers, newest first, each with its question's title and first comments. */
export async function myAnswersPage(
  db: Db,
  customerId: number,
  page: Paging,
): Promise<{ rows: MyAnswerRecord[]; total: number }> {
  const [rows, total] = await Promise.all([
    newestFirst(
      answers(db, customerId, false)
        .innerJoin('question', 'question.id', 'answer.questionId')
        .select('question.title')
        .where('answer.customerId', '=', customerId)
        // Read from the author's index, as the asker's questions are.
        .orderBy('answer.customerId', 'desc'),
      'answer.id',
      page,
      page.after !== undefined,
    ).execute(),
    countOf(
      db
        .selectFrom('answer')
        .where('answer.customerId', '=', customerId)
        .where(visibleTo('answer', customerId))
        .where(questionVisible(customerId, false)),
    ),
  ])
  return { rows: await asAnswers(db, customerId, rows), total }
}

import { recordActivity, bumpCounter } from './activity.js'
import { withAuthors } from './authors.js'
import { commentListsFor } from './comments.js'
import { countOf, type Db } from './index.js'
import { Action, ContentType, withReactions } from './reactions.js'
import type { AnswerRecord, QuestionRecord } from '../contract/index.js'
import type { Paging } from '../util/paging.js'
import { dated } from './content.js'
import { reindex } from './search.js'

/** Limits of what members write, counted in UTF-16 code units as the app counts them. */
export const Limits = {
  titleMin: 5,
  titleMax: 30,
  questionMax: 300,
  answerMax: 2000,
} as const

/**
 * The first failing check of a new question, in the order the ask screen checks, or
 * null. Nothing is trimmed: spaces are characters.
 */
export function questionProblem(title: string, content: string): string | null {
  if (title === '') return '请填写标题'
  if (title.length < Limits.titleMin) return '标题过短'
  if (title.length > Limits.titleMax) return '标题长度超出限制'
  if (content.length > Limits.questionMax) return '内容长度超出限制'
  if (content === '') return '请填写补充内容'
  return null
}

export function answerProblem(content: string): string | null {
  if (content === '') return '请填写回答内容'
  if (content.length > Limits.answerMax) return '回答内容长度超出限制'
  return null
}

/** How many comments of each answer travel with it in the answer list (conversation order). */
export const COMMENTS_WITH_ANSWER = 3

const QUESTION_COLUMNS = [
  'id',
  'customerId',
  'title',
  'content',
  'ifAnonymity',
  'readers',
  'comments',
  'agrees',
  'createdAt',
] as const

const ANSWER_COLUMNS = [
  'id',
  'questionId',
  'customerId',
  'content',
  'ifAnonymity',
  'agrees',
  'comments',
  'createdAt',
] as const

/** Dated and tagged with its content type (questions and answers have no such column). */
function typed<T extends { createdAt: number }>(row: T, contentType: number) {
  return { ...dated(row), contentType }
}

async function asQuestions<
  T extends { id: number; customerId: number; ifAnonymity: number; createdAt: number },
>(db: Db, viewerId: number | null, rows: T[]) {
  const flagged = await withReactions(db, viewerId, ContentType.question, rows)
  return withAuthors(
    db,
    viewerId,
    flagged.map((row) => typed(row, ContentType.question)),
  )
}

/** Questions newest first: everybody's, or one asker's (the "my" list). */
export async function questionPage(
  db: Db,
  viewerId: number | null,
  page: Paging & { askerId?: number },
): Promise<{ rows: QuestionRecord[]; total: number }> {
  const base = () => {
    const query = db.selectFrom('question')
    return page.askerId === undefined ? query : query.where('customerId', '=', page.askerId)
  }
  const [rows, total] = await Promise.all([
    base()
      .select(QUESTION_COLUMNS)
      .orderBy('id', 'desc')
      .limit(page.rows)
      .offset(page.offset)
      .execute(),
    countOf(base()),
  ])
  return { rows: await asQuestions(db, viewerId, rows), total }
}

export async function questionById(
  db: Db,
  viewerId: number | null,
  id: number,
): Promise<QuestionRecord | undefined> {
  const row = await db
    .selectFrom('question')
    .select(QUESTION_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst()
  return row ? (await asQuestions(db, viewerId, [row]))[0] : undefined
}

async function asAnswers<
  T extends {
    id: number
    questionId: number
    customerId: number
    ifAnonymity: number
    createdAt: number
  },
>(db: Db, viewerId: number | null, rows: T[]) {
  const [flagged, comments] = await Promise.all([
    withReactions(db, viewerId, ContentType.answer, rows),
    commentListsFor(
      db,
      viewerId,
      ContentType.answer,
      rows.map((r) => r.id),
      COMMENTS_WITH_ANSWER,
    ),
  ])
  const written = await withAuthors(
    db,
    viewerId,
    flagged.map((row) => typed(row, ContentType.answer)),
  )
  return written.map((row) => ({ ...row, commentList: comments.get(row.id) ?? [] }))
}

/** A question's answers, newest first, so a new answer shows at the top of page 1. */
export async function answerPage(
  db: Db,
  viewerId: number | null,
  questionId: number,
  page: Paging,
): Promise<{ rows: AnswerRecord[]; total: number }> {
  const base = () => db.selectFrom('answer').where('questionId', '=', questionId)
  const [rows, total] = await Promise.all([
    base()
      .select(ANSWER_COLUMNS)
      .orderBy('id', 'desc')
      .limit(page.rows)
      .offset(page.offset)
      .execute(),
    countOf(base()),
  ])
  return { rows: await asAnswers(db, viewerId, rows), total }
}

export async function answerById(
  db: Db,
  viewerId: number | null,
  id: number,
): Promise<AnswerRecord | undefined> {
  const row = await db
    .selectFrom('answer')
    .select(ANSWER_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst()
  return row ? (await asAnswers(db, viewerId, [row]))[0] : undefined
}

export interface NewQuestion {
  customerId: number
  title: string
  content: string
  ifAnonymity: boolean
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
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordActivity(trx, {
      customerId: question.customerId,
      action: Action.ask,
      contentType: ContentType.question,
      contentId: id,
      title: question.title,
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
      .select(['id', 'title'])
      .where('id', '=', answer.questionId)
      .executeTakeFirst()
    if (!question) return undefined
    const { id } = await trx
      .insertInto('answer')
      .values({
        questionId: question.id,
        customerId: answer.customerId,
        content: answer.content,
        ifAnonymity: answer.ifAnonymity ? 1 : 0,
        agrees: 0,
        comments: 0,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await bumpCounter(
      trx,
      { contentType: ContentType.question, contentId: question.id },
      'comments',
      1,
    )
    await recordActivity(trx, {
      customerId: answer.customerId,
      action: Action.answer,
      contentType: ContentType.answer,
      contentId: id,
      title: question.title,
      now,
    })
    await reindex(trx, { contentType: ContentType.answer, contentId: id })
    return id
  })
}

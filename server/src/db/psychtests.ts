/**
 * Psychological tests: the published tests, their questions and choices, and scoring a
 * run. The score of a run is the sum of its choices' scores; the result is the text of
 * the band that holds it. A run by a logged-in customer is kept for that customer only
 * (health data): it is never part of any other answer.
 */
import type {
  PsychtestOutcome,
  PsychtestQuestionRecord,
  PsychtestRecord,
} from '../contract/index.js'
import { MAX_ID } from '../contract/common.js'
import { badRequest, notFound, refused } from '../envelope.js'
import type { Paging } from '../util/paging.js'
import { bumpCounter, recordActivity } from './activity.js'
import { HEAD_COLUMNS, published } from './content.js'
import type { Db } from './index.js'
import { Action, ContentType, withReactions } from './reactions.js'
import { publishedTotal } from './totals.js'

const TEST_COLUMNS = [...HEAD_COLUMNS, 'questionNum', 'readers', 'agrees', 'collects'] as const

const tests = (db: Db) => published(db, ContentType.psychtest)

/**
 * Published tests, the latest added first; `startId` (when it names one) comes first of
 * all, and the pages after the first go on with the others. Both parts read the
 * (contentType, published, id) index in order.
 */
export async function psychtestPage(
  db: Db,
  viewerId: number | null,
  page: Paging & { startId?: number },
): Promise<{ rows: PsychtestRecord[]; total: number }> {
  const start =
    page.startId === undefined
      ? undefined
      : await tests(db).select(TEST_COLUMNS).where('id', '=', page.startId).executeTakeFirst()
  let others = tests(db).select(TEST_COLUMNS).orderBy('id', 'desc')
  if (start) others = others.where('id', '!=', start.id)
  const lead = start && page.offset === 0 ? [start] : []
  const skip = start && page.offset > 0 ? page.offset - 1 : page.offset
  const take = page.rows - lead.length
  const [rest, total] = await Promise.all([
    take > 0 ? others.limit(take).offset(skip).execute() : [],
    publishedTotal(db, ContentType.psychtest).then((list) => list.total),
  ])
  return {
    rows: await withReactions(db, viewerId, ContentType.psychtest, [...lead, ...rest]),
    total,
  }
}

export async function psychtestById(
  db: Db,
  viewerId: number | null,
  id: number,
): Promise<PsychtestRecord | undefined> {
  const row = await tests(db).select(TEST_COLUMNS).where('id', '=', id).executeTakeFirst()
  return row ? (await withReactions(db, viewerId, ContentType.psychtest, [row]))[0] : undefined
}

/** The questions of a published test in order, with their choices; undefined for no such test. */
export async function questionsOf(
  db: Db,
  testId: number,
): Promise<PsychtestQuestionRecord[] | undefined> {
  if (!(await tests(db).select('id').where('id', '=', testId).executeTakeFirst())) return undefined
  const [questions, choices] = await Promise.all([
    db
      .selectFrom('psychtestQuestion')
      .select(['id', 'title'])
      .where('testId', '=', testId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    choicesOf(db, testId)
      .select(['psychtestChoice.id', 'psychtestChoice.content'])
      .orderBy('psychtestChoice.sort')
      .orderBy('psychtestChoice.id')
      .execute(),
  ])
  const children = new Map<number, { id: number; content: string }[]>()
  for (const { questionId, id, content } of choices)
    children.set(questionId, [...(children.get(questionId) ?? []), { id, content }])
  return questions.map((q) => ({ id: q.id, content: q.title, children: children.get(q.id) ?? [] }))
}

function choicesOf(db: Db, testId: number) {
  return db
    .selectFrom('psychtestChoice')
    .innerJoin('psychtestQuestion', 'psychtestQuestion.id', 'psychtestChoice.questionId')
    .where('psychtestQuestion.testId', '=', testId)
    .select('psychtestChoice.questionId')
}

/** One answered question of a run. */
export interface Answer {
  questionId: number
  choiceId: number
}

const isId = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= MAX_ID

const MALFORMED = '答案格式有误'

/**
 * The answer list as the app sends it: JSON text percent-encoded once more before the
 * form encoding, so the field is decoded once here. Entries are `{id, questionId}`, both
 * integers (`id` is the choice).
 */
export function parseAnswerList(field: string): Answer[] {
  let list: unknown
  try {
    list = JSON.parse(decodeURIComponent(field))
  } catch {
    throw badRequest(MALFORMED)
  }
  if (!Array.isArray(list)) throw badRequest(MALFORMED)
  return list.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) throw badRequest(MALFORMED)
    const { id, questionId } = entry as Record<string, unknown>
    if (!isId(id) || !isId(questionId)) throw badRequest(MALFORMED)
    return { questionId, choiceId: id }
  })
}

/**
 * The score of a run, checked first: every question of the test answered exactly once,
 * each by one of its own choices.
 */
export function scoreOf(
  questionIds: readonly number[],
  choices: ReadonlyMap<number, { questionId: number; score: number }>,
  answers: readonly Answer[],
): number {
  const asked = new Set(questionIds)
  const answered = new Set<number>()
  let score = 0
  for (const { questionId, choiceId } of answers) {
    if (!asked.has(questionId)) throw badRequest('答案与题目不符')
    if (answered.has(questionId)) throw badRequest('同一题目只能选择一个答案')
    const choice = choices.get(choiceId)
    if (choice?.questionId !== questionId) throw badRequest('所选答案与题目不符')
    answered.add(questionId)
    score += choice.score
  }
  if (answered.size < asked.size) throw badRequest('请回答全部题目')
  return score
}

export interface Band {
  id: number
  minScore: number
  maxScore: number
  title: string
  content: string
}

/**
 * The band that holds the score. Should the operator's bands leave a gap, a score in it
 * takes the band below (or, below every band, the lowest one).
 */
export function bandFor<B extends Band>(bands: readonly B[], score: number): B | undefined {
  const ordered = [...bands].sort((a, b) => a.minScore - b.minScore || a.id - b.id)
  return (
    ordered.find((b) => b.minScore <= score && score <= b.maxScore) ??
    ordered.filter((b) => b.minScore <= score).at(-1) ??
    ordered[0]
  )
}

/** The text a band shows: its name, then what it says. */
export const bandText = (band: Band | undefined): string =>
  band === undefined ? '' : band.title === '' ? band.content : `${band.title}：${band.content}`

/**
 * Scores a run of a published test. The test's count of takers rises; for a logged-in
 * customer the result is kept (for their list of tests taken) and the activity "take"
 * recorded, all in one transaction. Refused input writes nothing.
 */
export async function takeTest(
  db: Db,
  run: { testId: number; customerId: number | null; answers: Answer[]; now: number },
): Promise<PsychtestOutcome> {
  const { testId, customerId, answers, now } = run
  return db.transaction().execute(async (trx) => {
    const test = await tests(trx).select('title').where('id', '=', testId).executeTakeFirst()
    if (!test) throw notFound('测试不存在或已删除')
    const [questions, choices, bands] = await Promise.all([
      trx.selectFrom('psychtestQuestion').select('id').where('testId', '=', testId).execute(),
      choicesOf(trx, testId).select(['psychtestChoice.id', 'psychtestChoice.score']).execute(),
      trx
        .selectFrom('psychtestResult')
        .select(['id', 'minScore', 'maxScore', 'title', 'content', 'seekHelp'])
        .where('testId', '=', testId)
        .execute(),
    ])
    if (questions.length === 0) throw refused('该测试暂无题目')
    const score = scoreOf(
      questions.map((q) => q.id),
      new Map(choices.map((c) => [c.id, c])),
      answers,
    )
    const band = bandFor(bands, score)
    const result = bandText(band)
    await bumpCounter(trx, { contentType: ContentType.psychtest, contentId: testId }, 'readers', 1)
    if (customerId !== null) {
      await trx
        .insertInto('testResult')
        .values({ customerId, testId, score, resultId: band?.id ?? null, result, createdAt: now })
        .execute()
      await recordActivity(trx, {
        customerId,
        action: Action.take,
        contentType: ContentType.psychtest,
        contentId: testId,
        title: test.title,
        now,
      })
    }
    return { result, score, seekHelp: band?.seekHelp === 1 }
  })
}

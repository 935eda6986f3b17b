import type { Db } from '../db/index.js'
import { ContentType } from '../db/reactions.js'
import { reindex } from '../db/search.js'

/** A published article with zero counters, no text and no media: what a new row holds unless told. */
export const CONTENT_DEFAULTS = {
  contentType: 1,
  title: '标题',
  briefDesc: '',
  logo: '',
  author: '',
  body: '',
  attrId: null,
  filepath: '',
  linkhref: '',
  duration: '',
  questionNum: 0,
  agrees: 0,
  collects: 0,
  comments: 0,
  shares: 0,
  readers: 0,
  recommendWeight: 0,
  published: 1,
}

/** A published content item (article by default) with zero counters, indexed for search. */
export async function addContent(
  db: Db,
  fields: Partial<{
    contentType: number
    title: string
    body: string
    author: string
    logo: string
    attrId: number | null
    published: number
    createdAt: number
    agrees: number
    recommendWeight: number
    filepath: string
    linkhref: string
    duration: string
    readers: number
  }> = {},
): Promise<number> {
  const row = await db
    .insertInto('content')
    .values({
      ...CONTENT_DEFAULTS,
      createdAt: Date.now(),
      ...fields,
    })
    .returning(['id', 'contentType'])
    .executeTakeFirstOrThrow()
  await reindex(db, { contentType: row.contentType, contentId: row.id })
  return row.id
}

/** A question by `customerId` with one answer by the same customer, both indexed for search. */
export async function addQuestionWithAnswer(
  db: Db,
  customerId: number,
  title = '最近总是失眠怎么办？',
) {
  const q = await db
    .insertInto('question')
    .values({
      customerId,
      title,
      content: '',
      ifAnonymity: 0,
      readers: 0,
      comments: 1,
      agrees: 0,
      createdAt: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const a = await db
    .insertInto('answer')
    .values({
      questionId: q.id,
      customerId,
      content: '试试固定作息。',
      ifAnonymity: 0,
      agrees: 0,
      comments: 0,
      createdAt: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await reindex(db, { contentType: ContentType.question, contentId: q.id })
  await reindex(db, { contentType: ContentType.answer, contentId: a.id })
  return { questionId: q.id, answerId: a.id }
}

export async function customerIdOf(db: Db, mobile: string): Promise<number> {
  const row = await db
    .selectFrom('customer')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  return row.id
}

/** A category of the reading list (`kind` 'article') or of the video page ('video'). */
export async function addAttr(db: Db, name: string, kind = 'article', sort = 0): Promise<number> {
  const row = await db
    .insertInto('attr')
    .values({ name, kind, sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * A published test: one question per entry of `questions`, each with choices scoring
 * as listed, and the result bands given. Answers the ids in order.
 */
export async function addPsychtest(
  db: Db,
  spec: {
    title?: string
    createdAt?: number
    published?: number
    questions?: number[][]
    bands?: {
      minScore: number
      maxScore: number
      title: string
      content?: string
      /** 1: the operator advises its takers to seek help. */
      seekHelp?: number
    }[]
  } = {},
): Promise<{ id: number; questions: { id: number; choices: number[] }[] }> {
  const questions = spec.questions ?? [
    [0, 1],
    [0, 1],
  ]
  const id = await addContent(db, {
    contentType: 4,
    title: spec.title ?? '测试',
    createdAt: spec.createdAt ?? Date.now(),
    published: spec.published ?? 1,
  })
  await db
    .updateTable('content')
    .set({ questionNum: questions.length })
    .where('id', '=', id)
    .execute()
  const out: { id: number; choices: number[] }[] = []
  for (const [sort, scores] of questions.entries()) {
    const q = await db
      .insertInto('psychtestQuestion')
      .values({ testId: id, sort, title: `第${sort + 1}题` })
      .returning('id')
      .executeTakeFirstOrThrow()
    const choices: number[] = []
    for (const [k, score] of scores.entries()) {
      const c = await db
        .insertInto('psychtestChoice')
        .values({ questionId: q.id, sort: k, content: `选项${k + 1}`, score })
        .returning('id')
        .executeTakeFirstOrThrow()
      choices.push(c.id)
    }
    out.push({ id: q.id, choices })
  }
  const bands = spec.bands ?? [{ minScore: 0, maxScore: questions.length * 10, title: '结果' }]
  if (bands.length > 0)
    await db
      .insertInto('psychtestResult')
      .values(bands.map((b) => ({ testId: id, content: '', seekHelp: 0, ...b })))
      .execute()
  return { id, questions: out }
}

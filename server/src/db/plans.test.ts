/*
 * Calls the list endpoints against a large database and inspects the plans of the selects they
 * run. The database's log hook records each statement's text and parameters in a map shared by the
 * whole suite. Each case calls its endpoint twice, keeps what the second call ran, and passes
 * every select to planProblems, which explains it in the way of the current dialect and returns
 * complaints. The setup must finish first, since the requests use ids it picks from the grown
 * data, and the cases must not run concurrently, as they clear and read the same map.
 */
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.js'
import { growData } from '../test/growth.js'
import { testConfig } from '../test/helpers.js'
import { call, guestDevice, member } from '../test/members.js'
import { openDatabase } from './index.js'
import { seedDemo } from './seed/index.js'

/**
 * Every list, with 100,000 rows in each table: each statement it runs reads its page in
 * index order and stops after it, and takes its total from a kept count. On PostgreSQL
 * the plans are run (`explain analyze`) and no step may touch more rows than a few
 * pages; SQLite's plans may not sort, nor scan a table (or all its published rows)
 * without a limit.
 */
const ROWS = 100_000
/** A page of 50 with its lookups, or the unpaged list of an answer's comments (500). */
const MOST_ROWS_TOUCHED = 2_000

let app: App
/**
 * Keyed by SQL text: a statement run several times in one request is explained once, with the
 * parameters of its last run.
 */
const statements = new Map<string, readonly unknown[]>()
let guest: string
let memberUuid: string
let hotQuestion: number
let hotAnswer: number
let thread: number
let answerComment: number
let videoAttr: number

// The log hook has to be given when the database is opened, so the test opens it and hands it to
// buildApp. The busiest rows are looked up after growData, because growth decides which question,
// answer and thread are the largest. Filling the tables is slow, hence the five-minute limit.
beforeAll(async () => {
  const config = await testConfig({ guestCacheMs: 0 })
  const database = openDatabase(config, { log: (q) => statements.set(q.sql, q.parameters) })
  app = await buildApp(config, { logger: false, database })
  await seedDemo(app.db)
  await growData(app.db, ROWS, { bodyChars: 100 })
  guest = await guestDevice(app)
  memberUuid = (await member(app, { mobile: '13921000009' })).uuid
  // Groups answers by question and takes the group with the most rows, together with its highest
  // answer id, so that the answer lists are tested where a bad plan costs the most.
  const hot = await app.db
    .selectFrom('answer')
    .select(['questionId', (eb) => eb.fn.max('id').as('answerId')])
    .groupBy('questionId')
    .orderBy((eb) => eb.fn.countAll(), 'desc')
    .executeTakeFirstOrThrow()
  hotQuestion = hot.questionId
  // An aggregate may arrive as a string from the PostgreSQL driver, while the requests need a
  // number.
  hotAnswer = Number(hot.answerId)
  // Finds the commentId that the most comments carry. Without the null filter, all comments that
  // have none would form one group, which could come first and leave no thread to ask for.
  const busiest = await app.db
    .selectFrom('comment')
    .select('commentId')
    .where('commentId', 'is not', null)
    .groupBy('commentId')
    .orderBy((eb) => eb.fn.countAll(), 'desc')
    .executeTakeFirstOrThrow()
  thread = busiest.commentId!
  const commented = await app.db
    .selectFrom('comment')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('fContentType', '=', 6)
    .where('fid', '=', hotAnswer)
    .executeTakeFirstOrThrow()
  answerComment = Number(commented.id)
  videoAttr = (
    await app.db
      .selectFrom('attr')
      .select('id')
      .where('kind', '=', 'video')
      .executeTakeFirstOrThrow()
  ).id
}, 300_000)
afterAll(() => app.close())

interface PgNode {
  'Node Type': string
  'Relation Name'?: string
  'Actual Rows': number
  'Actual Loops': number
  'Rows Removed by Filter'?: number
  /**
   * Child steps; the plan is a tree, and any depth of it may hold the costly step.
   */
  Plans?: PgNode[]
}

/** What is wrong with a statement's plan, as lines; none for a good one. */
async function planProblems(text: string, parameters: readonly unknown[]): Promise<string[]> {
  const problems: string[] = []
  if (app.dialect === 'postgres') {
    // With `analyze` PostgreSQL really executes the statement, so the row counts are measured, not
    // estimated. The recorded parameters are passed again because the text holds only
    // placeholders.
    const { rows } = await app.db.executeQuery<{ 'QUERY PLAN': { Plan: PgNode }[] }>(
      CompiledQuery.raw(`explain (analyze, format json) ${text}`, [...parameters]),
    )
    const walk = (node: PgNode) => {
      // PostgreSQL reports rows as an average per loop, so the sum of kept and filtered rows is
      // multiplied by the loops. An inner step that keeps 10 and drops 30 rows touches 1,600 in 40
      // loops, which passes, and 2,400 in 60 loops, which is reported.
      const touched =
        (node['Actual Rows'] + (node['Rows Removed by Filter'] ?? 0)) * node['Actual Loops']
      if (touched > MOST_ROWS_TOUCHED)
        problems.push(`${node['Node Type']} ${node['Relation Name'] ?? ''} touches ${touched} rows`)
      node.Plans?.forEach(walk)
    }
    walk(rows[0]['QUERY PLAN'][0].Plan)
    return problems
  }
  // SQLite only describes the plan here and doesn't run the statement, so there are no row counts
  // and the checks below read the wording of each step.
  const { rows } = await app.db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
  )
  // True when the word stands anywhere in the statement, a subquery included.
  const limited = /\blimit\b/i.test(text)
  // For a statement without a limit, "SCAN comment" is reported, and so is a search ending in
  // "(published=?)". A search ending in "(published=? AND id<?)" passes, as a second column
  // narrows it, and so does a scan of json_each, which walks a JSON value and not a table.
  for (const { detail } of rows) {
    // SQLite names this structure when it must sort, group or remove duplicates without help from
    // an index. It is refused even with a limit, since a sort has to read all its rows before it
    // can return the first.
    if (detail.includes('TEMP B-TREE')) problems.push(detail)
    // Without a limit, a scan, or a search that only knows the row is published, reads them all.
    if (!limited && /^SCAN (?!json_each)|\(published=\?\)$/.test(detail)) problems.push(detail)
  }
  return problems
}

describe(`the lists with ${ROWS} rows per table`, () => {
  type Who = 'guest' | 'member'
  // `fields` is a function because the table of cases is built while the tests are collected,
  // before beforeAll has run. Read at that point, hotQuestion, thread and the other ids would
  // still be undefined; called inside the test, it sees their values.
  const list = (path: string, who: Who, of: string, fields: () => Record<string, unknown>) => ({
    path,
    who,
    of,
    fields,
  })
  const lists = [
    list('/psyContent/getRecommendContentList', 'guest', 'page 1', () => ({ page: 1, rows: 10 })),
    list('/psyContent/getRecommendContentList', 'member', 'page 3', () => ({ page: 3, rows: 10 })),
    list('/psyContent/getRandomRecommendContentList', 'guest', 'any kind', () => ({
      limit: 4,
      contentType: '',
    })),
    list('/psyContent/getRandomRecommendContentList', 'member', 'articles', () => ({
      limit: 4,
      contentType: 1,
    })),
    list('/article/getArticleList', 'guest', 'newest', () => ({
      page: 1,
      rows: 10,
      direction: 1,
      attrId: '',
    })),
    list('/article/getArticleList', 'member', 'oldest, page 2', () => ({
      page: 2,
      rows: 10,
      direction: 0,
      attrId: '',
    })),
    list('/article/getArticleList', 'guest', 'one category', () => ({
      page: 1,
      rows: 10,
      direction: 1,
      attrId: 1,
    })),
    list('/video/getVideoList', 'guest', 'all categories', () => ({ page: 1, rows: 10 })),
    list('/video/getVideoList', 'member', 'one category', () => ({
      page: 2,
      rows: 10,
      attrId: videoAttr,
    })),
    list('/fm/getFMList', 'guest', 'newest', () => ({ page: 1, rows: 10 })),
    list('/fm/getFMList', 'member', 'the sequence', () => ({
      page: 1,
      rows: 10,
      direction: '1',
      id: 1,
    })),
    list('/psychtest/getPsychtestList', 'guest', 'page 1', () => ({ page: 1, rows: 10 })),
    list('/qa/getQuestionList', 'guest', 'page 1', () => ({ page: 1, rows: 10 })),
    list('/qa/getQuestionList', 'member', '50 rows', () => ({ page: 1, rows: 50 })),
    list('/my/getMyQuestions', 'member', 'page 1', () => ({ page: 1, rows: 10 })),
    list('/qa/getAnswerList', 'guest', 'the busiest question', () => ({
      questionId: hotQuestion,
      page: 1,
      rows: 10,
    })),
    list('/qa/getAnswerList', 'member', 'the busiest question', () => ({
      questionId: hotQuestion,
      page: 1,
      rows: 10,
    })),
    list('/qa/getAnswerList', 'member', 'the answer with most comments', () => ({ id: hotAnswer })),
    list('/comment/getContentCommentList', 'guest', 'threads of that answer', () => ({
      fid: hotAnswer,
      fContentType: 6,
      commentId: -1,
      page: 1,
      rows: 10,
    })),
    list('/comment/getContentCommentList', 'member', 'all of that answer', () => ({
      fid: hotAnswer,
      fContentType: 6,
    })),
    list('/comment/getContentCommentList', 'guest', 'the longest thread', () => ({
      commentId: thread,
      page: 1,
      rows: 10,
    })),
    // Pages after a row (paged by key).
    list('/psyContent/getRecommendContentList', 'guest', 'after a row', () => ({
      page: 2,
      rows: 10,
      lastId: 1,
    })),
    list('/qa/getQuestionList', 'guest', 'after a row', () => ({
      page: 2,
      rows: 10,
      lastId: hotQuestion,
    })),
    list('/qa/getAnswerList', 'member', 'the busiest question after a row', () => ({
      questionId: hotQuestion,
      page: 2,
      rows: 10,
      lastId: hotAnswer,
    })),
    list('/comment/getContentCommentList', 'guest', 'threads of that answer after a row', () => ({
      fid: hotAnswer,
      fContentType: 6,
      commentId: -1,
      page: 2,
      rows: 10,
      lastId: answerComment,
    })),
    list('/comment/getContentCommentList', 'member', 'that answer in order after a row', () => ({
      fid: hotAnswer,
      fContentType: 6,
      page: 2,
      rows: 10,
      lastId: answerComment,
    })),
    list('/comment/getContentCommentList', 'guest', 'the longest thread after a row', () => ({
      commentId: thread,
      page: 2,
      rows: 10,
      lastId: thread,
    })),
    list('/customerActivity/getSomeoneCustomerActivityList', 'member', 'after a row', () => ({
      customerId: 1,
      page: 2,
      rows: 10,
      lastId: 1_000_000,
    })),
    list('/es/search', 'guest', 'a common word', () => ({ keyword: '焦虑', page: 1, rows: 10 })),
    list('/es/search', 'member', 'page 3', () => ({ keyword: '生成', page: 3, rows: 10 })),
    list('/customerActivity/getSomeoneCustomerActivityList', 'guest', 'a member', () => ({
      customerId: 1,
      page: 1,
      rows: 10,
    })),
    ...[
      '/my/getMyCustomerActivityList',
      '/my/getMyAnswers',
      '/my/getMyComments',
      '/my/getMyPsychtests',
      '/my/getMyReads',
    ].map((path) => list(path, 'member', 'page 1', () => ({ page: 1, rows: 10 }))),
    ...['/my/getMyCollects', '/my/getMyShares'].map((path) =>
      list(path, 'member', 'articles', () => ({ contentType: 1, page: 1, rows: 10 })),
    ),
  ]

  it.each(lists)(
    '$path ($of), as a $who: reads its page in index order and its total without counting',
    async ({ path, fields, who }) => {
      const uuid = who === 'guest' ? guest : memberUuid
      // Once before: what is read once and kept (the published ids of the random picks) is not
      // read again for the next request.
      await call(app, path, fields() as Record<string, string | number>, uuid)
      // Drops what the setup, earlier cases and the warming call logged, so that only the next
      // request is judged.
      statements.clear()
      const answer = await call(app, path, fields() as Record<string, string | number>, uuid)
      // A refused request could run few or harmless statements and pass the plan checks, so the
      // answer itself is checked first.
      expect(answer.code).toBe(10000)
      // Copied into an array before any plan is asked for, because the explain statements go
      // through the same database and are logged into the same map. Statements that don't begin
      // with "select", such as writes, are not examined.
      const selects = [...statements].filter(([text]) => /^\s*select/i.test(text))
      // With no select recorded the loop below would have nothing to check and the case would pass
      // for no reason.
      expect(selects.length).toBeGreaterThan(0)
      for (const [text, parameters] of selects)
        expect(await planProblems(text, parameters), text).toEqual([])
    },
    60_000,
  )
})

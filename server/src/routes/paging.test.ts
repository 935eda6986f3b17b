/*
 * Checks that the contract's paged operations page correctly, driven by one table of request
 * fields. Setup fills a single app with ten rows of every kind needed, nearly all of it Alice's
 * doing, and the tests afterwards read without writing. One test holds the table against the
 * operations whose body has a `page` field. The other walks each list from page 1 to its end and
 * compares what it gathered with the total the server reports.
 */
import type { TSchema } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PagedPath } from '../contract/index.js'
import { takeTest } from '../test/activity.js'
import { operations } from '../test/bodies.js'
import { addContent, addPsychtest } from '../test/content.js'
import { buildTestApp } from '../test/helpers.js'
import { call, member, type Member } from '../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

/** Rows of each list: three full pages of `ROWS` and a part of a fourth. */
const N = 10
/**
 * A list of exactly 10 rows comes back as pages of 3, 3, 3 and 1, so the walk crosses several page
 * borders and ends on a short page.
 */
const ROWS = 3

let app: App
let alice: Member
let bob: Member
let article: number
let question: number

/**
 * Fails with the path as its message on any code but 10000, so a refused write in the setup stops
 * the run there, not later as a short list.
 */
const ok = async (path: string, fields: Record<string, string | number>, uuid: string) => {
  const body = await call(app, path, fields, uuid)
  expect(body, path).toMatchObject({ code: 10000 })
  return body.data
}

beforeAll(async () => {
  app = await buildTestApp()
  alice = await member(app, { mobile: '13800000001', nickname: 'Alice' })
  bob = await member(app, { mobile: '13800000002', nickname: 'Bob' })
  const articles: number[] = []
  // The items made in one round share a time, so a list that mixes kinds needs more than the time
  // to order them.
  for (let i = 0; i < N; i++) {
    articles.push(await addContent(app.db, { title: `翻页文章${i}`, createdAt: 1_000 + i }))
    await addContent(app.db, { contentType: 2, title: `翻页电台${i}`, createdAt: 1_000 + i })
    await addContent(app.db, { contentType: 3, title: `翻页视频${i}`, createdAt: 1_000 + i })
    const test = await addPsychtest(app.db, { title: `翻页测试${i}`, createdAt: 1_000 + i })
    await takeTest(app.db, alice.id, test, [], 2_000 + i)
  }
  article = articles[0]
  for (let i = 0; i < N; i++) {
    const id = await ok('/qa/addQuestion', { title: `翻页问题${i}`, content: '补充' }, alice.uuid)
    // Set in the first round, before the answer below uses it: all ten answers belong to one
    // question, as all ten comments belong to one article.
    if (i === 0) question = id
    await ok('/qa/addAnswer', { questionId: question, content: `回答${i}` }, alice.uuid)
    const comment = { fid: article, fContentType: 1, content: `评论${i}` }
    await ok('/comment/addContentComment', comment, alice.uuid)
    for (const action of [1, 3, 4, 8])
      await ok(
        '/customerActivity/addCustomerActivity',
        { contentId: articles[i], action, contentType: 1 },
        alice.uuid,
      )
  }
})
afterAll(() => app.close())

interface Case {
  /**
   * A function, because the table is built while the file loads, when `alice`, `article` and
   * `question` have no value until `beforeAll` has run.
   */
  fields?: () => Record<string, string | number>
  /** Who asks: the member who wrote and did everything, by default. */
  caller?: () => Member
}

/** Every paged operation of the contract, with the fields that pick a list holding `N` rows or more. */
const lists: Partial<Record<PagedPath, Case>> = {
  '/psyContent/getRecommendContentList': {},
  '/article/getArticleList': { fields: () => ({ direction: '1', attrId: '' }) },
  '/qa/getQuestionList': {},
  '/qa/getAnswerList': { fields: () => ({ questionId: question }) },
  '/my/getMyQuestions': {},
  '/comment/getContentCommentList': {
    fields: () => ({ fid: article, fContentType: 1, commentId: -1 }),
  },
  '/video/getVideoList': { fields: () => ({ startId: '', attrId: '' }) },
  '/fm/getFMList': {},
  '/customerActivity/getSomeoneCustomerActivityList': {
    fields: () => ({ customerId: alice.id }),
    caller: () => bob,
  },
  '/my/getMyCustomerActivityList': {},
  '/my/getMyAnswers': {},
  '/my/getMyComments': {},
  '/my/getMyPsychtests': {},
  '/my/getMyCollects': { fields: () => ({ contentType: 1 }) },
  '/my/getMyShares': { fields: () => ({ contentType: 1 }) },
  '/my/getMyReads': {},
  '/psychtest/getPsychtestList': { fields: () => ({ startId: '' }) },
  '/es/search': { fields: () => ({ keyword: '翻页' }) },
}

/**
 * A body schema without `properties` falls back to an empty object, since `in` throws on
 * undefined.
 */
const paged = operations
  .filter(([, e]) => 'page' in ((e.body as TSchema).properties ?? {}))
  .map(([path]) => path)

describe('paged lists', () => {
  it('are all in the table below', () => {
    // `Partial` lets the table miss a path without a type error, so a new paged operation is
    // caught here at run time.
    expect(Object.keys(lists).sort()).toEqual([...paged].sort())
  })

  it.each(Object.entries(lists))(
    '%s: page 2 differs from page 1, and the pages list every row once',
    async (path, { fields, caller }) => {
      const who = (caller ?? (() => alice))()
      const page = async (n: number) => {
        const data = await ok(path, { ...fields?.(), page: n, rows: ROWS }, who.uuid)
        const rows: unknown[] = data.rows ?? data.esSearchHitList
        // Rows become text so that the `Set` below compares them by content; two parsed objects
        // would differ even with equal fields.
        return { rows: rows.map((row) => JSON.stringify(row)), total: data.total ?? data.totalHits }
      }
      const first = await page(1)
      expect(first.rows).toHaveLength(ROWS)
      const all = [...first.rows]
      // The walk stops at the first page with fewer than 3 rows, an empty one included. The cap of
      // 100 ends it for a list that never runs short.
      let last = first
      // A search's total counts the hits through the page and one more: ask until a short page.
      for (let n = 2; last.rows.length === ROWS && n < 100; n++) {
        last = await page(n)
        if (n === 2) expect(last.rows).not.toEqual(first.rows)
        all.push(...last.rows)
      }
      expect(all.length).toBeGreaterThanOrEqual(N)
      expect(all).toHaveLength(last.total)
      // The count alone would miss a row repeated in place of a skipped one: 10 rows with one
      // repeat give a set of 9.
      expect(new Set(all).size).toBe(all.length)
    },
  )
})

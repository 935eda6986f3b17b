/*
 * Pages through the lists that take a `lastId` while rows leave and arrive between loads, and
 * checks that no row is repeated or skipped. The set-up fills one app with rows for all cases;
 * each case then names a path, a way to remove a row and a way to add one, and the same loop runs
 * on it. Cases change the shared data, so their order matters.
 */
import type { TSchema } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ContentType } from '../contract/kinds.js'
import { ContentState } from '../db/contentState.js'
import { setContentState, type WritingType } from '../db/moderation.js'
import { operations } from '../test/bodies.js'
import { addContent } from '../test/content.js'
import { buildTestApp } from '../test/helpers.js'
import { call, member, type Member } from '../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

/**
 * Sixteen questions in pages of three make five full pages and one of a single row, enough to
 * cross several page borders.
 */
const N = 16
const ROWS = 3

let app: App
let alice: Member
let bob: Member
let article: number
let question: number
let thread: number

const ok = async (path: string, fields: Record<string, string | number>, uuid: string) => {
  const body = await call(app, path, fields, uuid)
  // The path is given as the message so that a failure names the operation.
  expect(body, path).toMatchObject({ code: 10000 })
  return body.data
}

const ask = (i: number) =>
  ok('/qa/addQuestion', { title: `换页问题${i}`, content: '补充' }, alice.uuid)
const answer = (i: number) =>
  ok('/qa/addAnswer', { questionId: question, content: `换页回答${i}` }, alice.uuid)
/**
 * With a `commentId` it writes a reply in that thread, without one a comment that opens its own.
 */
const comment = (i: number, commentId?: number) =>
  ok(
    '/comment/addContentComment',
    { fid: article, fContentType: 1, content: `换页评论${i}`, ...(commentId ? { commentId } : {}) },
    alice.uuid,
  )

beforeAll(async () => {
  // With 0 `MemberFlags` keeps nothing between requests.
  app = await buildTestApp({ guestCacheMs: 0 })
  alice = await member(app, { mobile: '13800000011', nickname: 'Alice' })
  bob = await member(app, { mobile: '13800000012', nickname: 'Bob' })
  article = await addContent(app.db, { title: '换页文章' })
  // The feed: items of two weights and the same times, so its whole key orders them.
  for (let i = 1; i < N; i++)
    await addContent(app.db, {
      title: `换页推荐${i}`,
      recommendWeight: i % 2,
      createdAt: 5_000 + (i % 4),
    })
  // The question and the thread must exist before the loop, whose answers and replies hang on
  // them.
  question = await ask(0)
  thread = (await comment(0)).id
  for (let i = 1; i < N; i++) {
    await ask(i)
    await answer(i)
    await comment(i)
    await comment(i, thread)
  }
})
afterAll(() => app.close())

/**
 * Takes the type first and gives back a remover by id, the shape `Case.remove` asks for. It writes
 * the state directly to the database, not through the API.
 */
const hide = (type: WritingType) => async (id: number) => {
  await setContentState(app.db, type, id, ContentState.hidden)
}
const dropActivity = async (id: number) => {
  await app.db.deleteFrom('activity').where('id', '=', id).execute()
}

interface Case {
  path: string
  /**
   * A function, because the ids it reads are set in `beforeAll`, after the table of cases has been
   * built.
   */
  fields?: () => Record<string, string | number>
  /**
   * Who reads the list; Alice when left out.
   */
  caller?: () => Member
  /** Takes a row shown out of the list. */
  remove: (id: number) => Promise<void>
  /** Writes a new row of the list. */
  add: (i: number) => Promise<unknown>
}

const cases: [string, Case][] = [
  ['questions', { path: '/qa/getQuestionList', remove: hide(ContentType.question), add: ask }],
  ['my questions', { path: '/my/getMyQuestions', remove: hide(ContentType.question), add: ask }],
  [
    "a question's answers",
    {
      path: '/qa/getAnswerList',
      fields: () => ({ questionId: question }),
      remove: hide(ContentType.answer),
      add: answer,
    },
  ],
  ['my answers', { path: '/my/getMyAnswers', remove: hide(ContentType.answer), add: answer }],
  [
    "an item's threads",
    {
      path: '/comment/getContentCommentList',
      // One path serves three lists, told apart by the fields: -1 asks for the threads, no
      // `commentId` for the whole conversation, and a thread's id for its replies.
      fields: () => ({ fid: article, fContentType: 1, commentId: -1 }),
      remove: hide(ContentType.comment),
      add: (i) => comment(i),
    },
  ],
  [
    "an item's comments in conversation order",
    {
      path: '/comment/getContentCommentList',
      fields: () => ({ fid: article, fContentType: 1 }),
      remove: hide(ContentType.comment),
      add: (i) => comment(i, thread),
    },
  ],
  [
    "a thread's replies",
    {
      path: '/comment/getContentCommentList',
      fields: () => ({ commentId: thread }),
      remove: hide(ContentType.comment),
      add: (i) => comment(i, thread),
    },
  ],
  ['my comments', { path: '/my/getMyComments', remove: hide(ContentType.comment), add: comment }],
  [
    'my activity',
    { path: '/my/getMyCustomerActivityList', remove: dropActivity, add: (i) => comment(i) },
  ],
  [
    "a member's page",
    {
      path: '/customerActivity/getSomeoneCustomerActivityList',
      fields: () => ({ customerId: alice.id }),
      // Bob reads Alice's page, while the rows added are still Alice's.
      caller: () => bob,
      remove: dropActivity,
      add: (i) => comment(i),
    },
  ],
  // Last: it withdraws the article the comments are on.
  [
    'the recommended feed',
    {
      path: '/psyContent/getRecommendContentList',
      remove: async (id) => {
        await app.db.updateTable('content').set({ published: 0 }).where('id', '=', id).execute()
      },
      add: (i) => addContent(app.db, { title: `换页新文章${i}` }),
    },
  ],
]

/**
 * Found by the body schema having `lastId`, so a new keyed list fails the first test until it gets
 * a case.
 */
const keyed = operations
  .filter(([, e]) => 'lastId' in ((e.body as TSchema).properties ?? {}))
  .map(([path]) => path)

describe('lists paged by key', () => {
  it('are all in the table below', () => {
    // The set folds the comment list's three cases into one path, and sorting makes the order
    // irrelevant.
    expect([...new Set(cases.map(([, c]) => c.path))].sort()).toEqual([...keyed].sort())
  })

  it.each(cases)(
    '%s: rows removed and added between page loads neither repeat nor skip a row',
    async (_name, { path, fields, caller, remove, add }) => {
      const who = (caller ?? (() => alice))()
      const page = async (n: number, lastId?: number) => {
        const data = await ok(
          path,
          { ...fields?.(), page: n, rows: ROWS, ...(lastId ? { lastId } : {}) },
          who.uuid,
        )
        return (data.rows as { id: number }[]).map((row) => row.id)
      }
      // Every row of the list as it stands before any change.
      const before: number[] = []
      for (let n = 1; ; n++) {
        const rows = await page(n)
        before.push(...rows)
        // A short page ends the list; when the rows divide evenly by three, that is an extra,
        // empty page.
        if (rows.length < ROWS) break
      }
      const shown = await page(1)
      const removed = new Set<number>()
      // Paging by offset would fail here. Say page 1 shows 1, 2, 3, then 2 and 3 go and a new row
      // X comes first: the list is X, 1, 4, 5, and an offset of 3 starts at 5, skipping 4. The
      // bound of 100 stops a list that never ends.
      for (let n = 2; n < 100; n++) {
        // The row the next page follows goes, as does the one before it; a new one comes.
        for (const id of [shown.at(-1)!, shown.at(-2)!]) {
          removed.add(id)
          await remove(id)
        }
        // Numbers above 1000 keep these texts apart from the set-up's 0 to 15.
        await add(1000 + n)
        // `lastId` is a row removed just now, so the list has to continue from its place although
        // it is no longer shown.
        const rows = await page(n, shown.at(-1))
        shown.push(...rows)
        if (rows.length < ROWS) break
      }
      expect(new Set(shown).size, 'a row repeated').toBe(shown.length)
      // Rows removed on the way are left out, and rows added are not asked for, since they may
      // sort before the place already reached.
      const kept = before.filter((id) => !removed.has(id))
      expect(
        kept.filter((id) => !shown.includes(id)),
        'rows skipped',
      ).toEqual([])
    },
  )
})

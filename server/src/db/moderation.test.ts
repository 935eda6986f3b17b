import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isListed } from './activity.js'
import { addComment } from './comments.js'
import { ContentState } from './contentState.js'
import type { Db } from './index.js'
import { setContentState, type WritingType } from './moderation.js'
import { addAnswer, addQuestion } from './questions.js'
import { Action, addReaction, ContentType } from './reactions.js'
import { addContent } from '../test/content.js'
import { buildTestApp } from '../test/helpers.js'
import { member } from '../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>
const { public: PUBLIC, held: HELD, hidden: HIDDEN, deleted: DELETED } = ContentState

/**
 * Everything kept about members' writing, counted again from the rows themselves:
 * what the kept totals, counters, feed totals, activity states and the search index
 * must hold whatever moved.
 */
async function recount(db: Db) {
  const [questions, answers, comments, activity, totals, listTotals, docs] = await Promise.all([
    db.selectFrom('question').select(['id', 'state', 'comments']).execute(),
    db.selectFrom('answer').select(['id', 'questionId', 'state', 'comments']).execute(),
    db
      .selectFrom('comment')
      .select(['id', 'fContentType', 'fid', 'commentId', 'state', 'threadState', 'comments'])
      .execute(),
    db
      .selectFrom('activity')
      .select([
        'customerId',
        'action',
        'contentType',
        'contentId',
        'commentId',
        'ifAnonymity',
        'listed',
        'state',
      ])
      .execute(),
    db.selectFrom('activityTotal').select(['customerId', 'own', 'listed']).execute(),
    db.selectFrom('listTotal').select(['list', 'total']).execute(),
    db.selectFrom('searchDoc').select(['contentType', 'itemId']).execute(),
  ])
  const question = new Map(questions.map((q) => [q.id, q]))
  const answer = new Map(answers.map((a) => [a.id, a]))
  const comment = new Map(comments.map((c) => [c.id, c]))
  const stateOf = (contentType: number, id: number): number => {
    if (contentType === ContentType.question) return question.get(id)!.state
    if (contentType === ContentType.answer) {
      const a = answer.get(id)!
      return Math.max(a.state, question.get(a.questionId)!.state)
    }
    if (contentType === ContentType.comment) {
      const c = comment.get(id)!
      return Math.max(c.state, c.threadState, stateOf(c.fContentType, c.fid))
    }
    return PUBLIC
  }
  const problems: string[] = []
  const expect = (what: string, kept: unknown, counted: unknown) => {
    if (Number(kept ?? 0) !== Number(counted)) problems.push(`${what}: ${kept} kept, ${counted}`)
  }
  const kept = new Map(listTotals.map((t) => [t.list, t.total]))
  expect('questions', kept.get('question'), questions.filter((q) => q.state === PUBLIC).length)
  for (const q of questions)
    expect(
      `answers of ${q.id}`,
      q.comments,
      answers.filter((a) => a.questionId === q.id && a.state === PUBLIC).length,
    )
  const counted = (c: (typeof comments)[number]) => c.state === PUBLIC && c.threadState === PUBLIC
  for (const a of answers) {
    const under = comments.filter((c) => c.fContentType === ContentType.answer && c.fid === a.id)
    expect(`comments of answer ${a.id}`, a.comments, under.filter(counted).length)
    expect(`list of ${a.id}`, kept.get(`comments:6:${a.id}:all`), under.filter(counted).length)
    expect(
      `threads of ${a.id}`,
      kept.get(`comments:6:${a.id}`),
      under.filter((c) => c.commentId === null && c.state === PUBLIC).length,
    )
  }
  for (const c of comments) {
    const replies = comments.filter((r) => r.commentId === c.id)
    if (c.commentId === null)
      expect(`replies of ${c.id}`, c.comments, replies.filter((r) => r.state === PUBLIC).length)
    else expect(`thread state of ${c.id}`, c.threadState, comment.get(c.commentId)!.state)
  }
  for (const row of activity) {
    const state =
      row.action === Action.comment && row.commentId !== null
        ? stateOf(ContentType.comment, row.commentId)
        : stateOf(row.contentType, row.contentId)
    const what = `activity ${row.action} of ${row.customerId} on ${row.contentType}:${row.contentId}`
    expect(`${what}, state`, row.state, state)
    expect(`${what}, listed`, row.listed, isListed(row.action, row.ifAnonymity) && state === 0)
  }
  for (const total of totals) {
    const own = activity.filter((r) => r.customerId === total.customerId)
    expect(`own feed of ${total.customerId}`, total.own, own.filter((r) => r.state <= HELD).length)
    expect(`listed of ${total.customerId}`, total.listed, own.filter((r) => r.listed).length)
  }
  const findable = [
    ...questions.filter((q) => q.state === PUBLIC).map((q) => `5:${q.id}`),
    ...answers.filter((a) => stateOf(ContentType.answer, a.id) === PUBLIC).map((a) => `6:${a.id}`),
  ].sort()
  const indexed = docs
    .filter((d) => d.contentType >= ContentType.question)
    .map((d) => `${d.contentType}:${d.itemId}`)
    .sort()
  if (findable.join() !== indexed.join())
    problems.push(`search holds ${indexed.join()}, findable ${findable.join()}`)
  return problems
}

describe('moving writing between states', () => {
  let app: App
  let asker: number
  let other: number
  let writing: Record<string, { type: WritingType; id: number }>
  beforeAll(async () => {
    app = await buildTestApp({ guestCacheMs: 0 })
    asker = (await member(app, { mobile: '13921000801' })).id
    other = (await member(app, { mobile: '13921000802' })).id
    const db = app.db
    const question = await addQuestion(db, {
      customerId: asker,
      title: '最近总是睡不好',
      content: '怎么办',
      ifAnonymity: false,
    })
    const answer = (await addAnswer(db, {
      customerId: other,
      questionId: question,
      content: '试试固定作息',
      ifAnonymity: false,
    }))!
    const second = (await addAnswer(db, {
      customerId: asker,
      questionId: question,
      content: '谢谢，我试试',
      ifAnonymity: true,
    }))!
    const comment = async (customerId: number, content: string, commentId?: number) => {
      const added = await addComment(db, {
        customerId,
        fid: answer,
        fContentType: ContentType.answer,
        content,
        commentId,
      })
      if (!('id' in added)) throw new Error(`not added: ${added.missing}`)
      return added.id
    }
    const thread = await comment(asker, '说得对')
    const reply = await comment(other, '一起加油', thread)
    await comment(asker, '嗯', thread)
    await comment(other, '我也是')
    const article = await addContent(db, {})
    const onArticle = (
      (await addComment(db, {
        customerId: other,
        fid: article,
        fContentType: 1,
        content: '好文',
      })) as {
        id: number
      }
    ).id
    const react = (customerId: number, action: number, contentType: number, contentId: number) =>
      addReaction(db, { customerId, action, contentType, contentId })
    await react(other, Action.like, ContentType.question, question)
    await react(other, Action.read, ContentType.question, question)
    await react(asker, Action.read, ContentType.question, question)
    await react(asker, Action.like, ContentType.answer, answer)
    await react(other, Action.like, ContentType.comment, thread)
    await addReaction(db, {
      customerId: asker,
      action: Action.like,
      contentType: ContentType.comment,
      contentId: reply,
    })
    writing = {
      question: { type: ContentType.question, id: question },
      answer: { type: ContentType.answer, id: answer },
      second: { type: ContentType.answer, id: second },
      thread: { type: ContentType.comment, id: thread },
      reply: { type: ContentType.comment, id: reply },
      onArticle: { type: ContentType.comment, id: onArticle },
    }
  })
  afterAll(() => app.close())

  it('starts consistent', async () => {
    expect(await recount(app.db)).toEqual([])
  })

  // Each step moves one item; after each, everything kept agrees with the rows.
  const steps: [string, keyof typeof writing, number][] = [
    ['a reply hidden', 'reply', HIDDEN],
    ['its thread hidden over it', 'thread', HIDDEN],
    ['the reply restored under the hidden thread', 'reply', PUBLIC],
    ['the thread restored', 'thread', PUBLIC],
    ['an answer hidden', 'answer', HIDDEN],
    ['a thread under the hidden answer deleted', 'thread', DELETED],
    ['the answer restored', 'answer', PUBLIC],
    ['the question hidden', 'question', HIDDEN],
    ['the other answer held', 'second', HELD],
    ['the question restored', 'question', PUBLIC],
    ['the held answer released', 'second', PUBLIC],
    ['a comment on an article hidden', 'onArticle', HIDDEN],
    ['the question deleted', 'question', DELETED],
  ]
  it.each(steps)('stays consistent: %s', async (_what, name, state) => {
    const { type, id } = writing[name]
    expect(await setContentState(app.db, type, id, state as 0)).toBe(true)
    expect(await recount(app.db)).toEqual([])
  })

  it('answers false for an item that is not there, and moves nothing for the same state', async () => {
    expect(await setContentState(app.db, ContentType.answer, 999_999, HIDDEN)).toBe(false)
    const before = await app.db.selectFrom('listTotal').selectAll().orderBy('list').execute()
    expect(await setContentState(app.db, ContentType.question, writing.question.id, DELETED)).toBe(
      true,
    )
    expect(await app.db.selectFrom('listTotal').selectAll().orderBy('list').execute()).toEqual(
      before,
    )
  })

  it('keeps held writing out of every count from the start', async () => {
    const db = app.db
    const question = await addQuestion(db, {
      customerId: asker,
      title: '我想消失',
      content: '',
      ifAnonymity: false,
      state: HELD,
    })
    const answer = (await addAnswer(db, {
      customerId: asker,
      questionId: question,
      content: '自己补充一下',
      ifAnonymity: false,
    }))!
    // Another member can neither answer it nor comment under its answer.
    expect(
      await addAnswer(db, {
        customerId: other,
        questionId: question,
        content: '?',
        ifAnonymity: false,
      }),
    ).toBeUndefined()
    expect(
      await addComment(db, { customerId: other, fid: answer, fContentType: 6, content: '?' }),
    ).toEqual({ missing: 'item' })
    const thread = await addComment(db, {
      customerId: asker,
      fid: answer,
      fContentType: 6,
      content: '好累',
      state: HELD,
    })
    expect(thread).toHaveProperty('id')
    expect(await recount(db)).toEqual([])
    const held = await sql<{ n: number }>`select count(*) as n from activity
      where "customerId" = ${asker} and listed = 1 and state <> 0`.execute(db)
    expect(Number(held.rows[0].n)).toBe(0)
    expect(await setContentState(db, ContentType.question, question, PUBLIC)).toBe(true)
    expect(await recount(db)).toEqual([])
  })
})

/*
 * Builds one set of public, held, hidden and deleted writing and checks who meets which of it: the
 * writer, another member or a guest. The first block runs twice, with guests' pages not kept and
 * kept for a minute, since a kept page could carry writing to the wrong caller. Its tests share
 * the fixture of `beforeAll`, whose ids they use, and look at every list for leaked texts, at
 * totals against rows, and at actions on writing out of view. The last block has an app of its
 * own, because it hides an answer midway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../contract/kinds.js'
import { addComment } from '../db/comments.js'
import { ContentState } from '../db/contentState.js'
import { setContentState } from '../db/moderation.js'
import { addAnswer, addQuestion } from '../db/questions.js'
import { Action, ContentType } from '../db/reactions.js'
import { buildTestApp } from '../test/helpers.js'
import { call, guestDevice, member, type Member } from '../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

/** Texts of the writing that only its writer may meet, and of writing nobody may meet. */
const HELD = ['只有我能看的提问', '只有我能看的回答', '只有我能看的评论', '只有我能看的回复']
/**
 * Some of these are not hidden themselves but stand under a parent that is. They are looked for as
 * substrings, so none may occur in writing that stays in view.
 */
const HIDDEN = [
  '被藏起的回答',
  '被藏起的提问',
  '藏起提问下的回答',
  '被删掉的评论',
  '藏起评论下的回复',
]

// With the public pages kept too: a member's page is then the public one with their flags,
// or their own where they have writing held.
describe.each([0, 60_000])('writing out of view, public pages kept %d ms', (guestCacheMs) => {
  let app: App
  let writer: Member
  let other: Member
  let guest: string
  let ids: Record<string, number>

  beforeAll(async () => {
    app = await buildTestApp({ guestCacheMs })
    writer = await member(app, { mobile: '13921000811', nickname: '写的人' })
    other = await member(app, { mobile: '13921000812', nickname: '读的人' })
    guest = await guestDevice(app)
    const db = app.db
    // The content repeats the title, so a leak of either one contains the text searched for.
    const question = (customerId: number, title: string, state?: number) =>
      addQuestion(db, { customerId, title, content: title + '的内容', ifAnonymity: false, state })
    const answer = async (
      customerId: number,
      questionId: number,
      content: string,
      state?: number,
    ) => (await addAnswer(db, { customerId, questionId, content, ifAnonymity: false, state }))!
    const comment = async (
      customerId: number,
      fid: number,
      content: string,
      fields: { commentId?: number; state?: number } = {},
    ) => {
      const added = await addComment(db, { customerId, fid, fContentType: 6, content, ...fields })
      // Stops the setup when the target is missing, and narrows the result to the branch that has
      // an `id`.
      if (!('id' in added)) throw new Error(added.missing)
      return added.id
    }
    // The public part: one question, one answer and one comment. These give the totals of 1 in the
    // second test.
    const open = await question(other.id, '大家怎么睡得好')
    const openAnswer = await answer(other.id, open, '睡前不看手机')
    const thread = await comment(other.id, openAnswer, '有道理')
    await comment(writer.id, openAnswer, '只有我能看的评论', { state: ContentState.held })
    await comment(writer.id, openAnswer, '只有我能看的回复', {
      commentId: thread,
      state: ContentState.held,
    })
    const held = await question(writer.id, '只有我能看的提问', ContentState.held)
    await answer(writer.id, open, '只有我能看的回答', ContentState.held)
    // The writing to be hidden is first written in full view and gets its children while its
    // parents are still visible. Changing the state afterwards means that totals which had already
    // counted it must come down again.
    const hiddenAnswer = await answer(other.id, open, '被藏起的回答')
    const hiddenQuestion = await question(writer.id, '被藏起的提问')
    const under = await answer(other.id, hiddenQuestion, '藏起提问下的回答')
    const deleted = await comment(other.id, openAnswer, '被删掉的评论')
    await comment(writer.id, openAnswer, '藏起评论下的回复', { commentId: deleted })
    // Only the parents change state. The answer under the hidden question and the reply under the
    // deleted comment keep theirs, and have to disappear because of the parent.
    await setContentState(db, ContentType.answer, hiddenAnswer, ContentState.hidden)
    await setContentState(db, ContentType.question, hiddenQuestion, ContentState.hidden)
    await setContentState(db, ContentType.comment, deleted, ContentState.deleted)
    ids = { open, openAnswer, thread, held, hiddenAnswer, hiddenQuestion, under, deleted }
  })
  afterAll(() => app.close())

  /** Every answer a caller gets from the lists, details, feeds and search that could hold them. */
  async function everything(uuid: string) {
    const page = { page: 1, rows: 50 }
    const comments = { fid: ids.openAnswer, fContentType: 6 }
    // The keywords are shorter than the texts searched for, so an answer that merely echoed its
    // keyword would not pass for a leak.
    const calls: [string, Record<string, string | number>][] = [
      ['/qa/getQuestionList', page],
      ['/qa/getAnswerList', { ...page, questionId: ids.open }],
      ['/qa/getAnswerList', { ...page, questionId: ids.hiddenQuestion }],
      ['/comment/getContentCommentList', comments],
      ['/comment/getContentCommentList', { ...comments, ...page, commentId: -1 }],
      ['/comment/getContentCommentList', { ...comments, ...page, commentId: ids.thread }],
      ['/comment/getContentCommentList', { ...comments, ...page, commentId: ids.deleted }],
      ['/comment/getContentCommentList', { fid: ids.hiddenAnswer, fContentType: 6 }],
      ['/customerActivity/getSomeoneCustomerActivityList', { ...page, customerId: writer.id }],
      ['/customerActivity/getSomeoneCustomerActivityList', { ...page, customerId: other.id }],
      ['/my/getMyQuestions', page],
      ['/my/getMyAnswers', page],
      ['/my/getMyComments', page],
      ['/my/getMyCustomerActivityList', page],
      ['/my/getMyReads', page],
      ...['只有我能看', '被藏起', '藏起提问', '睡'].map(
        (keyword) =>
          ['/es/search', { keyword, ...page }] as [string, Record<string, string | number>],
      ),
      ['/es/suggest', { keyword: '只有' }],
      ['/es/suggest', { keyword: '被藏' }],
    ]
    // Every id is tried both as a question and as an answer, whatever it belongs to. An id that
    // does not fit only adds an answer without the texts.
    for (const id of Object.values(ids)) {
      calls.push(['/qa/getQuestionById', { questionId: id }])
      calls.push(['/qa/getAnswerList', { id }])
    }
    const answers = await Promise.all(calls.map(([path, fields]) => call(app, path, fields, uuid)))
    // One string of all the answers, so that a text is found in whichever field or nested row it
    // turns up.
    return JSON.stringify(answers)
  }

  it('shows held writing to its writer only, and hidden or deleted writing to nobody', async () => {
    // The writer reads their own question, so it is in their history.
    await call(
      app,
      '/customerActivity/addCustomerActivity',
      { contentType: ContentType.question, contentId: ids.held, action: Action.read },
      writer.uuid,
    )
    // The three run one after another, the writer first: if a page made for the writer were kept
    // for others, the later two would show it.
    const seen = {
      writer: await everything(writer.uuid),
      other: await everything(other.uuid),
      guest: await everything(guest),
    }
    for (const text of HELD) {
      // Also proves that the calls reach the held writing; without it, the two checks below could
      // pass on empty lists.
      expect(seen.writer, text).toContain(text)
      expect(seen.other, text).not.toContain(text)
      expect(seen.guest, text).not.toContain(text)
    }
    // The writer is checked too: two of these texts are the writer's own, and being their author
    // does not bring them back.
    for (const text of HIDDEN)
      for (const [who, answers] of Object.entries(seen))
        expect(answers, `${who}: ${text}`).not.toContain(text)
  })

  it('counts public writing in every total, and each page agrees with its total for others', async () => {
    const totals = async (uuid: string) => {
      const questions = await call(app, '/qa/getQuestionList', { page: 1, rows: 50 }, uuid)
      const answers = await call(
        app,
        '/qa/getAnswerList',
        { page: 1, rows: 50, questionId: ids.open },
        uuid,
      )
      const question = await call(app, '/qa/getQuestionById', { questionId: ids.open }, uuid)
      const flat = await call(
        app,
        '/comment/getContentCommentList',
        { fid: ids.openAnswer, fContentType: 6 },
        uuid,
      )
      const threads = await call(
        app,
        '/comment/getContentCommentList',
        { fid: ids.openAnswer, fContentType: 6, commentId: -1, page: 1, rows: 50 },
        uuid,
      )
      const answer = answers.data.rows.find((a: { id: number }) => a.id === ids.openAnswer)
      // Each entry is the total, then the rows returned, then for two of them the counter shown on
      // the parent. For the writer, `comments` is 1, 3, 1: the public comment plus the held
      // comment and the held reply make three rows, while total and counter stay at 1. In
      // `threads` the held reply is no row of its own, so there are two.
      return {
        questions: [questions.data.total, questions.data.rows.length],
        answers: [answers.data.total, answers.data.rows.length, question.data.comments],
        comments: [flat.data.total, flat.data.rows.length, answer.comments],
        threads: [threads.data.total, threads.data.rows.length],
      }
    }
    // Public: the open question alone; its answer with one thread and its reply.
    const counted = { questions: [1, 1], answers: [1, 1, 1], comments: [1, 1, 1], threads: [1, 1] }
    expect(await totals(other.uuid)).toEqual(counted)
    expect(await totals(guest)).toEqual(counted)
    // The writer meets their held writing in the lists; the totals stay those of public writing.
    expect(await totals(writer.uuid)).toEqual({
      questions: [1, 2],
      answers: [1, 2, 1],
      comments: [1, 3, 1],
      threads: [1, 2],
    })
    // A list under a hidden parent is an empty page, not a refusal.
    const hidden = await call(
      app,
      '/qa/getAnswerList',
      { page: 1, rows: 10, questionId: ids.hiddenQuestion },
      other.uuid,
    )
    expect(hidden.data).toEqual({ rows: [], total: 0 })
    const under = await call(
      app,
      '/comment/getContentCommentList',
      { fid: ids.hiddenAnswer, fContentType: 6, commentId: -1, page: 1, rows: 10 },
      other.uuid,
    )
    expect(under.data).toEqual({ rows: [], total: 0 })
  })

  it('lets nobody but the writer act on held writing, and nobody on hidden writing', async () => {
    const act = (uuid: string, contentType: number, contentId: number) =>
      call(
        app,
        '/customerActivity/addCustomerActivity',
        { contentType, contentId, action: Action.like },
        uuid,
      )
    const answerIt = (uuid: string, questionId: number) =>
      call(app, '/qa/addAnswer', { questionId, content: '我来回答', ifAnonymity: 0 }, uuid)
    // Both callers get the same refusal, although the hidden question is the writer's own.
    for (const uuid of [other.uuid, writer.uuid]) {
      expect((await act(uuid, ContentType.question, ids.hiddenQuestion)).code).toBe(Code.notFound)
      // This answer is not hidden itself; the refusal comes from the state of its question.
      expect((await act(uuid, ContentType.answer, ids.under)).code).toBe(Code.notFound)
      expect((await answerIt(uuid, ids.hiddenQuestion)).code).toBe(Code.notFound)
    }
    // Held writing answers another member with the same "not found" as hidden writing does, so the
    // code does not tell them that it exists.
    expect((await act(other.uuid, ContentType.question, ids.held)).code).toBe(Code.notFound)
    expect((await answerIt(other.uuid, ids.held)).code).toBe(Code.notFound)
    // The counterpart: the writer may like their own held question.
    expect((await act(writer.uuid, ContentType.question, ids.held)).code).toBe(Code.success)
  })
})

describe("a guest's kept page", () => {
  it('of the comments under an answer goes as the answer is hidden', async () => {
    // Pages are kept for a minute, far longer than the test takes, so the second list cannot be
    // fresh merely because the first one ran out.
    const app = await buildTestApp({ guestCacheMs: 60_000 })
    try {
      const writer = await member(app, { mobile: '13921000821' })
      const guest = await guestDevice(app)
      const questionId = await addQuestion(app.db, {
        customerId: writer.id,
        title: '睡前总想事情',
        content: '停不下来',
        ifAnonymity: false,
      })
      const answerId = (await addAnswer(app.db, {
        customerId: writer.id,
        questionId,
        content: '写下来',
        ifAnonymity: false,
      }))!
      await addComment(app.db, {
        customerId: writer.id,
        fid: answerId,
        fContentType: ContentType.answer,
        content: '有用',
      })
      const list = () =>
        call(
          app,
          '/comment/getContentCommentList',
          { fid: answerId, fContentType: 6, commentId: -1, page: 1, rows: 10 },
          guest,
        )
      // Fills the kept page, and shows that the comment was in view before the answer is hidden.
      expect((await list()).data.total).toBe(1)
      // Only the answer changes and the comment is left alone, so a page tied to comments alone
      // would be served again with its old row.
      await setContentState(app.db, ContentType.answer, answerId, ContentState.hidden)
      expect((await list()).data).toEqual({ rows: [], total: 0 })
    } finally {
      // In `finally`, so that the app is closed when an expectation fails as well.
      await app.close()
    }
  })
})

/*
 * Follows texts holding a crisis phrase from storage to release, comparing what the writer,
 * another member and a guest device get at each point. `stored` reads state and mark from the
 * database, while `flagsOf` reads the matching flags from an answer, so the rule is checked on
 * both sides. The tests of the question suite build on each other: its hook asks one question, the
 * first test sees it held, the second releases it and the third searches for it. The suite on
 * answers and comments makes its own content under the same people.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ContentType } from '../../contract/kinds.js'
import { ContentState } from '../../db/contentState.js'
import { setContentState } from '../../db/moderation.js'
import { addQuestionWithAnswer } from '../../test/content.js'
import { buildTestApp } from '../../test/helpers.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'

let app: FastifyInstance
let writer: Member
let reader: Member
let guest: string
beforeAll(async () => {
  app = await buildTestApp()
  writer = await member(app, { mobile: '13800000011', nickname: '写的人' })
  reader = await member(app, { mobile: '13800000012', nickname: '读的人' })
  guest = await guestDevice(app)
})
afterAll(() => app.close())

/**
 * Goes round the endpoints, so it also sees rows they hide. A missing row throws, which fails the
 * test at once instead of comparing undefined.
 */
const stored = (table: 'question' | 'answer' | 'comment', id: number) =>
  app.db
    .selectFrom(table)
    .select(['state', 'crisis'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

/** The care flags of a record as `uuid` gets it, or 'unseen'. */
const flagsOf = (record: { ifHeld?: number; ifCrisis?: number } | undefined) =>
  record ? { ifHeld: record.ifHeld, ifCrisis: record.ifCrisis } : 'unseen'

describe('a question holding a crisis phrase', () => {
  let id: number
  beforeAll(async () => {
    // Just the text holds a phrase. The title is plain and begins with 最近真的, the keyword the
    // search test uses later.
    const asked = await call(
      app,
      '/qa/addQuestion',
      { title: '最近真的好累', content: '有时候想结束这一切' },
      writer.uuid,
    )
    expect(asked.ifCrisis).toBe(1)
    id = asked.data
  })

  // Any code but 10000 becomes undefined, so `flagsOf` can turn a refused question into 'unseen'.
  const detail = async (uuid: string) => {
    const answer = await call(app, '/qa/getQuestionById', { questionId: id }, uuid)
    return answer.code === 10000 ? answer.data : undefined
  }
  // Looks the question up by id in one page of 50 rows, so other questions in the list do not
  // disturb the result.
  const listed = async (uuid: string) => {
    const page = await call(app, '/qa/getQuestionList', { page: 1, rows: 50 }, uuid)
    return (page.data.rows as { id: number; ifHeld?: number; ifCrisis?: number }[]).find(
      (q) => q.id === id,
    )
  }

  it('is stored held and marked, and its writer alone sees it, marked as waiting', async () => {
    expect(await stored('question', id)).toEqual({ state: ContentState.held, crisis: 1 })
    expect(flagsOf(await detail(writer.uuid))).toEqual({ ifHeld: 1, ifCrisis: 1 })
    // The list everybody uses is built per caller: the writer finds the held question in it, while
    // the loop below gets the same page without it.
    expect(flagsOf(await listed(writer.uuid))).toEqual({ ifHeld: 1, ifCrisis: 1 })
    const mine = await call(app, '/my/getMyQuestions', { page: 1, rows: 10 }, writer.uuid)
    expect(flagsOf(mine.data.rows[0])).toEqual({ ifHeld: 1, ifCrisis: 1 })
    for (const uuid of [reader.uuid, guest]) {
      expect(await detail(uuid)).toBeUndefined()
      expect(await listed(uuid)).toBeUndefined()
    }
    // The writer's own activity has it, marked; their page for others has nothing of it.
    const feed = await call(
      app,
      '/my/getMyCustomerActivityList',
      { page: 1, rows: 10 },
      writer.uuid,
    )
    // The exact match holds because asking this question is all the writer has done so far;
    // anything they post earlier in the file would add a row here.
    expect(
      feed.data.rows.map((r: { contentId: number; ifHeld?: number }) => [r.contentId, r.ifHeld]),
    ).toEqual([[id, 1]])
    const page = await call(
      app,
      '/customerActivity/getSomeoneCustomerActivityList',
      { customerId: writer.id, page: 1, rows: 10 },
      reader.uuid,
    )
    expect(page.data.rows).toEqual([])
  })

  it('once released, is everybody’s to read, still marked as a crisis and held no more', async () => {
    // Releases through the database function directly, with no operator involved. The test after
    // this one relies on the question staying public.
    await setContentState(app.db, ContentType.question, id, ContentState.public)
    // A release changes the state and leaves `crisis` at 1, which is why readers still get
    // `ifCrisis` with the question.
    expect(await stored('question', id)).toEqual({ state: ContentState.public, crisis: 1 })
    for (const uuid of [writer.uuid, reader.uuid, guest]) {
      // The writer is in this loop too: once released, the waiting mark goes for them as for the
      // others.
      expect(flagsOf(await detail(uuid))).toEqual({ ifHeld: undefined, ifCrisis: 1 })
      expect(flagsOf(await listed(uuid))).toEqual({ ifHeld: undefined, ifCrisis: 1 })
    }
  })

  it('once released, is found by a search but never offered as a suggestion', async () => {
    // A second title with the same first four characters shows that the keyword does bring
    // suggestions, so the absence of the crisis question means something.
    const plain = (
      await call(app, '/qa/addQuestion', { title: '最近真的很忙', content: '想说说' }, reader.uuid)
    ).data as number
    const suggested = await call(app, '/es/suggest', { keyword: '最近真的' }, guest)
    // 最近真的好累 matches the keyword as well and has no phrase in its title, yet it is left out: the
    // phrase in its text is enough.
    expect(suggested.data.esSearchSuggestList).toEqual(['最近真的很忙'])
    const found = await call(app, '/es/search', { keyword: '最近真的', page: 1, rows: 10 }, guest)
    const hits = (found.data.esSearchHitList as { source: { id: number; ifCrisis?: number } }[])
      .filter(({ source }) => source.id === id || source.id === plain)
      .map(({ source }) => [source.id, source.ifCrisis])
    // Found, with the helpline on its hit; the plain question beside it without.
    expect(hits.sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual([
      [id, 1],
      [plain, undefined],
    ])
  })
})

describe('answers, comments and replies holding a crisis phrase', () => {
  let questionId: number
  let answerId: number
  beforeAll(async () => {
    ;({ questionId, answerId } = await addQuestionWithAnswer(app.db, reader.id, '怎么面对失眠'))
  })

  it('are held for their writer, the plain ones beside them public', async () => {
    const answered = await call(
      app,
      '/qa/addAnswer',
      { questionId, content: '我也失眠，有时候觉得活不下去' },
      writer.uuid,
    )
    // `more` turns a comment into a reply by adding `commentId`; without it the text starts a
    // thread of its own.
    const comment = (content: string, more: Record<string, number> = {}) =>
      call(
        app,
        '/comment/addContentComment',
        { fid: answerId, fContentType: ContentType.answer, content, ...more },
        writer.uuid,
      )
    // One plain thread, one held comment and one held reply under the plain thread, made in this
    // order; the conversation checked below does not keep it.
    const thread = await comment('同感')
    const held = await comment('我想消失')
    const reply = await comment('一了百了吧', { commentId: thread.data.id })
    expect([answered, thread, held, reply].map((a) => a.ifCrisis)).toEqual([1, undefined, 1, 1])
    expect(await stored('answer', answered.data)).toEqual({ state: ContentState.held, crisis: 1 })
    expect(await stored('comment', thread.data.id)).toEqual({ state: 0, crisis: 0 })
    // A reply is stored in the same table as a comment, so both are looked up there.
    for (const id of [held.data.id, reply.data.id])
      expect(await stored('comment', id)).toEqual({ state: ContentState.held, crisis: 1 })

    const answers = async (uuid: string) =>
      (await call(app, '/qa/getAnswerList', { questionId, page: 1, rows: 10 }, uuid)).data.rows as {
        id: number
        ifHeld?: number
        commentList: { id: number; ifHeld?: number }[]
      }[]
    const own = await answers(writer.uuid)
    // The array also fixes the order: the held answer takes its place ahead of the older one
    // instead of being set apart.
    expect(own.map((a) => [a.id, a.ifHeld])).toEqual([
      [answered.data, 1],
      [answerId, undefined],
    ])
    // An answer's comments, as one conversation: each reply after the comment it answers.
    const conversation = async (uuid: string) =>
      (
        await call(
          app,
          '/comment/getContentCommentList',
          { fid: answerId, fContentType: ContentType.answer, page: 1, rows: 10 },
          uuid,
        )
      ).data.rows as { id: number; ifHeld?: number }[]
    // The reply was written last but comes second, behind the thread it answers, and the held
    // comment moves to third. Being held does not change a row's place for its writer.
    expect((await conversation(writer.uuid)).map((c) => [c.id, c.ifHeld])).toEqual([
      [thread.data.id, undefined],
      [reply.data.id, 1],
      [held.data.id, 1],
    ])
    for (const uuid of [reader.uuid, guest]) {
      // Other people get shorter lists, with no placeholder where a held answer or comment would
      // stand.
      expect((await answers(uuid)).map((a) => a.id)).toEqual([answerId])
      expect((await conversation(uuid)).map((c) => c.id)).toEqual([thread.data.id])
    }
    // The writer's own lists mark them too.
    const mine = async (path: string) =>
      (await call(app, path, { page: 1, rows: 10 }, writer.uuid)).data.rows as {
        id: number
        ifHeld?: number
      }[]
    const [myAnswers, myComments] = [
      await mine('/my/getMyAnswers'),
      await mine('/my/getMyComments'),
    ]
    // Picked out by id, so the check does not depend on how the writer's lists are sorted or what
    // else is in them.
    expect(myAnswers.find((a) => a.id === answered.data)?.ifHeld).toBe(1)
    // The plain thread is undefined here because it has no mark. A row missing from the list would
    // give undefined too, so the two held ones carry the proof.
    expect(
      [thread, held, reply].map((c) => myComments.find((m) => m.id === c.data.id)?.ifHeld),
    ).toEqual([undefined, 1, 1])
  })
})

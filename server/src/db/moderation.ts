import { sql } from 'kysely'
import { Action, ContentType } from '../contract/kinds.js'
import { isListed } from './activity.js'
import { ContentState, leastVisible, type ContentStateCode } from './contentState.js'
import type { Db } from './index.js'
import { reindex } from './search.js'

/** The kinds of members' writing that have a state. */
export type WritingType =
  typeof ContentType.question | typeof ContentType.answer | typeof ContentType.comment

const isPublic = (state: number) => state === ContentState.public

interface CommentRow {
  id: number
  fContentType: number
  fid: number
  commentId: number | null
  state: number
  threadState: number
}

/**
 * The writing an item's change of state reaches, with the states that decide what of
 * it shows: the item, what is under it (a question's answers and their comments, an
 * answer's comments, a thread's replies) and the parents a comment's visibility
 * depends on.
 */
class Reach {
  questions = new Map<number, number>()
  answers = new Map<number, { state: number; questionId: number }>()
  comments = new Map<number, CommentRow>()

  constructor(private readonly db: Db) {}

  async addQuestions(ids: number[]) {
    if (ids.length === 0) return
    const rows = await this.db
      .selectFrom('question')
      .select(['id', 'state'])
      .where('id', 'in', ids)
      .execute()
    for (const row of rows) this.questions.set(row.id, row.state)
  }

  async addAnswers(where: { ids?: number[]; questionIds?: number[] }) {
    let query = this.db.selectFrom('answer').select(['id', 'state', 'questionId'])
    if (where.ids) query = query.where('id', 'in', where.ids)
    if (where.questionIds) query = query.where('questionId', 'in', where.questionIds)
    const rows = where.ids?.length || where.questionIds?.length ? await query.execute() : []
    for (const row of rows) this.answers.set(row.id, row)
    await this.addQuestions(
      [...new Set(rows.map((r) => r.questionId))].filter((id) => !this.questions.has(id)),
    )
    return rows.map((r) => r.id)
  }

  async addComments(where: { ids?: number[]; threadIds?: number[]; answerIds?: number[] }) {
    const columns = ['id', 'fContentType', 'fid', 'commentId', 'state', 'threadState'] as const
    const found: CommentRow[] = []
    if (where.ids?.length)
      found.push(
        ...(await this.db
          .selectFrom('comment')
          .select(columns)
          .where('id', 'in', where.ids)
          .execute()),
      )
    if (where.threadIds?.length)
      found.push(
        ...(await this.db
          .selectFrom('comment')
          .select(columns)
          .where('commentId', 'in', where.threadIds)
          .execute()),
      )
    if (where.answerIds?.length)
      found.push(
        ...(await this.db
          .selectFrom('comment')
          .select(columns)
          .where('fContentType', '=', ContentType.answer)
          .where('fid', 'in', where.answerIds)
          .execute()),
      )
    for (const row of found) this.comments.set(row.id, row)
    const answers = found.filter((c) => c.fContentType === ContentType.answer).map((c) => c.fid)
    await this.addAnswers({ ids: [...new Set(answers)].filter((id) => !this.answers.has(id)) })
    return found.map((c) => c.id)
  }

  /** The least visible state of an item and its parents, as far as they are known. */
  stateOf(contentType: number, id: number): number {
    if (contentType === ContentType.question) return this.questions.get(id) ?? 0
    if (contentType === ContentType.answer) {
      const answer = this.answers.get(id)
      if (!answer) return 0
      return leastVisible(answer.state, this.questions.get(answer.questionId) ?? 0)
    }
    if (contentType === ContentType.comment) {
      const comment = this.comments.get(id)
      if (!comment) return 0
      return leastVisible(
        leastVisible(comment.state, comment.threadState),
        this.stateOf(comment.fContentType, comment.fid),
      )
    }
    return 0
  }
}

/**
 * Makes the activity rows of the writing reached agree with its states: each row's
 * `state` is the least visible state of what it shows, it is listed for others only
 * while that is public, and the members' feed totals move with it. A member's own feed
 * counts rows they may still see (public or held).
 */
async function refreshActivity(
  db: Db,
  reach: Reach,
  reached: { questions?: number[]; answers?: number[]; comments?: number[] },
) {
  const comments = reached.comments ?? []
  const refs = [
    [ContentType.question, reached.questions ?? []],
    [ContentType.answer, reached.answers ?? []],
    [ContentType.comment, comments],
  ] as const
  const rows = await db
    .selectFrom('activity')
    .select([
      'id',
      'customerId',
      'action',
      'contentType',
      'contentId',
      'commentId',
      'ifAnonymity',
      'listed',
      'state',
    ])
    .where((eb) =>
      eb.or([
        ...refs
          .filter(([, ids]) => ids.length)
          .map(([contentType, ids]) =>
            eb.and([eb('contentType', '=', contentType), eb('contentId', 'in', ids)]),
          ),
        ...(comments.length ? [eb('commentId', 'in', comments)] : []),
      ]),
    )
    .execute()
  const changes = new Map<string, number[]>()
  const totals = new Map<number, { own: number; listed: number }>()
  const shown = (state: number) => (state <= ContentState.held ? 1 : 0)
  for (const row of rows) {
    const state =
      row.action === Action.comment && row.commentId !== null && reach.comments.has(row.commentId)
        ? reach.stateOf(ContentType.comment, row.commentId)
        : reach.stateOf(row.contentType, row.contentId)
    const listed = isListed(row.action, row.ifAnonymity) && isPublic(state) ? 1 : 0
    if (state === row.state && listed === row.listed) continue
    const key = `${state}:${listed}`
    changes.set(key, [...(changes.get(key) ?? []), row.id])
    const total = totals.get(row.customerId) ?? { own: 0, listed: 0 }
    total.own += shown(state) - shown(row.state)
    total.listed += listed - row.listed
    totals.set(row.customerId, total)
  }
  for (const [key, ids] of changes) {
    const [state, listed] = key.split(':').map(Number)
    await db.updateTable('activity').set({ state, listed }).where('id', 'in', ids).execute()
  }
  for (const [customerId, { own, listed }] of totals) {
    if (own === 0 && listed === 0) continue
    await db
      .updateTable('activityTotal')
      .set({
        own: sql<number>`${sql.ref('own')} + ${own}`,
        listed: sql<number>`${sql.ref('listed')} + ${listed}`,
      })
      .where('customerId', '=', customerId)
      .execute()
  }
}

/** Moves a counter of a row by `by` (never below zero). */
async function move(
  db: Db,
  table: 'question' | 'answer' | 'comment' | 'content',
  id: number,
  by: number,
) {
  if (by === 0) return
  const moved = sql<number>`${sql.ref('comments')} + ${by}`
  await db
    .updateTable(table as 'question')
    .set({ comments: sql<number>`case when ${moved} < 0 then 0 else ${moved} end` })
    .where('id', '=', id)
    .execute()
}

/** The table of the item a comment is under, for its comment counter. */
function commentedTable(fContentType: number) {
  return fContentType === ContentType.answer ? 'answer' : 'content'
}

/**
 * Moves a question, answer or comment into `state` (`ContentState`) and keeps everything
 * counted of it consistent, in one transaction: the kept list totals (by the tables'
 * triggers, and a thread's state copied onto its replies), a question's answer count,
 * the comment counts of the item and the thread, the activity rows of the writing and
 * of what is under it with the members' feed totals, and the search index. Answers
 * false when there is no such item. Nothing moves when the state stays.
 */
export async function setContentState(
  db: Db,
  contentType: WritingType,
  id: number,
  state: ContentStateCode,
): Promise<boolean> {
  const run = <T>(work: (trx: Db) => Promise<T>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work)
  return run(async (trx) => {
    const reach = new Reach(trx)
    if (contentType === ContentType.question) {
      await reach.addQuestions([id])
      const before = reach.questions.get(id)
      if (before === undefined) return false
      if (before === state) return true
      await trx.updateTable('question').set({ state }).where('id', '=', id).execute()
      reach.questions.set(id, state)
      const answers = await reach.addAnswers({ questionIds: [id] })
      const comments = await reach.addComments({ answerIds: answers })
      await refreshActivity(trx, reach, { questions: [id], answers, comments })
      await reindex(trx, { contentType: ContentType.question, contentId: id })
      for (const contentId of answers)
        await reindex(trx, { contentType: ContentType.answer, contentId })
      return true
    }
    if (contentType === ContentType.answer) {
      await reach.addAnswers({ ids: [id] })
      const answer = reach.answers.get(id)
      if (!answer) return false
      if (answer.state === state) return true
      await trx.updateTable('answer').set({ state }).where('id', '=', id).execute()
      if (isPublic(answer.state) !== isPublic(state))
        await move(trx, 'question', answer.questionId, isPublic(state) ? 1 : -1)
      answer.state = state
      const comments = await reach.addComments({ answerIds: [id] })
      await refreshActivity(trx, reach, { answers: [id], comments })
      await reindex(trx, { contentType: ContentType.answer, contentId: id })
      return true
    }
    await reach.addComments({ ids: [id] })
    const comment = reach.comments.get(id)
    if (!comment) return false
    if (comment.state === state) return true
    await trx.updateTable('comment').set({ state }).where('id', '=', id).execute()
    const sign = isPublic(state) ? 1 : -1
    if (isPublic(comment.state) !== isPublic(state)) {
      const item = commentedTable(comment.fContentType)
      if (comment.commentId === null) {
        // A thread takes its public replies along, in the item's count.
        const { replies } = await trx
          .selectFrom('comment')
          .select((eb) => eb.fn.countAll<number>().as('replies'))
          .where('commentId', '=', id)
          .where('state', '=', ContentState.public)
          .executeTakeFirstOrThrow()
        await move(trx, item, comment.fid, sign * (1 + Number(replies)))
      } else {
        await move(trx, 'comment', comment.commentId, sign)
        if (isPublic(comment.threadState)) await move(trx, item, comment.fid, sign)
      }
    }
    comment.state = state
    let replies: number[] = []
    if (comment.commentId === null) {
      await trx
        .updateTable('comment')
        .set({ threadState: state })
        .where('commentId', '=', id)
        .execute()
      replies = await reach.addComments({ threadIds: [id] })
      for (const reply of reach.comments.values())
        if (reply.commentId === id) reply.threadState = state
    }
    await refreshActivity(trx, reach, { comments: [id, ...replies] })
    return true
  })
}

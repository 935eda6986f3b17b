/*
 * Registers the question and answer endpoints on the Fastify app: two paged lists, a lookup by id
 * and two writes. Reads take `customerId` from `request.caller()` and pass it to the query, while
 * writes start with `request.requireCustomer()`. A write then checks the text, hands it to
 * `app.crisis.writing`, spreads the result into the new row and answers with the new id and that
 * result's `crisis`.
 */
import type { FastifyInstance } from 'fastify'
import {
  addAnswer,
  addQuestion,
  answerById,
  answerPage,
  questionById,
  questionPage,
  normalTitle,
} from '../../db/questions.js'
import { badRequest, notFound, ok, written } from '../../envelope.js'
import { pagingOf } from '../../util/paging.js'
import { checkAnswer, checkQuestion } from '../../validate.js'
import { endpoint } from '../endpoint.js'

export default async function qa(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/qa/getQuestionList',
    async (request) => {
      const { customerId } = await request.caller()
      return ok(await questionPage(app.db, customerId, pagingOf(request.body)))
    },
    { guestCache: ['question', 'customer'] },
  )

  endpoint(app, '/qa/getQuestionById', async (request) => {
    const { customerId } = await request.caller()
    const question = await questionById(app.db, customerId, request.body.questionId)
    if (!question) throw notFound('问题不存在或已删除')
    return ok(question)
  })

  endpoint(
    app,
    '/qa/getAnswerList',
    async (request) => {
      const { customerId } = await request.caller()
      const { id, questionId } = request.body
      // `id` wins over `questionId` when both are sent. An unknown id gives an empty list with
      // total 0, not a 404, so callers can read `rows` either way.
      if (id !== undefined) {
        const answer = await answerById(app.db, customerId, id)
        return ok({ rows: answer ? [answer] : [], total: answer ? 1 : 0 })
      }
      if (questionId === undefined) throw badRequest('参数有误：questionId')
      return ok(await answerPage(app.db, customerId, questionId, pagingOf(request.body)))
    },
    { guestCache: ['answer', 'question', 'comment', 'customer'] },
  )

  endpoint(app, '/qa/addAnswer', async (request) => {
    const customerId = await request.requireCustomer()
    const { questionId, content, ifAnonymity } = request.body
    checkAnswer(content)
    const held = await app.crisis.writing(content)
    // Only the number 1 makes an answer anonymous; a missing `ifAnonymity` counts as signed.
    const id = await addAnswer(app.db, {
      customerId,
      questionId,
      content,
      ifAnonymity: ifAnonymity === 1,
      ...held,
    })
    if (id === undefined) throw notFound('问题不存在或已删除')
    app.memberFlags.forget(customerId)
    return written(id, held.crisis)
  })

  endpoint(app, '/qa/addQuestion', async (request) => {
    const customerId = await request.requireCustomer()
    const { content, ifAnonymity } = request.body
    // Normalised before the check, so the limits are measured on the same form that is stored.
    const title = normalTitle(request.body.title)
    checkQuestion(title, content)
    const held = await app.crisis.writing(title, content)
    const id = await addQuestion(app.db, {
      customerId,
      title,
      content,
      ifAnonymity: ifAnonymity === 1,
      ...held,
    })
    // Written anonymously or held, it reads otherwise to them: no kept view of theirs.
    app.memberFlags.forget(customerId)
    return written(id, held.crisis)
  })
}

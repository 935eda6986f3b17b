import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import {
  addAnswer,
  addQuestion,
  answerById,
  answerPage,
  answerProblem,
  questionById,
  questionPage,
  questionProblem,
} from '../../db/questions.js'
import { badRequest, notFound, ok } from '../../envelope.js'
import { offsetOf, PageFields } from '../../util/paging.js'

const Id = Type.Integer({ minimum: 1 })
/** Texts are checked by the handlers, with the messages the app's own checks use. */
const Text = Type.String({ default: '' })
const Anonymity = Type.Integer({ minimum: 0, maximum: 1, default: 0 })

export default async function qa(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  /** Every question, newest first. */
  r.post('/getQuestionList', { schema: { body: Type.Object(PageFields) } }, async (request) => {
    const { customerId } = await request.caller()
    return ok(
      await questionPage(app.db, customerId, {
        offset: offsetOf(request.body),
        rows: request.body.rows,
      }),
    )
  })

  r.post(
    '/getQuestionById',
    { schema: { body: Type.Object({ questionId: Id }) } },
    async (request) => {
      const { customerId } = await request.caller()
      const question = await questionById(app.db, customerId, request.body.questionId)
      if (!question) throw notFound('问题不存在或已删除')
      return ok(question)
    },
  )

  /**
   * A question's answers page by page (`questionId`), or one answer by its `id`, which
   * is how the app finds the question an answer belongs to (`questionId` in the row).
   */
  r.post(
    '/getAnswerList',
    {
      schema: {
        body: Type.Object({ ...PageFields, questionId: Type.Optional(Id), id: Type.Optional(Id) }),
      },
    },
    async (request) => {
      const { customerId } = await request.caller()
      const { id, questionId } = request.body
      if (id !== undefined) {
        const answer = await answerById(app.db, customerId, id)
        return ok({ rows: answer ? [answer] : [], total: answer ? 1 : 0 })
      }
      if (questionId === undefined) throw badRequest('参数有误：questionId')
      return ok(
        await answerPage(app.db, customerId, questionId, {
          offset: offsetOf(request.body),
          rows: request.body.rows,
        }),
      )
    },
  )

  r.post(
    '/addAnswer',
    { schema: { body: Type.Object({ questionId: Id, content: Text, ifAnonymity: Anonymity }) } },
    async (request) => {
      const customerId = await request.requireCustomer()
      const { questionId, content, ifAnonymity } = request.body
      const problem = answerProblem(content)
      if (problem) throw badRequest(problem)
      const id = await addAnswer(app.db, {
        customerId,
        questionId,
        content,
        ifAnonymity: ifAnonymity === 1,
      })
      if (id === undefined) throw notFound('问题不存在或已删除')
      return ok(id)
    },
  )

  /** Asks a question; answers its id. */
  r.post(
    '/addQuestion',
    { schema: { body: Type.Object({ title: Text, content: Text, ifAnonymity: Anonymity }) } },
    async (request) => {
      const customerId = await request.requireCustomer()
      const { title, content, ifAnonymity } = request.body
      const problem = questionProblem(title, content)
      if (problem) throw badRequest(problem)
      return ok(
        await addQuestion(app.db, { customerId, title, content, ifAnonymity: ifAnonymity === 1 }),
      )
    },
  )
}

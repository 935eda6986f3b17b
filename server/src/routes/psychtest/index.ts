/*
 * Registers the endpoints for listing psychological tests, reading one, fetching its questions and
 * scoring a run. Each handler passes the request's fields to a database function and wraps the
 * result in `ok`; a test or question list that is not found becomes a `notFound` error.
 */
import type { FastifyInstance } from 'fastify'
import {
  parseAnswerList,
  psychtestById,
  psychtestPage,
  questionsOf,
  takeTest,
} from '../../db/psychtests.js'
import { notFound, ok } from '../../envelope.js'
import { pagingOf } from '../../util/paging.js'
import { endpoint } from '../endpoint.js'

export default async function psychtest(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/psychtest/getPsychtestList',
    async (request) => {
      const { customerId } = await request.caller()
      const { startId } = request.body
      // An empty `startId` counts as not given, so the list keeps its plain order.
      return ok(
        await psychtestPage(app.db, customerId, {
          ...pagingOf(request.body),
          startId: startId === '' ? undefined : startId,
        }),
      )
    },
    { guestCache: ['content'] },
  )

  endpoint(app, '/psychtest/getPsychtestById', async (request) => {
    const { customerId } = await request.caller()
    const record = await psychtestById(app.db, customerId, request.body.psychtestId)
    if (!record) throw notFound('测试不存在或已删除')
    return ok(record)
  })

  endpoint(
    app,
    '/psychtest/getPsychtestChoiceList',
    async (request) => {
      // No caller is resolved here, because the questions do not depend on who asks.
      const questions = await questionsOf(app.db, request.body.psychtestId)
      if (!questions) throw notFound('测试不存在或已删除')
      return ok(questions)
    },
    { guestCache: ['content', 'psychtestQuestion', 'psychtestChoice'] },
  )

  endpoint(app, '/psychtest/getPsychtestResult', async (request) => {
    const { customerId } = await request.caller()
    // Guests take tests too, from a genuine device; nothing personal is kept for them.
    await request.requireDevice()
    // Parsing follows the device check, so a caller without a device is refused before the answers
    // are looked at.
    const answers = parseAnswerList(request.body.answerList)
    const now = app.config.now()
    return ok(
      await takeTest(app.db, { testId: request.body.psychtestId, customerId, answers, now }),
    )
  })
}

import type { FastifyInstance } from 'fastify'
import {
  parseAnswerList,
  psychtestById,
  psychtestPage,
  questionsOf,
  takeTest,
} from '../../db/psychtests.js'
import { notFound, ok, tooMany } from '../../envelope.js'
import { consume } from '../../plugins/rateLimit.js'
import { pagingOf } from '../../util/paging.js'
import { endpoint } from '../endpoint.js'

const HOUR = 3_600_000
/** Runs scored per hour for one customer (or one guest device), and from one address. */
export const RUNS_PER_HOUR = { caller: 60, address: 600 }

export default async function psychtest(app: FastifyInstance): Promise<void> {
  endpoint(app, '/psychtest/getPsychtestList', async (request) => {
    const { customerId } = await request.caller()
    const { startId } = request.body
    return ok(
      await psychtestPage(app.db, customerId, {
        ...pagingOf(request.body),
        startId: startId === '' ? undefined : startId,
      }),
    )
  })

  endpoint(app, '/psychtest/getPsychtestById', async (request) => {
    const { customerId } = await request.caller()
    const record = await psychtestById(app.db, customerId, request.body.psychtestId)
    if (!record) throw notFound('测试不存在或已删除')
    return ok(record)
  })

  endpoint(app, '/psychtest/getPsychtestChoiceList', async (request) => {
    const questions = await questionsOf(app.db, request.body.psychtestId)
    if (!questions) throw notFound('测试不存在或已删除')
    return ok(questions)
  })

  endpoint(app, '/psychtest/getPsychtestResult', async (request) => {
    const { customerId } = await request.caller()
    // Guests take tests too, from a genuine device; nothing personal is kept for them.
    const deviceId = await request.requireDevice()
    const answers = parseAnswerList(request.body.answerList)
    const now = Date.now()
    const caller = customerId === null ? `d:${deviceId}` : `c:${customerId}`
    for (const [key, limit] of [
      [`psytest:${caller}`, RUNS_PER_HOUR.caller],
      [`psytest:a:${request.ip}`, RUNS_PER_HOUR.address],
    ] as const) {
      if (!(await consume(app.db, key, limit, HOUR, now)).allowed)
        throw tooMany('测试提交过于频繁，请稍后再试')
    }
    return ok(
      await takeTest(app.db, { testId: request.body.psychtestId, customerId, answers, now }),
    )
  })
}

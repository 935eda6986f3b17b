import type { FastifyInstance } from 'fastify'
import { questionPage } from '../../db/questions.js'
import { ok } from '../../envelope.js'
import { pagingOf } from '../../util/paging.js'
import { endpoint } from '../endpoint.js'

/** The logged-in customer's own lists. */
export default async function my(app: FastifyInstance): Promise<void> {
  endpoint(app, '/my/getMyQuestions', async (request) => {
    const customerId = await request.requireCustomer()
    return ok(
      await questionPage(app.db, customerId, { ...pagingOf(request.body), askerId: customerId }),
    )
  })
}

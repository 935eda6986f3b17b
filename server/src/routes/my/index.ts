/*
 * Answers paged lists of what one customer has asked, answered, commented on, tested, collected,
 * shared and read. The handlers all work alike: requireCustomer gives the customer's id or ends
 * the request, and that id, not a value from the body, goes to the query. The body supplies the
 * paging and, for collects and shares, the kind of content.
 */
import type { FastifyInstance } from 'fastify'
import { activityPage } from '../../db/activity.js'
import { myCommentsPage } from '../../db/comments.js'
import { keptPage, readsPage } from '../../db/history.js'
import { myAnswersPage, questionPage } from '../../db/questions.js'
import { Action } from '../../db/reactions.js'
import { testsTakenPage } from '../../db/testResults.js'
import { ok } from '../../envelope.js'
import { pagingOf } from '../../util/paging.js'
import { endpoint } from '../endpoint.js'

/** The logged-in customer's own lists: each answers the caller's rows and nobody else's. */
export default async function my(app: FastifyInstance): Promise<void> {
  endpoint(app, '/my/getMyQuestions', async (request) => {
    const customerId = await request.requireCustomer()
    // askerId narrows the general question page to the caller's own. It comes after the spread, so
    // nothing from pagingOf can replace it.
    return ok(
      await questionPage(app.db, customerId, { ...pagingOf(request.body), askerId: customerId }),
    )
  })

  endpoint(app, '/my/getMyCustomerActivityList', async (request) => {
    const customerId = await request.requireCustomer()
    return ok(await activityPage(app.db, customerId, 'owner', pagingOf(request.body)))
  })

  endpoint(app, '/my/getMyAnswers', async (request) => {
    const customerId = await request.requireCustomer()
    // Anonymous answers still carry the caller's name and id here, since the one reading is their
    // author.
    return ok(await myAnswersPage(app.db, customerId, pagingOf(request.body)))
  })

  endpoint(app, '/my/getMyComments', async (request) => {
    const customerId = await request.requireCustomer()
    return ok(await myCommentsPage(app.db, customerId, pagingOf(request.body)))
  })

  endpoint(app, '/my/getMyPsychtests', async (request) => {
    const customerId = await request.requireCustomer()
    return ok(await testsTakenPage(app.db, customerId, pagingOf(request.body)))
  })

  endpoint(app, '/my/getMyCollects', async (request) => {
    const customerId = await request.requireCustomer()
    // One kind is listed at a time: 1 to 4 are answered, while 0 or 5 gets a 40000.
    const { contentType } = request.body
    return ok(
      await keptPage(app.db, customerId, Action.collect, contentType, pagingOf(request.body)),
    )
  })

  endpoint(app, '/my/getMyShares', async (request) => {
    const customerId = await request.requireCustomer()
    const { contentType } = request.body
    return ok(await keptPage(app.db, customerId, Action.share, contentType, pagingOf(request.body)))
  })

  endpoint(app, '/my/getMyReads', async (request) => {
    const customerId = await request.requireCustomer()
    // No contentType is read here, so items of different kinds come mixed in one list.
    return ok(await readsPage(app.db, customerId, pagingOf(request.body)))
  })
}

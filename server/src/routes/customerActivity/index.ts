import type { FastifyInstance } from 'fastify'
import { activityPage, addReaction, addVisitorRead, cancelReaction } from '../../db/activity.js'
import { Action } from '../../db/reactions.js'
import { ok } from '../../envelope.js'
import { pagingOf } from '../../util/paging.js'
import { endpoint } from '../endpoint.js'

export default async function customerActivity(app: FastifyInstance): Promise<void> {
  endpoint(app, '/customerActivity/addCustomerActivity', async (request) => {
    // Who acts is the session's customer, and when is the server's clock: nothing in
    // the form can name either.
    const { contentId, action, contentType } = request.body
    const { customerId } = await request.caller()
    if (customerId === null && action === Action.read) {
      // Visitors read too; a genuine device is still required.
      await request.requireDevice()
      await addVisitorRead(app.db, { contentId, contentType })
      return ok(null)
    }
    await addReaction(app.db, {
      customerId: await request.requireCustomer(),
      contentId,
      action,
      contentType,
    })
    return ok(null)
  })

  endpoint(app, '/customerActivity/cancelCustomerActivity', async (request) => {
    const customerId = await request.requireCustomer()
    const { contentId, action, contentType } = request.body
    await cancelReaction(app.db, { customerId, contentId, action, contentType })
    return ok(null)
  })

  endpoint(
    app,
    '/customerActivity/getSomeoneCustomerActivityList',
    async (request) => {
      // Another member's page never shows what they did anonymously, read or tested:
      // those rows reach their member only, through /my/getMyCustomerActivityList.
      const { customerId } = request.body
      return ok(await activityPage(app.db, customerId, 'others', pagingOf(request.body)))
    },
    { guestCache: ['activity', 'activityTotal'] },
  )
}

import type { FastifyInstance } from 'fastify'
import { activityPage } from '../../db/activity.js'
import { Action, addReaction, addVisitorRead, cancelReaction } from '../../db/reactions.js'
import { notFound, ok } from '../../envelope.js'
import { limitMemberReads } from '../../plugins/memberReads.js'
import { pagingOf } from '../../util/paging.js'
import { checkReaction } from '../../validate.js'
import { endpoint } from '../endpoint.js'

const gone = () => notFound('内容不存在或已删除')

export default async function customerActivity(app: FastifyInstance): Promise<void> {
  endpoint(app, '/customerActivity/addCustomerActivity', async (request) => {
    // Who acts is the session's customer, and when is the server's clock: nothing in
    // the form can name either.
    const { contentId, action, contentType } = request.body
    const { customerId } = await request.caller()
    if (customerId === null && action === Action.read) {
      // Visitors read too; a genuine device is still required.
      await request.requireDevice()
      checkReaction(action, contentType, false)
      if (!(await addVisitorRead(app.db, { contentId, contentType }))) throw gone()
      return ok(null)
    }
    const member = await request.requireCustomer()
    checkReaction(action, contentType, false)
    const added = await addReaction(app.db, { customerId: member, contentId, action, contentType })
    if (added?.changed) app.memberFlags.forget(member)
    if (!added) throw gone()
    return ok(null)
  })

  endpoint(app, '/customerActivity/cancelCustomerActivity', async (request) => {
    const customerId = await request.requireCustomer()
    const { contentId, action, contentType } = request.body
    checkReaction(action, contentType, true)
    const { changed } = await cancelReaction(app.db, { customerId, contentId, action, contentType })
    if (changed) app.memberFlags.forget(customerId)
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
    { guestCache: ['activity', 'activityTotal'], preHandler: limitMemberReads(app) },
  )
}

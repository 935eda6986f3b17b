import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { addReaction, addVisitorRead, cancelReaction } from '../../db/activity.js'
import { Action } from '../../db/reactions.js'
import { ok } from '../../envelope.js'

const ReactionBody = Type.Object({
  contentId: Type.Integer({ minimum: 1 }),
  action: Type.Integer(),
  contentType: Type.Integer(),
})

export default async function customerActivity(app: FastifyInstance): Promise<void> {
  app.post('/addCustomerActivity', { schema: { body: ReactionBody } }, async (request) => {
    const body = request.body as { contentId: number; action: number; contentType: number }
    const { customerId } = await request.caller()
    if (customerId === null && body.action === Action.read) {
      // Visitors read too; a genuine device is still required.
      await request.requireDevice()
      await addVisitorRead(app.db, body)
      return ok(null)
    }
    await addReaction(app.db, { customerId: await request.requireCustomer(), ...body })
    return ok(null)
  })

  app.post('/cancelCustomerActivity', { schema: { body: ReactionBody } }, async (request) => {
    const customerId = await request.requireCustomer()
    const body = request.body as { contentId: number; action: number; contentType: number }
    await cancelReaction(app.db, { customerId, ...body })
    return ok(null)
  })
}

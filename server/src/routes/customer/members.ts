/*
 * Serves one member's public profile, with the read limiter as a preHandler, so that a refused
 * request never gets to the handler.
 */
import type { FastifyInstance } from 'fastify'
import { publicProfile } from '../../db/customers.js'
import { notFound, ok } from '../../envelope.js'
import { limitMemberReads } from '../../plugins/memberReads.js'
import { endpoint } from '../endpoint.js'

/** Members as others see them (the user home page). */
export function memberRoutes(app: FastifyInstance): void {
  endpoint(
    app,
    '/customer/findCustomerById',
    async (request) => {
      const { customerId } = await request.caller()
      // Both ids are needed: members see their own masked number, others do not.
      const member = await publicProfile(app.db, customerId, request.body.customerId)
      if (!member) throw notFound('用户不存在')
      return ok(member)
    },
    { preHandler: limitMemberReads(app) },
  )
}

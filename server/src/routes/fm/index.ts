/*
 * Answers /fm/getFMList from two queries: without a direction a catalogue page, with one a walk
 * from the given programme id.
 */
import type { FastifyInstance } from 'fastify'
import { fmPage, fmSequence } from '../../db/media.js'
import { badRequest, ok } from '../../envelope.js'
import { pagingOf } from '../../util/paging.js'
import { given } from '../../util/fields.js'
import { endpoint } from '../endpoint.js'

export default async function fm(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/fm/getFMList',
    async (request) => {
      const { customerId } = await request.caller()
      const { direction, id, rows } = request.body
      if (!direction) return ok(await fmPage(app.db, customerId, pagingOf(request.body)))
      const from = given(id)
      // A walk has no other starting point, so a direction without an id is refused.
      if (from === undefined) throw badRequest('缺少节目id')
      // Direction 1 walks forward; any other value that gets here walks backward.
      return ok(
        await fmSequence(app.db, customerId, { id: from, forward: direction === '1', rows }),
      )
    },
    { guestCache: ['content'] },
  )
}

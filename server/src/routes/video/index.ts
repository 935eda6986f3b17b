/*
 * Serves a page of videos; the caller is resolved first because the query takes the customer id
 * for per-customer fields such as `ifCollected`. An empty `startId` or `attrId` counts as absent
 * through `given`.
 */
import type { FastifyInstance } from 'fastify'
import { videoPage } from '../../db/media.js'
import { ok } from '../../envelope.js'
import { pagingOf } from '../../util/paging.js'
import { given } from '../../util/fields.js'
import { endpoint } from '../endpoint.js'

export default async function video(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/video/getVideoList',
    async (request) => {
      const { customerId } = await request.caller()
      const { startId, attrId } = request.body
      return ok(
        await videoPage(app.db, customerId, {
          ...pagingOf(request.body),
          startId: given(startId),
          attrId: given(attrId),
        }),
      )
    },
    { guestCache: ['content'] },
  )
}

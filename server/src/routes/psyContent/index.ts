import type { FastifyInstance } from 'fastify'
import { GuestSamples, randomItems, recommendedPage } from '../../db/content.js'
import { ok } from '../../envelope.js'
import { pagingOf } from '../../util/paging.js'
import { endpoint } from '../endpoint.js'

export default async function psyContent(app: FastifyInstance): Promise<void> {
  const guestSamples = new GuestSamples(
    app.db,
    app.changes,
    app.config.guestCacheMs,
    app.config.now,
  )
  endpoint(app, '/psyContent/getRandomRecommendContentList', async (request) => {
    const { limit, contentType } = request.body
    const kind = contentType === '' ? null : Number(contentType)
    // Guests' picks carry nothing of the caller: a device seen as a guest lately is one.
    const customerId = request.isRecentGuest() ? null : (await request.caller()).customerId
    return ok(
      customerId === null
        ? await guestSamples.draw(kind, limit)
        : await randomItems(app.db, customerId, kind, limit),
    )
  })

  endpoint(
    app,
    '/psyContent/getRecommendContentList',
    async (request) => {
      const { customerId } = await request.caller()
      return ok(await recommendedPage(app.db, customerId, pagingOf(request.body)))
    },
    { guestCache: ['content'] },
  )
}

import type { FastifyInstance } from 'fastify'
import { recommendedPage } from '../../db/content.js'
import { GuestSamples, randomItems } from '../../db/sampling.js'
import { ok } from '../../envelope.js'
import { CarouselState, carouselItems } from '../../db/homeSlots.js'
import { pagingOf } from '../../util/paging.js'
import { endpoint } from '../endpoint.js'
import { KeptItems } from '../guestCache.js'

export default async function psyContent(app: FastifyInstance): Promise<void> {
  const guestSamples = new GuestSamples(
    app.db,
    app.changes,
    app.config.guestCacheMs,
    app.config.now,
  )
  const guestPicks = new KeptItems()
  const carousel = new CarouselState(app.db, app.changes, app.config.guestCacheMs)
  endpoint(app, '/psyContent/getRandomRecommendContentList', async (request, reply) => {
    const { limit, contentType } = request.body
    const kind = contentType === '' ? null : Number(contentType)
    // Guests' picks carry nothing of the caller: a device seen as a guest lately is one.
    const customerId = request.isRecentGuest() ? null : (await request.caller()).customerId
    // The home carousel (every kind): the operator's chosen items while there are any.

    if (kind === null && (await carousel.hasItems(app.config.now()))) {
      const chosen = await carouselItems(app.db, customerId, limit, app.config.now())
      if (chosen.length) return ok(chosen)
    }
    if (customerId !== null) return ok(await randomItems(app.db, customerId, kind, limit))
    const { items, kept } = await guestSamples.draw(kind, limit)
    return kept ? guestPicks.send(reply, items) : ok(items)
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

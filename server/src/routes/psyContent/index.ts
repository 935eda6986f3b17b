import type { FastifyInstance } from 'fastify'
import { recommendedPage } from '../../db/content.js'
import { GuestSamples, randomItems } from '../../db/sampling.js'
import { ok } from '../../envelope.js'
import { CarouselState, carouselItems } from '../../db/homeSlots.js'
import { pagingOf } from '../../util/paging.js'
import { endpoint } from '../endpoint.js'
import { KeptItems } from '../guestCache.js'
import { itemKey, type Flags } from '../memberFlags.js'
import type { ContentItem } from '../../contract/index.js'

/** The item as `flags`' member sees it: the same object when they have neither flag. */
function flagged(item: ContentItem, { liked, collected }: Flags): ContentItem {
  const key = itemKey(item.contentType, item.id)
  const [ifZaned, ifCollected] = [liked.has(key) ? 1 : 0, collected.has(key) ? 1 : 0] as const
  return ifZaned || ifCollected ? { ...item, ifZaned, ifCollected } : item
}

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
    const flags = customerId === null ? undefined : await app.memberFlags.of(customerId)
    // A member with more flags than are kept: drawn from the table with them.
    if (flags === null) return ok(await randomItems(app.db, customerId, kind, limit))
    const drawn = await guestSamples.draw(kind, limit)
    // A member's picks: the guests', with the member's own flags on the items they have.
    const items = flags ? drawn.items.map((item) => flagged(item, flags)) : drawn.items
    return drawn.kept ? guestPicks.send(reply, items) : ok(items)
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

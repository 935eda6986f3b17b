import type { FastifyInstance, FastifyRequest } from 'fastify'
import { countSearch, hotKeywords, offerable, searchedCompletions } from '../../db/hotKeywords.js'
import { titlesHolding } from '../../db/search.js'
import { ok } from '../../envelope.js'
import { pagingOf } from '../../util/paging.js'
import { consume } from '../../plugins/rateLimit.js'
import { hotForm, normaliseKeyword } from '../../util/searchTokens.js'
import { endpoint } from '../endpoint.js'
import { RecentSearches } from './recentSearches.js'

/** Suggestions shown while typing; the searched words that begin with the text come first. */
const SUGGESTIONS = 10
const SEARCHED_SUGGESTIONS = 5

/**
 * One caller's searches count towards the hot keywords at most this often a minute, so
 * that nobody fills the list, or the table, alone; the searches themselves are never
 * refused.
 */
export const COUNTED_PER_MINUTE = 10

/** Searchers kept as known to have counted their minute's searches, and until when. */
const FULL_KEPT = 10_000

async function countTowardsHot(
  app: FastifyInstance,
  request: FastifyRequest,
  typed: string,
  full: Map<string, number>,
) {
  const keyword = hotForm(typed)
  if (!keyword) return
  const { customerId, deviceId } = await request.caller()
  const searcher =
    customerId !== null ? `c${customerId}` : deviceId !== null ? `d${deviceId}` : request.ip
  const now = app.config.now()
  // A window this process saw full stays full until it ends: no write to learn it again.
  const until = full.get(searcher)
  if (until !== undefined && now < until) return
  full.delete(searcher)
  await app.db.transaction().execute(async (trx) => {
    const { allowed, resetAt } = await consume(
      trx,
      `hot:${searcher}`,
      COUNTED_PER_MINUTE,
      60_000,
      now,
    )
    if (allowed) await countSearch(trx, { keyword, searcher, secret: app.config.secret }, now)
    else {
      if (full.size >= FULL_KEPT) full.delete(full.keys().next().value!)
      full.set(searcher, resetAt)
    }
  })
}

export default async function es(app: FastifyInstance): Promise<void> {
  const searches = new RecentSearches(app)
  const fullSearchers = new Map<string, number>()
  endpoint(app, '/es/search', async (request) => {
    const { customerId } = await request.caller()
    const { keyword, page } = request.body
    const result = await searches.page(customerId, keyword, pagingOf(request.body))
    // A keyword holding a crisis phrase gets the helplines above its hits, and is never
    // counted: nobody's despair becomes a hot word.
    if (await app.crisis.matches(keyword)) return ok({ ...result, ifCrisis: 1 as const })
    // A first page that found something counts towards the hot keywords; later pages
    // of the same search do not.
    if (page === 1 && result.totalHits > 0)
      await countTowardsHot(app, request, keyword, fullSearchers)
    return ok(result)
  })

  endpoint(app, '/es/suggest', async (request) => {
    const typed = normaliseKeyword(request.body.keyword)
    const crisis = await app.crisis.current()
    if (!typed || crisis.matches(typed)) return ok({ esSearchSuggestList: [] })
    const searched = await searchedCompletions(
      app.db,
      typed,
      app.config.now(),
      app.config.hotWordMinDevices,
      SEARCHED_SUGGESTIONS,
      crisis,
    )
    const titles = await titlesHolding(app.db, typed, SUGGESTIONS)
    const list = [...new Set([...searched, ...titles])].filter((word) => word !== typed)
    const offered = await offerable(app.db, list, crisis)
    return ok({ esSearchSuggestList: offered.slice(0, SUGGESTIONS) })
  })

  endpoint(
    app,
    '/es/hotKeyword',
    async () =>
      ok({
        hotKeywordList: await hotKeywords(app.db, app.config.now(), app.config.hotWordMinDevices, {
          crisis: await app.crisis.current(),
        }),
      }),
    { guestCache: ['searchCount', 'hotWord', 'crisisPhrase'] },
  )
}

import type { FastifyInstance } from 'fastify'
import { countSearch, hotKeywords, searchedCompletions } from '../../db/hotKeywords.js'
import { searchPage, titlesHolding } from '../../db/search.js'
import { ok } from '../../envelope.js'
import { pagingOf } from '../../util/paging.js'
import { normaliseKeyword } from '../../util/searchTokens.js'
import { endpoint } from '../endpoint.js'

/** Suggestions shown while typing; the searched words that begin with the text come first. */
const SUGGESTIONS = 10
const SEARCHED_SUGGESTIONS = 5

export default async function es(app: FastifyInstance): Promise<void> {
  endpoint(app, '/es/search', async (request) => {
    const { customerId } = await request.caller()
    const { keyword, page } = request.body
    const result = await searchPage(app.db, customerId, keyword, pagingOf(request.body))
    // A first page that found something counts towards the hot keywords; later pages
    // of the same search do not.
    if (page === 1 && result.totalHits > 0)
      await countSearch(app.db, normaliseKeyword(keyword), app.config.now())
    return ok(result)
  })

  endpoint(app, '/es/suggest', async (request) => {
    const typed = normaliseKeyword(request.body.keyword)
    if (!typed) return ok({ esSearchSuggestList: [] })
    const searched = await searchedCompletions(
      app.db,
      typed,
      app.config.now(),
      SEARCHED_SUGGESTIONS,
    )
    const titles = await titlesHolding(app.db, typed, SUGGESTIONS)
    const list = [...new Set([...searched, ...titles])].filter((word) => word !== typed)
    return ok({ esSearchSuggestList: list.slice(0, SUGGESTIONS) })
  })

  endpoint(app, '/es/hotKeyword', async () =>
    ok({ hotKeywordList: await hotKeywords(app.db, app.config.now()) }),
  )
}

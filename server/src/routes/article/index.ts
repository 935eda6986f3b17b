/*
 * Registers the article list and the single article. Both look up the caller first, because the
 * answers carry that caller's own like and collect marks.
 */
import type { FastifyInstance } from 'fastify'
import { articleById, articlePage } from '../../db/content.js'
import { notFound, ok } from '../../envelope.js'
import { pagingOf } from '../../util/paging.js'
import { endpoint } from '../endpoint.js'

export default async function article(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/article/getArticleList',
    async (request) => {
      const { customerId } = await request.caller()
      const { attrId, direction } = request.body
      // An empty `attrId` becomes undefined, meaning no category filter. A missing `direction`
      // counts as '1', newest first; '0' gives oldest first.
      return ok(
        await articlePage(app.db, customerId, {
          ...pagingOf(request.body),
          attrId: attrId === '' ? undefined : attrId,
          newestFirst: (direction ?? '1') === '1',
        }),
      )
    },
    { guestCache: ['content'] },
  )

  endpoint(app, '/article/getArticleById', async (request) => {
    const { customerId } = await request.caller()
    const record = await articleById(app.db, customerId, request.body.articleId)
    if (!record) throw notFound('文章不存在或已删除')
    return ok(record)
  })
}

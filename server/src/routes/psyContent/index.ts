import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.js'
import { offsetOf, PageQuery } from '../../util/paging.js'
import { randomItems, recommendedPage } from './recommend.js'

export default async function psyContent(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  /** A random handful of published items: `contentType` empty for any kind, else one kind. */
  r.post(
    '/getRandomRecommendContentList',
    {
      schema: {
        body: Type.Object({
          limit: Type.Integer({ minimum: 1, maximum: 20, default: 4 }),
          contentType: Type.String({ pattern: '^[0-9]{0,2}$', default: '' }),
        }),
      },
    },
    async (request) => {
      const { customerId } = await request.caller()
      const { limit, contentType } = request.body
      return ok(
        await randomItems(
          app.db,
          customerId,
          contentType === '' ? null : Number(contentType),
          limit,
        ),
      )
    },
  )

  /** The recommended feed, page by page. */
  r.post('/getRecommendContentList', { schema: { body: PageQuery } }, async (request) => {
    const { customerId } = await request.caller()
    return ok(
      await recommendedPage(app.db, customerId, {
        offset: offsetOf(request.body),
        rows: request.body.rows,
      }),
    )
  })
}

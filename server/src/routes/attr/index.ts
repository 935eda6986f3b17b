import type { FastifyInstance } from 'fastify'
import { badRequest, ok } from '../../envelope.js'

const KINDS = ['article', 'video']

export default async function attr(app: FastifyInstance): Promise<void> {
  /**
   * Categories in the operator's order: the reading list's by default, the video
   * page's with `kind=video`. Sent without any field, so no body schema.
   */
  app.post('/getAttrList', async (request) => {
    const body = request.body as { kind?: unknown } | undefined
    const kind = body?.kind === undefined || body.kind === '' ? 'article' : body.kind
    if (typeof kind !== 'string' || !KINDS.includes(kind)) throw badRequest('参数有误：kind')
    const rows = await app.db
      .selectFrom('attr')
      .select(['id', 'name'])
      .where('kind', '=', kind)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok({ rows, total: rows.length })
  })
}

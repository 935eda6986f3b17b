import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.js'

export default async function attr(app: FastifyInstance): Promise<void> {
  /** Categories in the operator's order: the reading list's by default, `kind=video` the video page's. */
  app.post(
    '/getAttrList',
    { schema: { body: Type.Optional(Type.Object({ kind: Type.Optional(Type.Union([Type.Literal('article'), Type.Literal('video')])) })) } },
    async (request) => {
      const kind = (request.body as { kind?: string } | undefined)?.kind ?? 'article'
      const rows = await app.db
        .selectFrom('attr')
        .select(['id', 'name'])
        .where('kind', '=', kind)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return ok({ rows, total: rows.length })
    },
  )
}

/*
 * Registers the route that answers the documents of kind `guide`; no request field influences the
 * list.
 */
import type { FastifyInstance } from 'fastify'
import { documentList } from '../../db/documents.js'
import { ok } from '../../envelope.js'
import { endpoint } from '../endpoint.js'

export default async function consignorGuide(app: FastifyInstance): Promise<void> {
  endpoint(app, '/consignorGuide/consignorGuideList', async () =>
    ok(await documentList(app.db, 'guide')),
  )
}

/*
 * Registers the route that answers the documents of kind `agreement`; the handler takes nothing
 * from the request.
 */
import type { FastifyInstance } from 'fastify'
import { documentList } from '../../db/documents.js'
import { ok } from '../../envelope.js'
import { endpoint } from '../endpoint.js'

export default async function consignorAgreement(app: FastifyInstance): Promise<void> {
  endpoint(app, '/consignorAgreement/consignorAgreementList', async () =>
    ok(await documentList(app.db, 'agreement')),
  )
}

/*
 * Answers all categories of one kind unpaged, taking 'article' when the kind is absent or empty.
 */
import type { FastifyInstance } from 'fastify'
import { attrsOf } from '../../db/attrs.js'
import { ok } from '../../envelope.js'
import { endpoint } from '../endpoint.js'

export default async function attr(app: FastifyInstance): Promise<void> {
  endpoint(app, '/attr/getAttrList', async (request) => {
    const rows = await attrsOf(app.db, request.body.kind || 'article')
    return ok({ rows, total: rows.length })
  })
}

/*
 * Serves the crisis phrases with their revision, leaving the phrases out when the caller already
 * names the current revision.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.js'
import { endpoint } from '../endpoint.js'

export default async function crisis(app: FastifyInstance): Promise<void> {
  endpoint(app, '/crisis/getPhraseList', async (request) => {
    const { phrases, revision } = await app.crisis.current()
    return ok(request.body.revision === revision ? { revision } : { revision, phraseList: phrases })
  })
}

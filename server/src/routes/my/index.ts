import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { questionPage } from '../../db/questions.js'
import { ok } from '../../envelope.js'
import { offsetOf, PageFields } from '../../util/paging.js'

/** The logged-in customer's own lists. */
export default async function my(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.post('/getMyQuestions', { schema: { body: Type.Object(PageFields) } }, async (request) => {
    const customerId = await request.requireCustomer()
    const page = { offset: offsetOf(request.body), rows: request.body.rows, askerId: customerId }
    return ok(await questionPage(app.db, customerId, page))
  })
}

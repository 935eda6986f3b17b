/*
 * Adds a comment for the logged-in customer and lists comments for whoever calls. Both handlers
 * take their fields from the request body, pass them with the customer id to the database
 * functions, and wrap what comes back with `ok`. The optional ids go through `given` first.
 */
import type { FastifyInstance } from 'fastify'
import { addComment, listComments } from '../../db/comments.js'
import { ok } from '../../envelope.js'
import { given } from '../../util/fields.js'
import { endpoint } from '../endpoint.js'

export default async function comment(app: FastifyInstance): Promise<void> {
  endpoint(app, '/comment/addContentComment', async (request) => {
    const customerId = await request.requireCustomer()
    const { fid, fContentType, content, commentId, reviewCommentId, ifAnonymity } = request.body
    return ok(
      await addComment(app.db, {
        customerId,
        fid,
        fContentType,
        content,
        commentId: given(commentId),
        reviewCommentId: given(reviewCommentId),
        ifAnonymity,
      }),
    )
  })

  endpoint(
    app,
    '/comment/getContentCommentList',
    async (request) => {
      // Reads `caller` instead of `requireCustomer`, so the list does not demand a login.
      const { customerId } = await request.caller()
      const { fid, fContentType, commentId, page, rows } = request.body
      return ok(
        await listComments(app.db, customerId, {
          fid: given(fid),
          fContentType: given(fContentType),
          commentId: given(commentId),
          page,
          rows,
        }),
      )
    },
    { guestCache: ['comment', 'customer'] },
  )
}

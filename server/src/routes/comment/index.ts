import type { FastifyInstance } from 'fastify'
import { addComment, COMMENTABLE, listComments, MAX_COMMENT_LENGTH } from '../../db/comments.js'
import { badRequest, ok } from '../../envelope.js'
import { checkText } from '../../validate.js'
import { given } from '../../util/fields.js'
import { endpoint } from '../endpoint.js'

const COMMENT_TEXT = {
  empty: '评论内容不能为空',
  max: [MAX_COMMENT_LENGTH, `评论内容不能超过${MAX_COMMENT_LENGTH}字`],
} as const

export default async function comment(app: FastifyInstance): Promise<void> {
  endpoint(app, '/comment/addContentComment', async (request) => {
    const customerId = await request.requireCustomer()
    const { fid, fContentType, content, commentId, reviewCommentId, ifAnonymity } = request.body
    checkText(content, COMMENT_TEXT)
    if (!COMMENTABLE.includes(fContentType)) throw badRequest('该内容不支持评论')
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

/*
 * Serves the writing of comments and the lists of them. A write needs a logged-in customer and
 * runs its checks in order before `addComment` stores it; a list takes any caller and passes the
 * customer on to `listComments`. Refusals are thrown as envelopes.
 */
import type { FastifyInstance } from 'fastify'
import { addComment, COMMENTABLE, listComments, MAX_COMMENT_LENGTH } from '../../db/comments.js'
import { badRequest, notFound, ok, written } from '../../envelope.js'
import { checkText } from '../../validate.js'
import { given } from '../../util/fields.js'
import { endpoint } from '../endpoint.js'

const COMMENT_TEXT = {
  empty: '评论内容不能为空',
  max: [MAX_COMMENT_LENGTH, `评论内容不能超过${MAX_COMMENT_LENGTH}字`],
} as const

/** What a comment answers when what it is about is not there. */
const MISSING = {
  // Functions, so that an error is made only when it is thrown.
  item: () => notFound('内容不存在或已删除'),
  thread: () => badRequest('回复的评论不存在'),
  answered: () => badRequest('回复的评论不在该话题中'),
}

export default async function comment(app: FastifyInstance): Promise<void> {
  endpoint(app, '/comment/addContentComment', async (request) => {
    const customerId = await request.requireCustomer()
    const { fid, fContentType, content, commentId, reviewCommentId, ifAnonymity } = request.body
    checkText(content, COMMENT_TEXT)
    if (!COMMENTABLE.includes(fContentType)) throw badRequest('该内容不支持评论')
    // Runs after the text and kind have passed and before the insert, because its result is spread
    // into the new row and its `crisis` goes into the answer.
    const held = await app.crisis.writing(content)
    const added = await addComment(app.db, {
      customerId,
      fid,
      fContentType,
      content,
      commentId: given(commentId),
      reviewCommentId: given(reviewCommentId),
      ifAnonymity,
      ...held,
    })
    // `addComment` reports a missing target as a value, and that value picks the refusal.
    if ('missing' in added) throw MISSING[added.missing]()
    // Reached only when the comment was stored.
    app.memberFlags.forget(customerId)
    return written(added, held.crisis)
  })

  endpoint(
    app,
    '/comment/getContentCommentList',
    async (request) => {
      const { customerId } = await request.caller()
      const { fid, fContentType, commentId, page, rows, lastId } = request.body
      // A thread's replies are asked by the thread alone; other lists need their item.
      const thread = given(commentId)
      // A `commentId` of 12 is enough alone; -1, or none, needs both `fid` and `fContentType`.
      if (
        !(thread !== undefined && thread > 0) &&
        (given(fid) === undefined || given(fContentType) === undefined)
      )
        throw badRequest('参数有误：fid')
      return ok(
        await listComments(app.db, customerId, {
          fid: given(fid),
          fContentType: given(fContentType),
          commentId: given(commentId),
          page,
          rows,
          lastId,
        }),
      )
    },
    // A list under an answer goes with the answer's and its question's state.
    { guestCache: ['comment', 'answer', 'question', 'customer'] },
  )
}

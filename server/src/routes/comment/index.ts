import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { addComment, listComments } from '../../db/comments.js'
import { ok } from '../../envelope.js'

/** Optional ids arrive as text; an empty field means "none". */
const OptionalId = Type.Optional(Type.Union([Type.Integer(), Type.Literal('')]))
const id = (v: number | '' | undefined) => (v === '' || v === undefined ? undefined : v)

const AddBody = Type.Object({
  fid: Type.Integer({ minimum: 1 }),
  fContentType: Type.Integer(),
  // Length checked after trimming, with a message the screen shows (the body limit bounds it).
  content: Type.String(),
  ftitle: Type.Optional(Type.String()),
  contentType: Type.Optional(Type.Union([Type.Integer(), Type.Literal('')])),
  commentId: OptionalId,
  reviewCommentId: OptionalId,
  // The answered person is taken from the answered comment; these are accepted and unused.
  reviewCustomerId: Type.Optional(Type.String()),
  reviewCustomerName: Type.Optional(Type.String()),
  reviewCustomerHeadImg: Type.Optional(Type.String()),
  ifAnonymity: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
})

const ListBody = Type.Object({
  fid: OptionalId,
  fContentType: OptionalId,
  commentId: OptionalId,
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  rows: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
})

export default async function comment(app: FastifyInstance): Promise<void> {
  app.post('/addContentComment', { schema: { body: AddBody } }, async (request) => {
    const customerId = await request.requireCustomer()
    const body = request.body as {
      fid: number
      fContentType: number
      content: string
      commentId?: number | ''
      reviewCommentId?: number | ''
      ifAnonymity?: number
    }
    const added = await addComment(app.db, {
      customerId,
      fid: body.fid,
      fContentType: body.fContentType,
      content: body.content,
      commentId: id(body.commentId),
      reviewCommentId: id(body.reviewCommentId),
      ifAnonymity: body.ifAnonymity,
    })
    return ok(added)
  })

  app.post('/getContentCommentList', { schema: { body: ListBody } }, async (request) => {
    const { customerId } = await request.caller()
    const body = (request.body ?? {}) as {
      fid?: number | ''
      fContentType?: number | ''
      commentId?: number | ''
      page?: number
      rows?: number
    }
    return ok(
      await listComments(app.db, customerId, {
        fid: id(body.fid),
        fContentType: id(body.fContentType),
        commentId: id(body.commentId),
        page: body.page,
        rows: body.rows,
      }),
    )
  })
}

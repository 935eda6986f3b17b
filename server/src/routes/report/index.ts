/*
 * Takes a member's report of a piece of content or of another member. Login, kind and reason are
 * checked before the database is asked for the author, and that one lookup serves both to spot a
 * target that is not there and to refuse self-reports.
 */
import type { FastifyInstance } from 'fastify'
import {
  ContentType,
  OTHER_REASON,
  REPORTABLE,
  REPORT_REASONS,
  SELF_HARM_REASON,
} from '../../contract/kinds.js'
import { addReport, reportedAuthor } from '../../db/reports.js'
import { badRequest, notFound, ok } from '../../envelope.js'
import { isBlank } from '../../validate.js'
import { endpoint } from '../endpoint.js'

/** Members' reports, for the moderators' queue; who reported is never shown. */
export default async function report(app: FastifyInstance): Promise<void> {
  endpoint(app, '/report/addReport', async (request) => {
    const customerId = await request.requireCustomer()
    const { contentId, contentType, reason } = request.body
    // Trimmed first, so the stored text has no outer spaces; a missing one becomes an empty
    // string.
    const content = (request.body.content ?? '').trim()
    if (!REPORTABLE.includes(contentType)) throw badRequest('内容类型有误')
    if (!(REPORT_REASONS as readonly string[]).includes(reason)) throw badRequest('请选择举报原因')
    if (reason === OTHER_REASON && isBlank(content)) throw badRequest('请说明举报原因')
    const author = await reportedAuthor(app.db, contentType, contentId)
    if (author === undefined)
      throw notFound(contentType === ContentType.customer ? '用户不存在' : '内容不存在或已删除')
    if (author === customerId)
      throw badRequest(contentType === ContentType.customer ? '不能举报自己' : '不能举报自己的内容')
    const added = await addReport(
      app.db,
      { customerId, contentType, contentId, reason, content },
      app.config.now(),
    )
    // A falsy result means this member had already reported the item, which is still answered as a
    // success.
    if (!added) return ok(null, '你已举报过，我们会尽快处理')
    return ok(
      null,
      reason === SELF_HARM_REASON
        ? '谢谢你的关心，我们会尽快查看并提供帮助'
        : '举报成功，我们会尽快处理',
    )
  })
}

import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { countOf, type Db } from '../../db/index.js'
import { ContentType, withReactions } from '../../db/reactions.js'
import { notFound, ok } from '../../envelope.js'
import { formatDate } from '../../util/format.js'
import { offsetOf, PageFields } from '../../util/paging.js'

const ARTICLE_COLUMNS = [
  'id',
  'contentType',
  'title',
  'briefDesc',
  'logo',
  'author',
  'attrId',
  'agrees',
  'collects',
  'comments',
  'shares',
  'readers',
  'createdAt',
] as const

function articles(db: Db) {
  return db
    .selectFrom('content')
    .where('contentType', '=', ContentType.article)
    .where('published', '=', 1)
}

const ListBody = Type.Object({
  ...PageFields,
  /** "1" newest first (the reading list), anything else oldest first. */
  direction: Type.Optional(Type.String({ maxLength: 4 })),
  attrId: Type.Optional(Type.Union([Type.Integer(), Type.Literal('')])),
})

function shaped<T extends { createdAt: number }>(row: T) {
  const { createdAt, ...rest } = row
  return { ...rest, createDate: formatDate(createdAt) }
}

export default async function article(app: FastifyInstance): Promise<void> {
  app.post('/getArticleList', { schema: { body: ListBody } }, async (request) => {
    const { customerId } = await request.caller()
    const body = request.body as {
      page: number
      rows: number
      direction?: string
      attrId?: number | ''
    }
    let query = articles(app.db)
    if (body.attrId !== undefined && body.attrId !== '')
      query = query.where('attrId', '=', body.attrId)
    const order = (body.direction ?? '1') === '1' ? 'desc' : 'asc'
    const [rows, total] = await Promise.all([
      query
        .select(ARTICLE_COLUMNS)
        .orderBy('createdAt', order)
        .orderBy('id', order)
        .limit(body.rows)
        .offset(offsetOf(body))
        .execute(),
      countOf(query),
    ])
    return ok({
      rows: await withReactions(app.db, customerId, ContentType.article, rows.map(shaped)),
      total,
    })
  })

  app.post(
    '/getArticleById',
    { schema: { body: Type.Object({ articleId: Type.Integer({ minimum: 1 }) }) } },
    async (request) => {
      const { customerId } = await request.caller()
      const { articleId } = request.body as { articleId: number }
      const row = await articles(app.db)
        .select(ARTICLE_COLUMNS)
        .where('id', '=', articleId)
        .executeTakeFirst()
      if (!row) throw notFound('文章不存在或已删除')
      const [record] = await withReactions(app.db, customerId, ContentType.article, [shaped(row)])
      return ok(record)
    },
  )
}

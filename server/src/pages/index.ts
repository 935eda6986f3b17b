import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { MAX_ID } from '../contract/index.js'
import { ContentType } from '../db/reactions.js'
import { aboutUs, documentsByName, userAgreement, type Document } from './documents.js'
import { escapeHtml, lookOf, page, paragraphs, STYLESHEET, withLook } from './html.js'

function renderDocument(doc: Document): string {
  const block = (texts: string[]) => texts.map((t) => `<p>${escapeHtml(t)}</p>`).join('\n')
  const sections = doc.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${block(s.paragraphs)}`)
    .join('\n')
  return page(
    doc.title,
    `<h1>${escapeHtml(doc.title)}</h1>\n${block(doc.intro)}\n${sections}\n${block(doc.closing ?? [])}`,
  )
}

/** Article ids are plain positive integers in the id range; anything else names no article. */
function articleIdOf(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9]\d{0,9}$/.test(value)) return null
  const id = Number(value)
  return id <= MAX_ID ? id : null
}

/**
 * The server-rendered pages the app shows in its web view: the article page, the user
 * agreement, the about page and the documents of the agreement and guide lists. They run no script and take one stylesheet from here;
 * no query value is ever written into a page (the theme and text size it asks for choose
 * among fixed attributes).
 */
export const pagesPlugin = fp(async (app: FastifyInstance) => {
  const agreement = renderDocument(userAgreement)
  const about = renderDocument(aboutUs)
  const documents = new Map(
    Object.entries(documentsByName).map(([name, doc]) => [name, renderDocument(doc)]),
  )
  // Stricter than the app's policy: no script at all, the one stylesheet, pictures from the static files.
  const csp = [
    "default-src 'none'",
    "script-src 'none'",
    "style-src 'self'",
    ["img-src 'self' data:", ...app.config.cspOrigins].join(' '),
    "base-uri 'none'",
    "form-action 'none'",
    ["frame-ancestors 'self'", ...app.config.frameAncestors].join(' '),
  ].join('; ')
  const sendHtml = (reply: FastifyReply, html: string, status = 200) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', csp)
      .header('cache-control', 'no-cache')
      // The web view's address carries the device identifier: never pass it on.
      .header('referrer-policy', 'no-referrer')
      // In the app's theme and text size, as its web view asks.
      .send(withLook(html, lookOf(reply.request.query as Record<string, unknown>)))

  app.get('/inner/pages.css', async (_request, reply) =>
    reply
      .header('content-type', 'text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(STYLESHEET),
  )

  app.get('/inner/article.html', async (request, reply) => {
    const query = request.query as Record<string, unknown>
    // The page needs no session: an address that names one (from an older client) is
    // sent on to the same page without it, so that the web view's history, a copied
    // link or the page's own requests never carry it on.
    if ('uuid' in query) {
      const rest = new URLSearchParams(request.url.slice(request.url.indexOf('?') + 1))
      rest.delete('uuid')
      const search = rest.toString()
      return reply
        .code(302)
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .redirect(`/inner/article.html${search ? '?' + search : ''}`)
    }
    const id = articleIdOf(query.articleId)
    const article =
      id === null
        ? undefined
        : await app.db
            .selectFrom('content')
            .select(['title', 'author', 'logo', 'body', 'bodyHtml'])
            .where('id', '=', id)
            .where('contentType', '=', ContentType.article)
            .where('published', '=', 1)
            .executeTakeFirst()
    if (!article)
      return sendHtml(reply, page('文章不存在', '<p class="empty">文章不存在或已删除</p>'), 404)
    const author = article.author
      ? `<div class="meta">作者：${escapeHtml(article.author)}</div>`
      : ''
    // Media paths are relative to the static address.
    const cover = article.logo
      ? `<img class="cover" src="/static/${escapeHtml(article.logo.replace(/^\/+/, ''))}" alt="">`
      : ''
    const html = page(
      article.title,
      // A body written in the console is HTML its allowlist cleaned when it was saved.
      `<h1>${escapeHtml(article.title)}</h1>\n${author}\n${cover}\n${article.bodyHtml || paragraphs(article.body)}`,
    )
    return sendHtml(reply, html)
  })

  app.get('/webadmin/jsp/common/userAgreement.jsp', async (_request, reply) =>
    sendHtml(reply, agreement),
  )
  app.get('/aboutUs.html', async (_request, reply) => sendHtml(reply, about))
  app.get('/inner/document.html', async (request, reply) => {
    const name = (request.query as Record<string, unknown>).name
    const html = typeof name === 'string' ? documents.get(name) : undefined
    if (html === undefined)
      return sendHtml(reply, page('文档不存在', '<p class="empty">文档不存在或已删除</p>'), 404)
    return sendHtml(reply, html)
  })
})

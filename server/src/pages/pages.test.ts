/*
 * Checks the server-rendered pages and their stylesheet by injecting requests into a test app, so
 * no port is opened. One article whose title, author and body hold HTML-significant characters is
 * stored before the cases run. The cases after that only read, so none depends on another having
 * run first. The last one calls the escaping helpers directly, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers.js'
import { addContent } from '../test/content.js'
import { escapeHtml, paragraphs } from './html.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

describe('server pages', () => {
  let app: App
  let articleId: number
  beforeAll(async () => {
    app = await buildTestApp()
    // The body parts its paragraphs once by one blank line and once by two, and breaks the second
    // with a single newline: three `<p>` elements and one `<br>` must come out.
    articleId = await addContent(app.db, {
      title: '焦虑时<b>试试</b>这样做',
      author: '林 & 陈',
      logo: 'img/article/1.png',
      body: '第一段：先深呼吸。\n\n第二段 <script>alert(1)</script>\n继续\n\n\n第三段。',
    })
  })
  afterAll(() => app.close())

  const get = (url: string) => app.inject({ method: 'GET', url })

  it('shows the article’s own title, author, picture and paragraphs, escaped', async () => {
    const res = await get(`/inner/article.html?articleId=${articleId}&cid=1`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    const html = res.body
    expect(html).toContain('<h1>焦虑时&lt;b&gt;试试&lt;/b&gt;这样做</h1>')
    expect(html).toContain('作者：林 &amp; 陈')
    expect(html).toContain('<img class="cover" src="/static/img/article/1.png" alt="">')
    expect(html).toContain('<p>第一段：先深呼吸。</p>')
    expect(html).toContain('<p>第二段 &lt;script&gt;alert(1)&lt;/script&gt;<br>继续</p>')
    expect(html).toContain('<p>第三段。</p>')
    // Looks for live markup only: the escaped `&lt;script&gt;` of the body does not match
    // `<script`.
    expect(html).not.toMatch(/<script|\sstyle=|\son\w+=/i)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'none'")
    expect(csp).toContain("style-src 'self'")
    expect(csp).toContain("frame-ancestors 'self'")
  })

  it('sends an address naming the session on to the page without it', async () => {
    const res = await get(`/inner/article.html?articleId=${articleId}&uuid=dev.abc&cid=1`)
    expect(res.statusCode).toBe(302)
    // Only `uuid` is dropped; the other parameters keep their order.
    expect(res.headers.location).toBe(`/inner/article.html?articleId=${articleId}&cid=1`)
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.body).not.toContain('dev.abc')
    // With nothing left after the removal, the address must not end in a bare `?`.
    expect((await get(`/inner/article.html?uuid=x`)).headers.location).toBe('/inner/article.html')
  })

  it('never writes query values into the page', async () => {
    // Starts with `">` so that, echoed unescaped, it would close a quoted attribute and open a
    // script element.
    const evil = encodeURIComponent('"><script>fromQuery()</script>')
    for (const url of [
      `/inner/article.html?articleId=${articleId}&cid=${evil}`,
      `/inner/article.html?articleId=${evil}`,
      `/webadmin/jsp/common/userAgreement.jsp?uuid=${evil}&cid=1&client=APP-PLUS`,
      `/aboutUs.html?uuid=${evil}`,
      `/inner/document.html?name=guide-test&uuid=${evil}&cid=1&client=APP-PLUS`,
      `/inner/document.html?name=${evil}`,
    ]) {
      const res = await get(url)
      // The pages have no script of their own, so a `<script` here could come only from the query.
      expect(res.body).not.toContain('<script')
      expect(res.body).not.toContain('fromQuery')
    }
    expect((await get(`/inner/article.html?articleId=${evil}`)).statusCode).toBe(404)
  })

  // `0` and `1.5` fail the digit pattern, while `999999` is well formed but names no stored
  // article. The two ten-digit values pass the pattern too, so their refusal rests on the steps
  // after it.
  it.each([
    '',
    'articleId=0',
    'articleId=999999',
    'articleId=1.5',
    'articleId[]=1',
    'articleId=2147483648',
    'articleId=9999999999',
  ])('answers a not-found page for %j', async (query) => {
    const res = await get(`/inner/article.html?${query}`)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('文章不存在或已删除')
  })

  // `__proto__` and `constructor` would find inherited members on a plain object; the route looks
  // names up in a `Map`, which holds only its own entries. The upper-case name shows that the
  // match is exact.
  it.each([
    '',
    'name=',
    'name=__proto__',
    'name=constructor',
    'name[]=guide-test',
    'name=GUIDE-TEST',
  ])('answers a not-found document for %j', async (query) => {
    const res = await get(`/inner/document.html?${query}`)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('文档不存在或已删除')
  })

  it('serves the user agreement, the about page and their stylesheet', async () => {
    // Unlike the article page, this route answers an address with `uuid` directly, without a
    // redirect.
    const agreement = await get(
      '/webadmin/jsp/common/userAgreement.jsp?uuid=&cid=1&client=APP-PLUS',
    )
    expect(agreement.statusCode).toBe(200)
    expect(agreement.body).toContain('<h1>晴屿用户使用协议</h1>')
    expect(agreement.body).toContain('不构成医学诊断')
    const about = await get('/aboutUs.html')
    expect(about.body).toContain('<h1>关于晴屿</h1>')
    const css = await get('/inner/pages.css')
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8')
  })

  // The opening root tag, the one place where `withLook` writes; comparing it whole also catches
  // an attribute that should not be there.
  const root = (html: string) => html.match(/<html[^>]*>/)![0]
  // An unknown value counts as none given, so `theme=DARK&textSize=huge` leaves the tag bare.
  it.each([
    ['', '<html lang="zh-CN">'],
    ['theme=dark', '<html lang="zh-CN" data-theme="dark">'],
    [
      'theme=light&textSize=xlarge',
      '<html lang="zh-CN" data-theme="light" data-text-size="xlarge">',
    ],
    ['textSize=large', '<html lang="zh-CN" data-text-size="large">'],
    ['theme=DARK&textSize=huge', '<html lang="zh-CN">'],
    ['theme[]=dark&textSize="><b>', '<html lang="zh-CN">'],
  ])('shows every page in the look its address asks for (%j)', async (look, expected) => {
    // The unknown article is in the list because error pages take the look as well. An address
    // without a query carries `cid=1`, so that the look can be appended with `&`.
    for (const url of [
      `/inner/article.html?articleId=${articleId}&cid=1`,
      '/inner/article.html?articleId=999999',
      '/webadmin/jsp/common/userAgreement.jsp?cid=1',
      '/aboutUs.html?cid=1',
      '/inner/document.html?name=guide-test',
    ])
      expect(root((await get(`${url}&${look}`)).body), url).toBe(expected)
  })

  it('styles the pages with the app’s colours, in both themes, and its type scale', async () => {
    const css = (await get('/inner/pages.css')).body
    // The page rules name no theme, so this selector and the media query below can come only from
    // the shared tokens.
    expect(css).toContain("[data-theme='dark']")
    expect(css).toContain('prefers-color-scheme: dark')
    expect(css).toContain('--text-scale')
    // Every colour of the page rules is a token.
    const rules = css.slice(css.indexOf('*{box-sizing'))
    // The token definitions ahead of the first page rule are cut off, so hex colours there do not
    // count.
    expect(rules).not.toMatch(/#[0-9a-f]{3,8}\b/i)
  })

  it('escapes every HTML-significant character', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    )
    // After the line ends are normalised, the split gives an empty piece, ` a ` and another empty
    // piece; trimming and filtering leave one paragraph.
    expect(paragraphs('\r\n\r\n a \r\n\r\n')).toBe('<p>a</p>')
  })
})

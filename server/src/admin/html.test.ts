/*
 * Runs cleanArticleHtml over one dirty input per case and compares the whole result, then checks
 * that ordinary article markup survives and that htmlText yields readable plain text. Because the
 * comparisons are exact, they also pin how sanitize-html writes its output, such as the closing
 * slash on br and img.
 */
import { describe, expect, it } from 'vitest'
import { cleanArticleHtml, htmlText } from './html.js'

/**
 * Has the form the picture filter in html.ts demands; with any other path the img would be dropped
 * whole and the cases that expect it back would fail.
 */
const OWN = '/static/upload/0123456789abcdef0123456789abcdef.jpg'

describe('cleaning an article body', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['an event on a picture', `<img src="${OWN}" onerror="alert(1)">`, `<img src="${OWN}" />`],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">x</a>',
      '<a rel="noopener noreferrer">x</a>',
    ],
    [
      'an entity-hidden javascript: link',
      '<a href="jav&#x09;ascript:alert(1)">x</a>',
      '<a rel="noopener noreferrer">x</a>',
    ],
    [
      'a data: link',
      '<a href="data:text/html,<script>alert(1)</script>">x</a>',
      '<a rel="noopener noreferrer">x</a>',
    ],
    [
      'a link opening a window with its opener',
      '<a href="https://example.org" target="_blank" rel="opener">x</a>',
      '<a href="https://example.org" rel="noopener noreferrer">x</a>',
    ],
    ['inline SVG', '<svg><script>alert(1)</script><circle r="1"/></svg><p>b</p>', '<p>b</p>'],
    ['an SVG picture', '<img src="/static/upload/0123456789abcdef0123456789abcdef.svg">', ''],
    [
      'a style block and attribute',
      '<style>p{color:red}</style><p style="position:fixed">a</p>',
      '<p>a</p>',
    ],
    ['a foreign picture', '<img src="https://tracker.example/pixel.gif"><p>a</p>', '<p>a</p>'],
    ['a protocol-relative picture', '<img src="//tracker.example/static/upload/x.jpg">', ''],
    ['a picture of this server outside the uploads', '<img src="/static/demo/img/a.jpg">', ''],
    [
      'a frame, a form and an object',
      '<iframe src="https://x"></iframe><form><input></form><object data="x"></object>',
      '',
    ],
    [
      'a base and a meta refresh',
      '<base href="https://evil/"><meta http-equiv="refresh" content="0;url=https://evil">',
      '',
    ],
    ['an h1 (the page has the title)', '<h1>标题</h1>', '<h2>标题</h2>'],
    ['a class and an id', '<p class="x" id="y">a</p>', '<p>a</p>'],
  ])('removes %s', (_case, dirty, clean) => {
    // A refused link address costs only the href: the anchor keeps its text and still gets its
    // rel. A refused picture goes as a whole element, through the exclusive filter.
    expect(cleanArticleHtml(dirty)).toBe(clean)
  })

  it('keeps what an article is written with', () => {
    const html =
      '<h2>一</h2><h3>二</h3><h4>三</h4><p><strong>重</strong><em>斜</em><u>下</u><s>删</s><br></p>' +
      `<blockquote><p>引</p></blockquote><ul><li>甲</li></ul><ol><li>乙</li></ol><p><img src="${OWN}" alt="图"></p>` +
      '<p><a href="https://example.org/a?b=1">链接</a> <a href="mailto:help@example.org">信</a></p>'
    // The expected text is the input with four edits: two closing slashes and a rel on each link.
    // Each replace changes the first match only, which is enough because each pattern occurs once.
    expect(cleanArticleHtml(html)).toBe(
      html
        .replace('<br>', '<br />')
        .replace(`alt="图">`, `alt="图" />`)
        .replace(
          '<a href="https://example.org/a?b=1">',
          '<a href="https://example.org/a?b=1" rel="noopener noreferrer">',
        )
        .replace(
          '<a href="mailto:help@example.org">',
          '<a href="mailto:help@example.org" rel="noopener noreferrer">',
        ),
    )
  })

  it('gives search and plain views the text, a blank line between blocks', () => {
    // Each closing h2, p or li becomes a blank line before the tags are stripped. The empty piece
    // after the last li is filtered out, so no newline trails.
    expect(htmlText('<h2>标题 &amp; 副题</h2><p>第一段</p><ul><li>甲</li><li>乙</li></ul>')).toBe(
      '标题 & 副题\n\n第一段\n\n甲\n\n乙',
    )
  })
})

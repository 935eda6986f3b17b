/**
 * An article's body as stored: the editor's HTML cleaned by an allowlist. Paragraphs,
 * headings (h2–h4; an h1 becomes h2, the page's own title being the h1), emphasis,
 * lists, quotes, line breaks; links to http, https and mailto addresses, each given
 * rel="noopener noreferrer"; pictures only from this server's uploads. Everything else
 * (scripts, styles, event attributes, SVG, frames, forms, foreign pictures) goes.
 */
import sanitizeHtml from 'sanitize-html'
import { STORED_NAME } from '../uploads/pictures.js'

const OWN_PICTURE = new RegExp(`^/static/upload/${STORED_NAME.source.slice(1, -1)}$`)

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'h2',
    'h3',
    'h4',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'blockquote',
    'ul',
    'ol',
    'li',
    'a',
    'img',
  ],
  allowedAttributes: { a: ['href', 'rel'], img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: [] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    h1: 'h2',
    a: (_tag, attribs) => ({
      tagName: 'a',
      attribs: { ...(attribs.href ? { href: attribs.href } : {}), rel: 'noopener noreferrer' },
    }),
  },
  exclusiveFilter: (frame) => frame.tag === 'img' && !OWN_PICTURE.test(frame.attribs.src ?? ''),
}

export function cleanArticleHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim()
}

/** The text of cleaned HTML, a blank line between blocks: what search and plain views read. */
export function htmlText(html: string): string {
  const marked = html.replace(/<\/(p|h[2-4]|li|blockquote)>|<br\s*\/?>/gi, '\n\n')
  const text = sanitizeHtml(marked, { allowedTags: [], allowedAttributes: {} })
  return text
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .join('\n\n')
}

import { readFileSync } from 'node:fs'

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text for HTML element content and quoted attribute values. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** Plain text with blank lines between paragraphs, as paragraphs; single newlines become line breaks. */
export function paragraphs(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${p.split('\n').map(escapeHtml).join('<br>')}</p>`)
    .join('\n')
}

/** How the device shows its pages: the theme and the text size the app's settings chose. */
export interface Look {
  theme?: 'light' | 'dark'
  textSize?: 'large' | 'xlarge'
}

const THEMES = new Set(['light', 'dark'])
const TEXT_SIZES = new Set(['large', 'xlarge'])

/**
 * The look the app's web view asks for in the address (`theme`, `textSize`); anything but
 * the known values means the default (the system's theme, the standard size).
 */
export function lookOf(query: Record<string, unknown>): Look {
  const { theme, textSize } = query
  return {
    theme: typeof theme === 'string' && THEMES.has(theme) ? (theme as Look['theme']) : undefined,
    textSize:
      typeof textSize === 'string' && TEXT_SIZES.has(textSize)
        ? (textSize as Look['textSize'])
        : undefined,
  }
}

const ROOT = '<html lang="zh-CN">'

/** The page with the look on its root element (only the known values are ever written). */
export function withLook(html: string, look: Look): string {
  const theme = look.theme && THEMES.has(look.theme) ? ` data-theme="${look.theme}"` : ''
  const size =
    look.textSize && TEXT_SIZES.has(look.textSize) ? ` data-text-size="${look.textSize}"` : ''
  return theme || size ? html.replace(ROOT, `<html lang="zh-CN"${theme}${size}>`) : html
}

/** A whole page: one external stylesheet, no script. `body` must already be HTML. */
export function page(title: string, body: string): string {
  return `<!doctype html>
${ROOT}
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/inner/pages.css">
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

/** The app's colours and type scale (plain CSS, shared with the client). */
const TOKENS = readFileSync(
  new URL('../../../app/src/styles/tokens.css', import.meta.url),
  'utf8',
).replace(/\/\*[\s\S]*?\*\//g, '')

const size = (px: number) => `calc(${px}px * var(--text-scale))`

export const STYLESHEET = `${TOKENS.trim()}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;background:var(--surface);color:var(--text);font:${size(16)}/1.8 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:720px;margin:0 auto;padding:20px 18px 40px}
h1{font-size:${size(22)};line-height:1.4;margin:0 0 10px;color:var(--text)}
h2{font-size:${size(17)};margin:24px 0 8px;color:var(--text)}
.meta{color:var(--text-3);font-size:${size(13)};margin-bottom:16px}
.cover{display:block;width:100%;height:auto;border-radius:8px;margin:0 0 18px}
p{margin:0 0 14px;text-align:justify;word-wrap:break-word;overflow-wrap:break-word}
.note{color:var(--text-3);font-size:${size(13)}}
.empty{text-align:center;color:var(--text-3);padding-top:80px}
a{color:var(--accent-text)}
img{max-width:100%}
`

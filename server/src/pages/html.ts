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

/** A whole page: one external stylesheet, no script. `body` must already be HTML. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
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

export const STYLESHEET = `*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#fff;color:#333;font:16px/1.8 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:720px;margin:0 auto;padding:20px 18px 40px}
h1{font-size:22px;line-height:1.4;margin:0 0 10px;color:#222}
h2{font-size:17px;margin:24px 0 8px;color:#222}
.meta{color:#999;font-size:13px;margin-bottom:16px}
.cover{display:block;width:100%;height:auto;border-radius:8px;margin:0 0 18px}
p{margin:0 0 14px;text-align:justify;word-wrap:break-word;overflow-wrap:break-word}
.note{color:#999;font-size:13px}
.empty{text-align:center;color:#999;padding-top:80px}
a{color:#50D2C2}
`

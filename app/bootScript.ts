import type { Plugin } from 'vite'

/**
 * The page's first script (`src/boot.ts`) as an entry of its own, linked before the app's
 * entry: it is small, so it runs while the app's bundle is still loading and compiling.
 * (Vite would join every module script of index.html into one entry.)
 */
export function bootScript(entry = 'src/boot.ts'): Plugin {
  return {
    name: 'boot-script',
    config: (_config, { command }) =>
      command === 'build'
        ? { build: { rollupOptions: { input: { index: 'index.html', boot: entry } } } }
        : undefined,
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = ctx.bundle
          ? Object.values(ctx.bundle).find(
              (c) => c.type === 'chunk' && c.isEntry && c.name === 'boot',
            )
          : undefined
        const src = chunk ? './' + chunk.fileName : ctx.server ? '/' + entry : undefined
        if (!src) throw new Error(`boot-script: no chunk built from ${entry}`)
        const tag = `<script type="module" async crossorigin src="${src}"></script>\n    `
        const at = html.indexOf('<script type="module"')
        if (at < 0) throw new Error('boot-script: index.html has no module script')
        return html.slice(0, at) + tag + html.slice(at)
      },
    },
  }
}

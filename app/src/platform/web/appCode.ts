import type { AppCode } from '../types'

/** The address of the page's module entry script, resolved against `base`. */
function entryScript(doc: Document, base: string): string | null {
  const src = doc.querySelector('script[type="module"][src]')?.getAttribute('src')
  return src ? new URL(src, base).href : null
}

/**
 * The app's version is its entry script's file, whose name changes with every deployment:
 * the page the server holds now names the one it would start.
 */
export const webAppCode: AppCode = {
  async deployed() {
    const running = entryScript(document, document.baseURI)
    if (!running) return null
    try {
      const answer = await fetch(location.href.split('#')[0], {
        cache: 'no-store',
        credentials: 'same-origin',
      })
      if (!answer.ok) return null
      const page = new DOMParser().parseFromString(await answer.text(), 'text/html')
      const held = entryScript(page, answer.url)
      return held && held !== running ? held : null
    } catch {
      return null
    }
  },
  reload() {
    location.reload()
  },
}

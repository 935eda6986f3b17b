/**
 * Sharing from a browser, where no WeChat or Weibo SDK runs:
 * - Weibo: its public share page for the link card, in a new browsing context;
 * - WeChat chat and Moments: the Web Share API where the browser has it, otherwise the
 *   link is copied to the clipboard and a short toast says so.
 * The promise resolves when the share went through and rejects when it did not (a
 * dismissed share sheet, a blocked window, no clipboard).
 */
import type { ImageService, Share, ShareOptions } from '../types'

export const WEIBO_SHARE_URL = 'https://service.weibo.com/share/share.php'
export const LINK_COPIED_TEXT = '链接已复制'

type Opener = (url: string, target: string) => Pick<Window, 'opener' | 'location'> | null

export interface WebShareDeps {
  navigator?: Pick<Navigator, 'share' | 'canShare' | 'clipboard'>
  open?: Opener
  toast?: (text: string) => void
  /** The legacy copy path for browsers without the async clipboard. */
  copyFallback?: (text: string) => boolean
}

/** Weibo's share page for a link card; its query values are percent-encoded. */
export function weiboShareUrl(options: Pick<ShareOptions, 'title' | 'href' | 'imageUrl'>): string {
  const query = new URLSearchParams({
    url: options.href,
    title: options.title,
    pic: options.imageUrl,
  })
  return WEIBO_SHARE_URL + '?' + query.toString()
}

function copyWithTextarea(text: string): boolean {
  if (typeof document === 'undefined') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}

export function createWebShare(deps: WebShareDeps = {}): Share {
  const nav = deps.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator)
  const open: Opener = deps.open ?? ((url, target) => window.open(url, target))
  const toast = deps.toast ?? (() => undefined)
  const copyFallback = deps.copyFallback ?? copyWithTextarea

  function toWeibo(options: ShareOptions): void {
    // Opened blank first so a blocked window can be told apart; the page gets no
    // handle back to this one.
    const opened = open('about:blank', '_blank')
    if (!opened) throw new Error('the share window was blocked')
    opened.opener = null
    opened.location.href = weiboShareUrl(options)
  }

  async function copyLink(href: string): Promise<void> {
    let copied = false
    if (nav?.clipboard?.writeText) {
      try {
        await nav.clipboard.writeText(href)
        copied = true
      } catch {
        copied = false
      }
    }
    if (!copied) copied = copyFallback(href)
    if (!copied) throw new Error('the link could not be copied')
    toast(LINK_COPIED_TEXT)
  }

  async function toWeixin(options: ShareOptions): Promise<void> {
    const data = { title: options.title, text: options.summary, url: options.href }
    if (nav?.share && (!nav.canShare || nav.canShare(data))) {
      try {
        await nav.share(data)
        return
      } catch (error) {
        // The user closed the sheet: a failed share, nothing more to do.
        if ((error as { name?: string })?.name === 'AbortError') throw error
        // Refused for another reason (no user activation, a policy): copy instead.
      }
    }
    await copyLink(options.href)
  }

  return {
    async share(options) {
      if (options.provider === 'sinaweibo') toWeibo(options)
      else await toWeixin(options)
    },
  }
}

/**
 * The picture's "local copy" on the web is the browser's cached image: it is loaded
 * once to learn that it exists and its size; the address itself is the path, since a
 * share page elsewhere can only use a public address.
 */
export function createWebImageInfo(
  load?: (src: string) => Promise<{ width: number; height: number }>,
): ImageService['getImageInfo'] {
  const loadImage =
    load ??
    ((src: string) =>
      new Promise<{ width: number; height: number }>((resolve, reject) => {
        const image = new Image()
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight })
        image.onerror = () => reject(new Error('picture not available: ' + src))
        image.src = src
      }))
  return async (src) => {
    if (!src) throw new Error('no picture')
    const size = await loadImage(src)
    return { path: src, ...size }
  }
}

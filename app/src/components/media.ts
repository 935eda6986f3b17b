/**
 * Addresses of pictures, audio and video on the static file server. The server sends
 * media paths relative to that server ("img/a.jpg"); a few records carry a full address.
 *
 *   <img :src="mediaUrl(item.logo)">     // static_url + "img/a.jpg"; '' for no picture
 */
import { useStore } from '@/store'

/** Addresses used as they are: web addresses and in-page data. */
const ABSOLUTE = /^(?:https?:|data:|blob:)/i

/**
 * The address of `path` on the static file server (`base`, default the store's
 * `static_url`): '' for an empty path, a full address as it is, a leading "/" not doubled.
 */
export function mediaUrl(path: string | null | undefined, base?: string): string {
  const text = path == null ? '' : String(path).trim()
  if (!text) return ''
  if (ABSOLUTE.test(text)) return text
  const root = base ?? useStore().static_url
  return (root.endsWith('/') ? root : root + '/') + text.replace(/^\/+/, '')
}

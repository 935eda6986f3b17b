/// <reference lib="webworker" />
/**
 * The service worker (built by vite-plugin-pwa from this file, see app/pwa.ts):
 *
 * - the client's own files, precached, so the app opens without a network;
 * - what the member downloaded ("下载": a programme's audio and cover, an article's page and
 *   pictures), answered from the downloads' cache, byte ranges included, so that audio plays
 *   and seeks offline;
 * - pictures the app has shown, kept in a bounded cache;
 * - the server's Web Push messages, shown as notifications, and a tap opening the app.
 *
 * It never answers an API call (those are POSTs, and their answers carry the member's flags),
 * and nothing else on the origin is touched.
 */
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { fromDownloads } from './platform/web/downloadsCache'

declare const self: ServiceWorkerGlobalScope

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// A new version takes over when the user agrees ("发现新版本，点击更新").
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

const pictures = new CacheFirst({
  cacheName: 'pictures',
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({
      maxEntries: 300,
      maxAgeSeconds: 30 * 24 * 3600,
      purgeOnQuotaError: true,
    }),
  ],
})

// Pictures: a downloaded one from the downloads, others kept once shown.
registerRoute(
  ({ request }) => request.destination === 'image',
  async (options) => (await fromDownloads(options.request)) ?? pictures.handle(options),
)

// Audio, video, and the article pages in the app's frames: from the downloads when there,
// else from the network, untouched.
registerRoute(
  ({ request, url }) =>
    ['audio', 'video', 'iframe', 'frame'].includes(request.destination) ||
    url.pathname.endsWith('/inner/article.html'),
  async ({ request }) => (await fromDownloads(request)) ?? fetch(request),
)

// --- Web Push ---

/** Only the app's own pages, as the server's `jumpTo` names them. */
const APP_PAGE = /^\/pages\/[A-Za-z0-9_\-/]+(\?[^\s#]*)?$/

interface PushedTip {
  tipContent?: unknown
  jumpTo?: unknown
  id?: unknown
}

self.addEventListener('push', (event) => {
  let tip: PushedTip
  try {
    tip = (event.data?.json() ?? {}) as PushedTip
  } catch {
    return
  }
  const text = typeof tip.tipContent === 'string' ? tip.tipContent.slice(0, 500) : ''
  if (!text) return
  const jumpTo = typeof tip.jumpTo === 'string' && APP_PAGE.test(tip.jumpTo) ? tip.jumpTo : ''
  event.waitUntil(
    (async () => {
      // In front, the app shows the tip itself (its tip stream brings it too).
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      if (windows.some((w) => w.visibilityState === 'visible')) return
      await self.registration.showNotification('晴屿', {
        body: text,
        icon: 'pwa-192x192.png',
        badge: 'pwa-64x64.png',
        lang: 'zh-CN',
        tag: typeof tip.id === 'number' ? `tip-${tip.id}` : 'reminder',
        data: { jumpTo },
      })
    })(),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const jumpTo = (event.notification.data as { jumpTo?: string } | null)?.jumpTo ?? ''
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      if (windows.length > 0) {
        const app = windows[0]
        await app.focus()
        if (jumpTo) app.postMessage({ type: 'notification-opened', jumpTo })
        return
      }
      const address = new URL('./', self.registration.scope)
      if (jumpTo) address.hash = '#' + jumpTo
      await self.clients.openWindow(address.href)
    })(),
  )
})

/* Web Push in the service worker: the server's tips and reminders shown as notifications,
 * and a tap on one opening the app on the page it leads to. Imported by the generated worker
 * (app/pwa.ts). The message is the JSON of { tipContent, jumpTo?, id?, customerId? }. */
/* global clients */
const APP_PAGE = /^\/pages\/[A-Za-z0-9_\-/]+(\?[^\s#]*)?$/

self.addEventListener('push', (event) => {
  let tip = {}
  try {
    tip = event.data ? event.data.json() : {}
  } catch {
    return
  }
  const text = typeof tip.tipContent === 'string' ? tip.tipContent.slice(0, 500) : ''
  if (!text) return
  event.waitUntil(
    (async () => {
      // In front, the app shows the tip itself (its tip stream brings it too).
      const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
      if (windows.some((w) => w.visibilityState === 'visible')) return
      await self.registration.showNotification('晴屿', {
        body: text,
        icon: 'pwa-192x192.png',
        badge: 'pwa-64x64.png',
        lang: 'zh-CN',
        tag: typeof tip.id === 'number' ? `tip-${tip.id}` : 'reminder',
        data: {
          jumpTo: typeof tip.jumpTo === 'string' && APP_PAGE.test(tip.jumpTo) ? tip.jumpTo : '',
        },
      })
    })(),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const jumpTo = (event.notification.data && event.notification.data.jumpTo) || ''
  event.waitUntil(
    (async () => {
      const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
      if (windows.length > 0) {
        const app = windows[0]
        await app.focus()
        if (jumpTo) app.postMessage({ type: 'notification-opened', jumpTo })
        return
      }
      const address = new URL('./', self.registration.scope)
      if (jumpTo) address.hash = '#' + jumpTo
      await clients.openWindow(address.href)
    })(),
  )
})

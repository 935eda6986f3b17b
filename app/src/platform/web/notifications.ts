import type { Notifications, NotificationPermission } from '../types'

const supported = () =>
  typeof window !== 'undefined' &&
  'Notification' in window &&
  'serviceWorker' in navigator &&
  'PushManager' in window

/** The key the browser subscribes with, from its base64url text. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
  return Uint8Array.from(raw, (c) => c.charCodeAt(0))
}

/**
 * Web Push through the service worker: the browser's push service delivers the server's
 * messages to the worker (`push-handler.js`), which shows them as notifications even while the
 * app is closed.
 */
export const webNotifications: Notifications = {
  permission: () => (supported() ? Notification.permission : 'unsupported'),
  async requestPermission(): Promise<NotificationPermission> {
    if (!supported()) return 'unsupported'
    try {
      return await Notification.requestPermission()
    } catch {
      return Notification.permission
    }
  },
  async subscribe(publicKey) {
    if (!supported() || Notification.permission !== 'granted') return null
    try {
      const registration = await navigator.serviceWorker.ready
      const kept = await registration.pushManager.getSubscription()
      const subscription =
        kept ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(publicKey),
        }))
      const { endpoint, keys } = subscription.toJSON()
      if (!endpoint || !keys?.p256dh || !keys.auth) return null
      return { endpoint, p256dh: keys.p256dh, auth: keys.auth }
    } catch {
      // No push service reachable, or a key the browser refuses.
      return null
    }
  },
  onOpened(listener) {
    if (!supported()) return () => undefined
    const heard = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; jumpTo?: unknown } | null
      if (data?.type === 'notification-opened' && typeof data.jumpTo === 'string')
        listener(data.jumpTo)
    }
    navigator.serviceWorker.addEventListener('message', heard)
    return () => navigator.serviceWorker.removeEventListener('message', heard)
  },
  async unsubscribe() {
    if (!supported()) return null
    try {
      const registration = await navigator.serviceWorker.getRegistration()
      const subscription = await registration?.pushManager.getSubscription()
      if (!subscription) return null
      await subscription.unsubscribe()
      return subscription.endpoint
    } catch {
      return null
    }
  },
}

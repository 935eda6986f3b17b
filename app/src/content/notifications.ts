/**
 * Notifications while the app is closed: the member's device subscribed to the server's
 * Web Push, and the daily reminder that uses it.
 *
 * The app asks the platform for permission only when the member asks for notifications: from
 * the offer on the my tab (shown to a logged-in member until they take it or close it), or by
 * turning on the daily reminder; never unasked, and never in a dialog that blocks the screen.
 * A device that agreed sends its subscription again at each start while logged in, and after
 * each login; logging out takes it back.
 */
import type { ApiData, ApiPath } from '@contract'
import { call, type Fields } from '@/api/call'
import { platform } from '@/platform'
import { isSuccess } from '@/store/envelope'

/** The member closed the my tab's offer on this device. */
const OFFERED_KEY = 'notificationsOffered'
/** The server's key this device subscribed with, kept for the subscription sent at start. */
const KEY_KEY = 'pushKey'
/** The device's subscription is a member's: it is sent again at each start. */
const MEMBER_KEY = 'pushMember'

/** One quiet call: its answer's data, or null for a failure or no answer. */
function ask<P extends ApiPath>(path: P, fields: Fields<P>): Promise<{ data: ApiData<P> } | null> {
  return new Promise((resolve) =>
    call(path, fields, {
      quiet: true,
      failure: 'silent',
      fail: () => resolve(null),
      success: (data) => resolve({ data }),
      // A failure answer resolves here; a success in `success`, just after.
      answered: (body) => isSuccess(body) || resolve(null),
    }),
  )
}

/** Subscribes this device and hands the subscription to the server; true when it is in. */
export async function keepSubscription(): Promise<boolean> {
  const { notifications, storage } = platform
  if (notifications.permission() !== 'granted') return false
  let publicKey = storage.getItem(KEY_KEY) ?? ''
  if (!publicKey) {
    publicKey = (await ask('/tip/getPushKey', {}))?.data.publicKey ?? ''
    if (!publicKey) return false
    storage.setItem(KEY_KEY, publicKey)
  }
  const subscription = await notifications.subscribe(publicKey)
  if (!subscription) return false
  const kept = (await ask('/tip/subscribePush', subscription)) !== null
  storage.setItem(MEMBER_KEY, kept ? '1' : '')
  return kept
}

/** At the app's start: a member's device renews its subscription (it may have changed). */
export function renewSubscription(): void {
  if (platform.storage.getItem(MEMBER_KEY) === '1') void keepSubscription()
}

/**
 * Asks for notifications when the member wants them: answers whether the device now takes
 * them (the platform may have said no before, or say it now).
 */
export async function enableNotifications(): Promise<boolean> {
  const { notifications } = platform
  let permission = notifications.permission()
  if (permission === 'default') permission = await notifications.requestPermission()
  return permission === 'granted' && (await keepSubscription())
}

/** After a login: a device that takes notifications already subscribes for this member. */
export async function afterLogin(): Promise<void> {
  if (platform.notifications.permission() === 'granted') await keepSubscription()
}

/**
 * Whether the my tab offers notifications: the platform has not been asked yet, and the
 * member has not said "不再提示" on this device.
 */
export function shouldOfferNotifications(): boolean {
  return platform.notifications.permission() === 'default' && !platform.storage.getItem(OFFERED_KEY)
}

/** The member closed the offer: it is not shown on this device again. */
export function declineNotifications(): void {
  platform.storage.setItem(OFFERED_KEY, '1')
}

/** Before logging out: the device takes no more of this member's notifications. */
export async function dropSubscription(): Promise<void> {
  platform.storage.setItem(MEMBER_KEY, '')
  const endpoint = await platform.notifications.unsubscribe()
  if (endpoint) await ask('/tip/unsubscribePush', { endpoint })
}

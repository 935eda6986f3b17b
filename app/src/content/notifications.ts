/**
 * Notifications while the app is closed: the member's device subscribed to the server's
 * Web Push, and the daily reminder that uses it.
 *
 * The app asks the platform for permission only when the member has a reason: once after
 * logging in (a dialog of ours first, so the platform's own prompt never comes unasked), or
 * when turning on the daily reminder. A device that agreed sends its subscription again at
 * each start while logged in; logging out takes it back.
 */
import type { ApiData, ApiPath } from '@contract'
import { call, type Fields } from '@/api/call'
import { platform } from '@/platform'
import { isSuccess } from '@/store/envelope'

/** The device was asked once after a login: it is not asked again. */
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

/** After a login: offers notifications once per device, then subscribes if allowed. */
export async function offerNotifications(): Promise<void> {
  const { notifications, storage, ui } = platform
  const permission = notifications.permission()
  if (permission === 'granted') return void (await keepSubscription())
  if (permission !== 'default' || storage.getItem(OFFERED_KEY)) return
  storage.setItem(OFFERED_KEY, '1')
  const { confirm } = await ui.modal({
    title: '开启通知',
    content: '开启后，回复和提醒会及时送达，即使没有打开晴屿。',
    confirmText: '开启',
    cancelText: '以后再说',
  })
  if (confirm) await enableNotifications()
}

/** Before logging out: the device takes no more of this member's notifications. */
export async function dropSubscription(): Promise<void> {
  platform.storage.setItem(MEMBER_KEY, '')
  const endpoint = await platform.notifications.unsubscribe()
  if (endpoint) await ask('/tip/unsubscribePush', { endpoint })
}

/**
 * Reactions: likes, collects, and the read and share reports.
 *
 *   toggleLike(item)        // toggles item.ifZaned and item.agrees, then tells the server
 *   toggleCollect(item)    // the same with ifCollected / collects
 *   reportRead(item)       // when an item is opened
 *   reportShare(item)      // after a share went through
 *
 * The item changes before the request goes out and is never put back, whatever the
 * answer: the screen shows the user's last tap.
 */
import { useStore } from '@/store'
import { isLoginRequired, isSuccess, messageOf } from '@/store/envelope'
import { DEFAULT_FALLBACK, openLogin, toast } from '@/store/handle'
import { ActionCode, type ActionCodeValue } from './kinds'
import { countOf, isSet, type Flag, type Id } from './types'

export const ADD_ACTIVITY_PATH = '/customerActivity/addCustomerActivity'
export const CANCEL_ACTIVITY_PATH = '/customerActivity/cancelCustomerActivity'

/** Reports that never lead to the login screen by themselves. */
const SILENT_WHEN_GUEST: number[] = [ActionCode.read, ActionCode.share]

/** Anything reactions are sent for: content items, answers, comments. */
export interface Reactable {
  id: Id
  contentType?: number | string
  ifZaned?: Flag
  agrees?: number | string
  ifCollected?: Flag
  collects?: number | string
}

/** Sends one reaction for `item`; `cancel` takes a like or collect back. */
export function sendReaction(item: Reactable, code: ActionCodeValue, cancel = false): void {
  useStore().request({
    url: cancel ? CANCEL_ACTIVITY_PATH : ADD_ACTIVITY_PATH,
    data: { contentId: item.id, action: code, contentType: item.contentType },
    success: (body) => {
      if (isSuccess(body)) return
      if (isLoginRequired(body)) {
        if (!SILENT_WHEN_GUEST.includes(code)) openLogin()
        return
      }
      toast(messageOf(body, DEFAULT_FALLBACK))
    },
  })
}

function toggle(
  item: Reactable,
  flag: 'ifZaned' | 'ifCollected',
  count: 'agrees' | 'collects',
  code: ActionCodeValue,
) {
  const wasSet = isSet(item[flag])
  item[flag] = wasSet ? 0 : 1
  item[count] = countOf(item[count]) + (wasSet ? -1 : 1)
  sendReaction(item, code, wasSet)
}

export function toggleLike(item: Reactable): void {
  toggle(item, 'ifZaned', 'agrees', ActionCode.like)
}

export function toggleCollect(item: Reactable): void {
  toggle(item, 'ifCollected', 'collects', ActionCode.collect)
}

export function reportRead(item: Reactable): void {
  sendReaction(item, ActionCode.read)
}

export function reportShare(item: Reactable): void {
  sendReaction(item, ActionCode.share)
}

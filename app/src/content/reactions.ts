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
import { addCustomerActivity, cancelCustomerActivity } from '@/api/customerActivity'
import { Action, type ActionCode } from './kinds'
import type { ContentItem } from '@contract'
import { countOf, isSet, type ContentRef, type Loose } from './types'

/** Reports that never lead to the login screen by themselves. */
const SILENT_WHEN_GUEST: number[] = [Action.read, Action.share]

/** Anything reactions are sent for: content items, answers, comments. */
export type Reactable = ContentRef &
  Loose<Pick<ContentItem, 'ifZaned' | 'agrees' | 'ifCollected' | 'collects'>>

/** Sends one reaction for `item`; `cancel` takes a like or collect back. */
export function sendReaction(item: Reactable, code: ActionCode, cancel = false): void {
  const send = cancel ? cancelCustomerActivity : addCustomerActivity
  send(
    { contentId: item.id, action: code, contentType: item.contentType },
    { failure: SILENT_WHEN_GUEST.includes(code) ? 'ignoreLogin' : 'standard' },
  )
}

function toggle(
  item: Reactable,
  flag: 'ifZaned' | 'ifCollected',
  count: 'agrees' | 'collects',
  code: ActionCode,
) {
  const wasSet = isSet(item[flag])
  item[flag] = wasSet ? 0 : 1
  item[count] = countOf(item[count]) + (wasSet ? -1 : 1)
  sendReaction(item, code, wasSet)
}

export function toggleLike(item: Reactable): void {
  toggle(item, 'ifZaned', 'agrees', Action.like)
}

export function toggleCollect(item: Reactable): void {
  toggle(item, 'ifCollected', 'collects', Action.collect)
}

export function reportRead(item: Reactable): void {
  sendReaction(item, Action.read)
}

export function reportShare(item: Reactable): void {
  sendReaction(item, Action.share)
}

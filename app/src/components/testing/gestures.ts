/**
 * Gesture helpers for component and screen tests: touches, mouse drags, wheel turns and
 * scrolling dispatched on real elements, a settable scroll offset, and the gestures a user
 * makes on the app's lists (under fake timers):
 *
 *   await pullDown(listView)          // pulled at the top past the refresh distance, let go
 *   await scrollToEnd(listView)       // scrolled, and the load-more chain run out
 *   await swipe(pager, 'up')          // a flick to the next page (a vertical pager), settled
 */
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { LOAD_MORE_STEP_MS, RELEASE_DELAY_MS } from '../ListView.vue'

function touchList(pageY: number): Touch[] {
  return [{ identifier: 0, pageY, clientY: pageY, pageX: 0, clientX: 0 } as unknown as Touch]
}

/** Dispatches a touch event with one finger at `pageY`; answers the event (see defaultPrevented). */
export function touch(
  el: Element,
  type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
  pageY: number,
): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const lifted = type === 'touchend' || type === 'touchcancel'
  Object.assign(event, {
    touches: lifted ? [] : touchList(pageY),
    changedTouches: touchList(pageY),
  })
  el.dispatchEvent(event)
  return event
}

/** A finger put down at `from`, moved through `to` (each a touchmove), and lifted at the last. */
export function drag(el: Element, from: number, ...to: number[]): Event[] {
  touch(el, 'touchstart', from)
  const moves = to.map((y) => touch(el, 'touchmove', y))
  touch(el, 'touchend', to[to.length - 1] ?? from)
  return moves
}

export function mouse(
  target: EventTarget,
  type: 'mousedown' | 'mousemove' | 'mouseup',
  pageY: number,
): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientY: pageY })
  Object.defineProperty(event, 'pageY', { value: pageY })
  target.dispatchEvent(event)
  return event
}

export function wheel(el: Element, deltaY: number): WheelEvent {
  const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY, deltaMode: 0 })
  el.dispatchEvent(event)
  return event
}

/** Makes `el.scrollTop` answer `value` (the test environment lays nothing out). */
export function mockScrollTop(el: Element, value: number): void {
  Object.defineProperty(el, 'scrollTop', { value, writable: true, configurable: true })
}

export function scroll(el: Element, scrollTop?: number): void {
  if (scrollTop !== undefined) mockScrollTop(el, scrollTop)
  el.dispatchEvent(new Event('scroll'))
}

/** A list view pulled down by `distance` px from its top and let go, once the release is handled. */
export async function pullDown(el: Element, distance = 120): Promise<void> {
  mockScrollTop(el, 0)
  drag(el, 0, distance)
  await vi.advanceTimersByTimeAsync(RELEASE_DELAY_MS)
  await flushPromises()
}

/** A list view scrolled to `scrollTop`, once its load-more chain has run. */
export async function scrollToEnd(el: Element, scrollTop = 500): Promise<void> {
  scroll(el, scrollTop)
  await vi.advanceTimersByTimeAsync(2 * LOAD_MORE_STEP_MS)
  await flushPromises()
}

/** ms a pager takes to move (its default). */
export const PAGER_MOVE_MS = 300

/**
 * A flick on a vertical pager, 'up' to the next page and 'down' back, once its move of
 * `moveMs` has come to rest.
 */
export async function swipe(
  el: Element,
  direction: 'up' | 'down',
  moveMs = PAGER_MOVE_MS,
): Promise<void> {
  if (direction === 'up') drag(el, 400, 350, 200)
  else drag(el, 200, 250, 400)
  await vi.advanceTimersByTimeAsync(moveMs)
}

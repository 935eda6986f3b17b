/**
 * Gesture helpers for component and screen tests: touches, mouse drags, wheel turns and
 * scrolling dispatched on real elements, a settable scroll offset, and the gestures a user
 * makes on the app's lists (under fake timers):
 *
 *   await pullDown(listView)          // pulled at the top past the refresh distance, let go
 *   await scrollToEnd(listView)       // scrolled, and the load-more chain run out
 *   await swipe(pager, 'up')          // a flick to the next page (a vertical pager), settled
 *   await swipeAcross(track, 'left')  // a carousel flicked to its next card, settled
 */
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { LOAD_MORE_STEP_MS, RELEASE_DELAY_MS } from '../ListView.vue'

function touchList(pageY: number, pageX: number): Touch[] {
  return [{ identifier: 0, pageY, clientY: pageY, pageX, clientX: pageX } as unknown as Touch]
}

/**
 * Dispatches a touch event with one finger at `pageY` (and `pageX`); answers the event
 * (see defaultPrevented).
 */
export function touch(
  el: Element,
  type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
  pageY: number,
  pageX = 0,
): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const lifted = type === 'touchend' || type === 'touchcancel'
  Object.assign(event, {
    touches: lifted ? [] : touchList(pageY, pageX),
    changedTouches: touchList(pageY, pageX),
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

/**
 * Gives the carousels (Vant's swipe, `.van-swipe`) a laid-out box of `width` px, which
 * the test environment does not compute, so that they move under a sideways drag. Call
 * before mounting; answers the undo.
 */
export function layOutCarousels(width = 300, height = 500): () => void {
  const proto = HTMLElement.prototype
  const names = ['offsetWidth', 'offsetHeight', 'offsetParent'] as const
  const saved = names.map((name) => Object.getOwnPropertyDescriptor(proto, name))
  const measure = { offsetWidth: width, offsetHeight: height, offsetParent: document.body }
  for (const [k, name] of names.entries()) {
    const original = saved[k]
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        if (this.classList.contains('van-swipe')) return measure[name]
        return original?.get ? original.get.call(this) : name === 'offsetParent' ? null : 0
      },
    })
  }
  return () => {
    for (const [k, name] of names.entries()) {
      const original = saved[k]
      if (original) Object.defineProperty(proto, name, original)
      else delete (proto as unknown as Record<string, unknown>)[name]
    }
  }
}

/** ms a carousel of the test screens takes to move. */
export const CAROUSEL_MOVE_MS = 500

/**
 * A sideways flick on a carousel's track (`.van-swipe__track`), 'left' to the next card
 * and 'right' back, once its move of `moveMs` has come to rest.
 */
export async function swipeAcross(
  track: Element,
  direction: 'left' | 'right',
  moveMs = CAROUSEL_MOVE_MS,
): Promise<void> {
  const [from, through, to] = direction === 'left' ? [250, 220, 50] : [50, 80, 250]
  touch(track, 'touchstart', 100, from)
  touch(track, 'touchmove', 100, through)
  touch(track, 'touchmove', 100, to)
  touch(track, 'touchend', 100, to)
  await vi.advanceTimersByTimeAsync(moveMs)
  await flushPromises()
}

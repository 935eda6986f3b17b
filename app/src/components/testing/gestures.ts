/**
 * Gesture helpers for component tests: touches, mouse drags, wheel turns and scrolling
 * dispatched on real elements, and a settable scroll offset.
 */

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

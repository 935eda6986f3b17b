/**
 * A finger, or a held mouse button, dragged across an element: start, move and end in
 * the viewport's coordinates. The owner decides what a move does; the list view and the
 * pager share this one reading of touches and the mouse.
 *
 *   const drag = useDrag({ start: (p) => …, move: (p, event) => …, end: (p) => … })
 *   <div @touchstart="drag.onTouchStart" @touchmove="drag.onTouchMove"
 *        @touchend="drag.onTouchEnd" @touchcancel="drag.onTouchEnd" @mousedown="drag.onMouseDown">
 */
import { onBeforeUnmount } from 'vue'

export interface DragPoint {
  x: number
  y: number
}

export interface DragHandlers {
  /** A drag begins here; `false` declines it (nothing of it reaches `move` or `end`). */
  start(point: DragPoint, event: TouchEvent | MouseEvent): boolean | void
  move(point: DragPoint, event: TouchEvent | MouseEvent): void
  end(point: DragPoint, event: TouchEvent | MouseEvent): void
  /** Follow the mouse in the capture phase, before pagers inside see it. Default false. */
  capture?: boolean
}

function touchPoint(event: TouchEvent): DragPoint | undefined {
  const touch = event.touches?.[0] ?? event.changedTouches?.[0]
  return touch && { x: touch.clientX, y: touch.clientY }
}

export function useDrag(handlers: DragHandlers) {
  const capture = handlers.capture ?? false
  let active = false
  let last: DragPoint = { x: 0, y: 0 }

  function onTouchStart(event: TouchEvent): void {
    const point = touchPoint(event)
    if (!point || handlers.start(point, event) === false) return
    active = true
    last = point
  }

  function onTouchMove(event: TouchEvent): void {
    const point = touchPoint(event)
    if (!active || !point) return
    last = point
    handlers.move(point, event)
  }

  function onTouchEnd(event: TouchEvent): void {
    if (!active) return
    active = false
    const touch = event.changedTouches?.[0]
    handlers.end(touch ? { x: touch.clientX, y: touch.clientY } : last, event)
  }

  const mousePoint = (event: MouseEvent): DragPoint => ({ x: event.clientX, y: event.clientY })

  function onMouseMove(event: MouseEvent): void {
    handlers.move(mousePoint(event), event)
  }

  function onMouseUp(event: MouseEvent): void {
    stopMouse()
    active = false
    handlers.end(mousePoint(event), event)
  }

  function stopMouse(): void {
    window.removeEventListener('mousemove', onMouseMove, capture)
    window.removeEventListener('mouseup', onMouseUp, capture)
  }

  function onMouseDown(event: MouseEvent): void {
    if (event.button !== 0 || active) return
    if (handlers.start(mousePoint(event), event) === false) return
    active = true
    window.addEventListener('mousemove', onMouseMove, capture)
    window.addEventListener('mouseup', onMouseUp, capture)
  }

  onBeforeUnmount(stopMouse)

  return { onTouchStart, onTouchMove, onTouchEnd, onMouseDown }
}

/** What the strip measures before it decides where to scroll. */
export interface StripMeasures {
  /** The strip's current scroll offset. */
  offset: number
  /** Sum of the widths of the tab names before the selected one. */
  before: number
  /** Width of the selected tab name. */
  width: number
  /** Width of the visible part of the strip. */
  visible: number
}

/**
 * The scroll offset that brings the selected tab name fully into view, or undefined
 * when it already is: past the right edge the strip scrolls so the name ends at that
 * edge, past the left edge so it starts there.
 */
export function offsetToShow({
  offset,
  before,
  width,
  visible,
}: StripMeasures): number | undefined {
  let next: number | undefined
  if (before + width - offset > visible) next = before + width - visible
  if (before < offset) next = before
  return next
}

/**
 * The type scale. Font sizes follow the column's width like every other measure (so the
 * browser's own text size changes nothing), never fall below `MIN_TEXT_PX` at the standard
 * size, and are multiplied by the device's text size (`--text-scale`, see tokens.css),
 * which leaves the layout as it is. Line heights given in layout units keep room for the
 * larger text. The `rpx` PostCSS step applies these to every style block; inline styles
 * use `fontLength` (components/layout.ts).
 */

/** px of the smallest text at the standard size, at any width. */
export const MIN_TEXT_PX = 12

/** Lines at least this many times their text's size, whatever the text size. */
const MIN_LINE_HEIGHT = 1.25

const LENGTH = /(-?\d*\.?\d+)(rpx|px)\b/g
const RPX = /(-?\d*\.?\d+)rpx\b/g

/** A `font-size` value: `28rpx` and `14px` become scaled expressions, anything else stays. */
export function typeSize(value: string): string {
  return value.replace(LENGTH, (_, n: string, unit: string) =>
    unit === 'rpx'
      ? `calc(max(${n} * var(--rpx), ${MIN_TEXT_PX}px) * var(--text-scale))`
      : `calc(${n}px * var(--text-scale))`,
  )
}

/** A `line-height` value in layout units, kept from getting tighter than its scaled text. */
export function lineHeight(value: string): string {
  return value.replace(RPX, `max(calc($1 * var(--rpx)), ${MIN_LINE_HEIGHT}em)`)
}

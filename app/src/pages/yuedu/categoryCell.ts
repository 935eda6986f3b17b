/**
 * The type of a category cell, in layout units: 26-unit characters 4 units apart while
 * the name fits the 110-unit cell on one line with a gap to the next cell's name; a longer
 * name gets less space between its characters, down to none, and only a name that does not
 * fit even then gets smaller type. Every character counts as a full-width one.
 */
export const CELL_UNITS = 110
/** The least room left beside a name, so that neighbouring names read apart. */
export const GAP_UNITS = 6
const TYPE_UNITS = 26
const SPACING_UNITS = 4

export interface CellType {
  fontSize: number
  /** Between characters (the style puts as much before the first, to keep the name centred). */
  letterSpacing: number
}

export function categoryType(name: string): CellType {
  const n = Math.max(1, [...name].length)
  const room = CELL_UNITS - GAP_UNITS
  if (n * TYPE_UNITS > room) return { fontSize: Math.floor((room / n) * 10) / 10, letterSpacing: 0 }
  const spacing = n > 1 ? (room - n * TYPE_UNITS) / (n - 1) : SPACING_UNITS
  return { fontSize: TYPE_UNITS, letterSpacing: Math.min(SPACING_UNITS, spacing) }
}

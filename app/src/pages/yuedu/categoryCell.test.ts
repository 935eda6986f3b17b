/*
 * Checks size and spacing for names of two, three, four and six characters.
 */
import { describe, expect, it } from 'vitest'
import { CELL_UNITS, GAP_UNITS, categoryType } from './categoryCell'

describe('category cell type', () => {
  it.each([
    ['全部', 26, 4],
    ['亲密感', 26, 4],
    ['情绪管理', 26, 0],
    ['人际关系沟通', 17.3, 0],
  ])(
    '%s: %d-unit type, %d units apart, on one line beside its neighbours',
    (name, size, spacing) => {
      const type = categoryType(name)
      expect(type).toEqual({ fontSize: size, letterSpacing: spacing })
      // Six characters get 104 / 6, cut to 17.3 units, and take up 103.8 of the 104 available.
      const n = [...name].length
      expect(n * type.fontSize + (n - 1) * type.letterSpacing).toBeLessThanOrEqual(
        CELL_UNITS - GAP_UNITS,
      )
    },
  )
})

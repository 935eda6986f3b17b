/*
 * Checks `cleanStrings` on nesting far deeper than recursion could follow.
 */
import { describe, expect, it } from 'vitest'
import { cleanStrings } from './text.js'

describe('cleanStrings', () => {
  it('cleans strings at any depth, without running out of stack', () => {
    let deep: unknown = ['a\u0000b']
    for (let i = 0; i < 50_000; i++) deep = [deep, { k: '\u202ex' }]
    let node = cleanStrings(deep) as unknown[]
    // Unwrapped level by level, since comparing the whole nest at once would itself recurse.
    for (let i = 0; i < 50_000; i++) {
      expect(node[1]).toEqual({ k: 'x' })
      node = node[0] as unknown[]
    }
    expect(node).toEqual(['ab'])
  })
})

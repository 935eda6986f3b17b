/*
 * Checks the walk functions as pure values: a case builds a walk of numbers, applies steps to it
 * and compares the whole result, so the three parts are checked together. The numbers follow the
 * sequence, which makes nearest first easy to see: before counts down from current and after
 * counts up.
 */
import { describe, expect, it } from 'vitest'
import {
  opening,
  openingBefore,
  refillBack,
  refillForward,
  stepBack,
  stepForward,
  type Walk,
} from './fmSequence'

const walk = (current: number, before: number[] = [], after: number[] = []): Walk<number> => ({
  current,
  before,
  after,
})
const same = (a: number, b: number) => a === b

describe('the programme walk', () => {
  it('opens on the first row of the forward list and keeps the rest after it', () => {
    expect(opening(walk(0, [4, 3]), [5, 6, 7])).toEqual(walk(5, [4, 3], [6, 7]))
    expect(opening(walk(0), [])).toBeNull()
  })

  it('keeps what the user walked past in front of a backward list that arrives late', () => {
    // Opened on 5; next was pressed before the list of those before 5 came.
    const moved = stepForward(walk(5, [], [6, 7]))!
    // The step has put 5 in front, so the late rows 4 and 3 go behind it. The other way round,
    // previous would jump from 6 to 4.
    expect(openingBefore(moved, [4, 3])).toEqual(walk(6, [5, 4, 3], [7]))
    expect(openingBefore(walk(5, [], [6]), [4, 3])).toEqual(walk(5, [4, 3], [6]))
  })

  it('steps over the held lists both ways, and asks for more at their ends', () => {
    let w = walk(5, [4], [6])
    w = stepForward(w)!
    expect(w).toEqual(walk(6, [5, 4], []))
    expect(stepForward(w)).toBeNull()
    w = stepBack(stepBack(w)!)!
    expect(w).toEqual(walk(4, [], [5, 6]))
    expect(stepBack(w)).toBeNull()
  })

  it.each([
    ['the current programme first', [6, 7, 8], { kind: 'move', walk: walk(7, [6, 5], [8]) }],
    ['the current programme and one more', [6, 7], { kind: 'move', walk: walk(7, [6, 5], []) }],
    ['another programme first', [7, 8, 9], { kind: 'move', walk: walk(7, [6, 5], [8, 9]) }],
    ['one row: the end', [6], { kind: 'last', walk: walk(6, [5], []) }],
    ['nothing', [], { kind: 'none' }],
  ])('next, with a fresh list of %s', (_, rows, outcome) => {
    // The walk stands on 6. Rows 6, 7, 8 lose their leading 6 and rows 7, 8, 9 lose nothing, so
    // both move to 7. A single row counts as the end whatever it is, and 6 is not added to before.
    expect(refillForward(walk(6, [5]), rows, same)).toEqual(outcome)
  })

  it('previous, with a fresh list: the first row becomes current; an empty one is the start', () => {
    expect(refillBack(walk(6, [], [7]), [5, 4])).toEqual(walk(5, [4], [6, 7]))
    expect(refillBack(walk(6, [], [7]), [])).toBeNull()
  })
})

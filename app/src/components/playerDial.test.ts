/*
 * Checks the dial's pure functions against tables of worked values, with no component mounted.
 * Times, pointer angles and picture placements are compared exactly, so the rows at a limit (3600
 * s, 45°, 135°) fix on which side of it each case falls. For the ring, the accent flags are first
 * turned into sorted words.
 */
import { describe, expect, it } from 'vitest'
import { barOffset, coverPlacement, dialAngle, discTurn, ring, timeText } from './playerDial'

describe('the player dial', () => {
  it.each([
    [0, '00:00'],
    [0.2, '00:01'],
    [59.4, '01:00'],
    [65.2, '01:06'],
    [600, '10:00'],
    [3599.5, '60:00'],
    [3600, '60:00'],
    [3600.1, '00:00'],
    [7200, '00:00'],
    [Number.NaN, '00:00'],
    [-3, '00:00'],
  ])('reads %s s as %s', (seconds, text) => {
    // 3599.5 is not above 3600, so it passes the hour check, is rounded up to 3600 and reads
    // "60:00"; 3600.1 already fails that check.
    expect(timeText(seconds)).toBe(text)
  })

  it.each([
    [0, 0, -45],
    [120, 0, -45],
    [0, 300, -45],
    [100, 300, 45],
    [150, 300, 90],
    [299, 300, 224],
    [300, 300, 225],
    [1, 7, -7],
  ])('points at position %s of %s s with %s°', (position, duration, angle) => {
    // The fraction is dropped before 45 is taken off: 299 of 300 s gives 269.1, then 269, then
    // 224.
    expect(dialAngle(position, duration)).toBe(angle)
  })

  const accentOf = (quarters: Record<string, boolean>) =>
    Object.keys(quarters)
      .filter((q) => quarters[q])
      .sort()
      .join(' ')

  // The first half fills from its lower quarter, the second from its upper one.
  it.each([
    [-45, -45, 'bottom', -45, 'top'],
    [44, 44, 'bottom', -45, 'top'],
    [45, 45, 'bottom right', -45, 'left top'],
    [90, 90, 'bottom right', 0, 'left top'],
    [134, 134, 'bottom right', 44, 'left top'],
    [135, 135, 'bottom right top', 45, 'bottom left top'],
    [225, 135, 'bottom right top', 135, 'bottom left top'],
  ])(
    'at %s° turns the first half by %s° (accent: %s) and the second by %s° (accent: %s)',
    (angle, firstTurn, firstAccent, secondTurn, secondAccent) => {
      const { first, second } = ring(angle)
      expect(first.rotate).toBe(firstTurn)
      // Both sides are sorted, so the order of the quarters in the table does not matter.
      expect(accentOf({ ...first.accent })).toBe(firstAccent.split(' ').sort().join(' '))
      expect(second.rotate).toBe(secondTurn)
      expect(accentOf({ ...second.accent })).toBe(secondAccent.split(' ').sort().join(' '))
    },
  )

  it('puts the knob along the bar in proportion, at 0 while the duration is unknown', () => {
    expect(barOffset(120, 300)).toBe(60)
    expect(barOffset(300, 300)).toBe(150)
    expect(barOffset(120, 0)).toBe(0)
  })

  it('turns the disc 15° a second for twice the length, and back at once for a new programme', () => {
    expect(discTurn(300)).toEqual({ degrees: 9000, seconds: 600 })
    expect(discTurn(0)).toEqual({ degrees: 0, seconds: 0 })
  })

  it.each([
    ['a tall phone screen', 375, 812, { width: 1218, height: 812, left: 421.5, top: 0 }],
    ['a square disc', 105, 105, { width: 157, height: 105, left: 26, top: 0 }],
    ['a wide box', 600, 300, { width: 600, height: 400, left: 0, top: 50 }],
    ['a box of the picture’s own shape', 300, 200, { width: 300, height: 200, left: 0, top: 0 }],
    ['an odd width', 101, 40, { width: 101, height: 67, left: 0, top: 13.5 }],
  ])('covers %s, centred', (_, width, height, placement) => {
    // For 375 × 812 the picture is relatively wider than the box: height 812 gives width 1218, and
    // (1218 − 375) / 2 = 421.5 is cut off on each side.
    expect(coverPlacement(width, height)).toEqual(placement)
  })
})

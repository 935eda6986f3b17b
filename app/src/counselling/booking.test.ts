/*
 * Checks that the booking range starts today and ends seven calendar days later, across month,
 * leap day and year boundaries.
 */
import { describe, expect, it } from 'vitest'
import { BOOKING_DAYS, bookingRange, dateText } from './booking'

const DAY_MS = 24 * 60 * 60 * 1000

describe('the booking date range', () => {
  // For 25 February 2027 the end is built as day 32 of February, which Date carries over 28 days
  // to 4 March; in 2028, with 29 days, it becomes 3 March.
  it.each([
    ['25 February of a common year', [2027, 2, 25], '2027-03-04'],
    ['25 February of a leap year', [2028, 2, 25], '2028-03-03'],
    ['24 February of a leap year', [2028, 2, 24], '2028-03-02'],
    ['28 February of a leap year', [2028, 2, 28], '2028-03-06'],
    ['28 December', [2027, 12, 28], '2028-01-04'],
    ['31 January', [2027, 1, 31], '2027-02-07'],
    ['a day within the month', [2027, 6, 3], '2027-06-10'],
  ])('on %s ends on %s', (_case, [year, month, day], end) => {
    // late in the day, so that the time of day cannot move the range
    const now = new Date(year!, month! - 1, day!, 23, 59)
    const range = bookingRange(now)
    expect(dateText(range.start)).toBe(
      `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
    )
    expect(dateText(range.end)).toBe(end)
    // exactly seven calendar days, whatever the month
    expect(Math.round((range.end.getTime() - range.start.getTime()) / DAY_MS)).toBe(BOOKING_DAYS)
  })
})

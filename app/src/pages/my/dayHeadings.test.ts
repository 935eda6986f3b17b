import { describe, expect, it } from 'vitest'
import { dayCount, dayHeadings } from './dayHeadings'

// 2026-03-10 09:30 local time: the moment the screen was created.
const today = new Date(2026, 2, 10, 9, 30).getTime()

describe('reading-history day headings', () => {
  it.each([
    ['2026-03-10 00:00', 0],
    ['2026-03-10 23:59', 0],
    ['2026-03-09 23:59', 1],
    ['2026-03-09 00:00', 1],
    ['2026-03-08 12:00', 2],
    ['2026-03-04 08:00', 6],
    ['2026-03-03 23:00', 7],
    ['2025-12-31 10:00', 69],
    // A date after today (a phone whose clock is behind) counts as far off as it is.
    ['2026-03-12 10:00', 1],
  ])('counts %s as %i days from today', (createDate, days) => {
    expect(dayCount(createDate, today)).toBe(days)
  })

  it.each([
    [
      'one group per heading, on its first item',
      [
        '2026-03-10 09:00',
        '2026-03-10 08:00',
        '2026-03-09 20:00',
        '2026-03-09 07:00',
        '2026-03-07 10:00',
        '2026-03-05 10:00',
        '2026-03-01 10:00',
        '2026-02-01 10:00',
      ],
      ['今天', '', '昨天', '', '一周以内', '', '一周前', ''],
    ],
    ['yesterday first', ['2026-03-09 20:00', '2026-03-08 20:00'], ['昨天', '一周以内']],
    ['a week ago first', ['2026-02-01 10:00'], ['一周前']],
    [
      'no yesterday: today then this week',
      ['2026-03-10 09:00', '2026-03-06 09:00'],
      ['今天', '一周以内'],
    ],
    // Out of order: today's item after an older one gets no heading ("今天" only stands first).
    ['today after yesterday', ['2026-03-09 09:00', '2026-03-10 09:00'], ['昨天', '']],
    ['this week after a week ago', ['2026-02-01 10:00', '2026-03-08 10:00'], ['一周前', '']],
  ])('%s', (_case, dates, headings) => {
    expect(dayHeadings(dates, today)).toEqual(headings)
  })
})

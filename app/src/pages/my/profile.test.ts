/*
 * Table-driven checks of the pure helpers in `profile.ts`: nickname lengths, the fields a save
 * sends, and the birthday date functions. No screen is mounted, and "today" is passed in as an
 * argument, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { birthdayBounds, dateText, nicknameProblem, parseDate, profileFields } from './profile'

describe('profile checks', () => {
  it.each([
    ['', '请填写昵称'],
    ['雨', '昵称过短'],
    ['晴天', null],
    ['十个字的昵称刚刚好啊', null],
    ['十一个字的昵称太长了吧', '昵称长度超出限制'],
    // An emoji is two UTF-16 code units.
    ['😀', null],
    ['😀😀😀😀😀', null],
    ['😀😀😀😀😀a', '昵称长度超出限制'],
  ])('%j: %s', (nickname, problem) => {
    expect(nicknameProblem(nickname)).toBe(problem)
  })

  it.each([
    [
      { sex: 0, birthday: '', headImg: '' },
      { id: 7, nickname: '晴天' },
    ],
    [
      { sex: 1, birthday: '1990-01-31', headImg: 'upload/a.jpg' },
      { id: 7, nickname: '晴天', sex: 1, birthday: '1990-01-31', headImg: 'upload/a.jpg' },
    ],
    [
      { sex: 2, birthday: '', headImg: '' },
      { id: 7, nickname: '晴天', sex: 2 },
    ],
  ])('sends only the fields that are set: %j', (draft, fields) => {
    expect(profileFields({ id: 7, nickname: '晴天', ...draft })).toEqual(fields)
  })
})

describe('birthday dates', () => {
  it('bounds the picker 60 years back and 2 years ahead of today', () => {
    // Month 4 is May, as `Date` counts months from 0. The 15:30 has no effect, because the bounds
    // are rebuilt from year, month and day.
    const { min, max } = birthdayBounds(new Date(2026, 4, 20, 15, 30))
    expect([dateText(min), dateText(max)]).toEqual(['1966-05-20', '2028-05-20'])
  })

  it('reads the first 10 characters of a date with a time', () => {
    expect(dateText(parseDate('1990-01-31 08:00:00')!)).toBe('1990-01-31')
    expect(parseDate('')).toBeNull()
    expect(parseDate('31/01/1990')).toBeNull()
  })
})

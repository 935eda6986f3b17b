/*
 * Checks what people.js lets others see: masked numbers, name codes, and how an answered person
 * appears. The name key is module state in people.js that these cases share, so the expected code
 * holds only while the key is 'k'. A case that changes the key has to put it back.
 */
import { describe, expect, it } from 'vitest'
import { MOBILE_MASKS } from '../test/mobileMasks.js'
import {
  answeredPerson,
  displayName,
  maskMobile,
  nameCode,
  shownMobile,
  useNameKey,
} from './people.js'

describe('masking a mobile number', () => {
  it.each(MOBILE_MASKS)('%s: %s keeping three, %s keeping four', (mobile, three, four) => {
    expect([maskMobile(mobile), maskMobile(mobile, 4)]).toEqual([three, four])
    expect(shownMobile(mobile)).toBe(three)
  })
})

describe('what others see of a person', () => {
  useNameKey('k')
  const code = nameCode(7)

  // Four letters out of 23 give 279,841 codes, so two of 50 members may share one; hence more than
  // 45 distinct codes, not exactly 50.
  it('names a member without a nickname by a code of letters, stable, keyed and their own', () => {
    expect(code).toMatch(/^[A-HJKMNP-Z]{4}$/)
    expect(nameCode(7)).toBe(code)
    const codes = new Set(Array.from({ length: 50 }, (_, i) => nameCode(i + 1)))
    expect(codes.size).toBeGreaterThan(45)
    useNameKey('another secret')
    expect(nameCode(7)).not.toBe(code)
    useNameKey('k')
    expect(nameCode(7)).toBe(code)
  })

  it.each([
    [{ id: 7, nickname: '小雨' }, () => '小雨'],
    [{ id: 7, nickname: '' }, () => '手机用户' + code],
  ])('%o is named', (customer, name) => expect(displayName(customer)).toBe(name()))

  // The flag alone doesn't hide the writer: viewer 7 equals customerId 7 and so gets the name even
  // on an anonymous row.
  const answered = { customerId: 7, id: 7, nickname: '', headImg: 'a.png' }
  it.each([
    ['another viewer', 8, 0, true],
    ['another viewer, anonymous', 8, 1, false],
    ['a guest, anonymous', null, 1, false],
    ['its own writer, anonymous', 7, 1, true],
  ])('the answered person for %s', (_case, viewerId, ifAnonymity, known) => {
    expect(answeredPerson(viewerId, { ...answered, ifAnonymity })).toEqual(
      known
        ? { name: '手机用户' + code, headImg: 'a.png', known: true }
        : { name: '匿名', headImg: '', known: false },
    )
  })
})

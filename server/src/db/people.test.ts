import { describe, expect, it } from 'vitest'
import { MOBILE_MASKS } from '../test/mobileMasks.js'
import { answeredPerson, displayName, inviterMobile, maskMobile, shownMobile } from './people.js'

describe('masking a mobile number', () => {
  it.each(MOBILE_MASKS)('%s: %s keeping three, %s keeping four', (mobile, three, four) => {
    expect([maskMobile(mobile), maskMobile(mobile, 4)]).toEqual([three, four])
    expect([shownMobile(mobile), inviterMobile(mobile)]).toEqual([three, four])
  })
})

describe('what others see of a person', () => {
  it.each([
    [{ nickname: '小雨', mobile: '13800001111' }, '小雨'],
    [{ nickname: '', mobile: '13800001111' }, '手机用户138****1111'],
  ])('%o is named %s', (customer, name) => expect(displayName(customer)).toBe(name))

  const answered = { customerId: 7, nickname: '', mobile: '13800001111', headImg: 'a.png' }
  it.each([
    ['another viewer', 8, 0, { name: '手机用户138****1111', headImg: 'a.png', known: true }],
    ['another viewer, anonymous', 8, 1, { name: '匿名', headImg: '', known: false }],
    ['a guest, anonymous', null, 1, { name: '匿名', headImg: '', known: false }],
    [
      'its own writer, anonymous',
      7,
      1,
      { name: '手机用户138****1111', headImg: 'a.png', known: true },
    ],
  ])('the answered person for %s', (_case, viewerId, ifAnonymity, shown) => {
    expect(answeredPerson(viewerId, { ...answered, ifAnonymity })).toEqual(shown)
  })
})

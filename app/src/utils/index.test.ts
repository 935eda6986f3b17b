/*
 * Pins the phone and map helpers to known inputs and outputs. The masking cases come from a table
 * shared with the server, so a change to the rule on one side has to reach the other.
 */
import { describe, expect, it } from 'vitest'
import {
  GetDistance,
  bd2gcj,
  checkPhone,
  formatMobileName,
  gcj2bd,
  maskMobile,
  passwMobile,
} from './index'
// The server's mask follows the same table.
import { MOBILE_MASKS } from '../../../server/src/test/mobileMasks'

describe('utilities', () => {
  it.each(MOBILE_MASKS)('masks %j as %j (first 3) and %j (first 4)', (mobile, three, four) => {
    expect(passwMobile(mobile)).toBe(four)
    expect(maskMobile(mobile, 3)).toBe(three)
  })

  it('masks a missing number as the empty text and names customers by it', () => {
    expect(passwMobile(undefined)).toBe('')
    // An empty number gets no prefix either, rather than a bare "手机用户".
    expect(formatMobileName('')).toBe('')
    expect(formatMobileName('13800001111')).toBe('手机用户1380****1111')
    expect(formatMobileName('13800001111', 3)).toBe('手机用户138****1111')
  })

  // Without hyphens a landline is at most 4 + 8 = 12 digits, so the 13-digit case fails.
  it.each([
    ['13800001111', true],
    ['19912345678', true],
    ['010-12345678', true],
    ['12345678', true],
    ['0571-1234567-123', true],
    ['12800001111', true], // a run of 7 to 12 digits passes as a landline
    ['123456', false],
    ['12-34', false],
    ['0571--1234567', false],
    ['1380000111122', false],
    ['1380000111a', false],
    ['', false],
  ])('checkPhone(%j) is %s', (phone, valid) => {
    expect(checkPhone(phone)).toBe(valid)
  })

  // One degree along the equator is 6378.137 × π / 180 = 111.3195 km.
  it.each([
    [39.9042, 116.4074, 39.9042, 116.4074, 0],
    [0, 0, 0, 1, 111.3195],
    [39.9042, 116.4074, 31.2304, 121.4737, 1068.5058],
  ])('GetDistance(%d, %d, %d, %d) is %d km', (lat1, lng1, lat2, lng2, km) => {
    expect(GetDistance(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 3)
  })

  it.each([
    [116.4074, 39.9042],
    [121.4737, 31.2304],
    [113.2644, 23.1291],
    [87.6168, 43.8256],
  ])('gcj2bd then bd2gcj comes back to (%d, %d) within 1e-5 degrees', (longitude, latitude) => {
    const bd = gcj2bd({ longitude, latitude })
    // The shift must be real, or two functions returning their input would pass the round trip.
    expect(Math.abs(bd.longitude - longitude)).toBeGreaterThan(0.001)
    const back = bd2gcj(bd)
    expect(Math.abs(back.longitude - longitude)).toBeLessThan(1e-5)
    expect(Math.abs(back.latitude - latitude)).toBeLessThan(1e-5)
  })
})

/*
 * Tests saving the profile through the running app, and checkBirthday on its own as a plain
 * function. Edits are sent as a member and the record is read back, which also shows that a
 * refusal leaves the stored data alone. One app with a fixed clock serves both suites, and the
 * records of Alice and Bob carry over from test to test. The cases that rename Bob therefore put
 * his name back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, freshDataDir } from '../../test/helpers.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'
import { png, upload } from '../../test/pictures.js'
import { checkBirthday } from './profile.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

/**
 * The fixed day pins the birthday bounds: with the day of slack they are 1966-05-19 and
 * 2028-05-21.
 */
const NOW = Date.UTC(2026, 4, 20, 4, 0, 0) // 2026-05-20
let app: App
let alice: Member
let bob: Member
beforeAll(async () => {
  app = await buildTestApp({ now: () => NOW, dataDir: freshDataDir('profile') })
  alice = await member(app, { mobile: '13916000011', headImg: 'demo/img/avatar1.jpg' })
  bob = await member(app, { mobile: '13916000012', nickname: 'Bob' })
})
afterAll(() => app.close())

/**
 * Later fields win, so a case can replace the id or the nickname. The default nickname is a valid
 * one, which leaves a refusal to the field under test.
 */
const edit = (who: Member, fields: Record<string, string | number>) =>
  call(app, '/customer/editCustomerInfo', { id: who.id, nickname: '晴天', ...fields }, who.uuid)
const record = async (who: Member) =>
  (await call(app, '/customer/findCustomer', {}, who.uuid)).data as Record<string, unknown>

describe('saving the profile', () => {
  it('saves nickname, gender, birthday and an uploaded avatar of the caller', async () => {
    const { data } = await upload(app, alice.uuid, await png())
    expect(
      await edit(alice, {
        nickname: '小雨',
        sex: 2,
        birthday: '1990-01-31',
        headImg: data!.relativePath,
      }),
    ).toMatchObject({ code: 10000 })
    expect(await record(alice)).toMatchObject({
      nickname: '小雨',
      sex: 2,
      birthday: '1990-01-31',
      headImg: data!.relativePath,
    })
    // "保密" sends no `sex`; a form without birthday or picture keeps them.
    expect(await edit(alice, { nickname: '小雨' })).toMatchObject({ code: 10000 })
    expect(await record(alice)).toMatchObject({
      sex: 0,
      birthday: '1990-01-31',
      headImg: data!.relativePath,
    })
  })

  it('refuses to change another customer, whatever id the form names', async () => {
    // The form names Bob but the device is Alice's, and the device decides who the caller is.
    expect(await edit(alice, { id: bob.id, nickname: 'Mallory' })).toMatchObject({
      code: 40300,
      message: '只能修改自己的资料',
    })
    expect(await record(bob)).toMatchObject({ nickname: 'Bob' })
    expect(
      await call(
        app,
        '/customer/editCustomerInfo',
        { id: bob.id, nickname: 'Mallory' },
        await guestDevice(app),
      ),
    ).toMatchObject({ code: 70000 })
  })

  // Names are normalized and trimmed before the checks. So U+3000 turns into a space and is
  // trimmed away, leaving one character; e with U+0301 composes to a single é; and U+3164 becomes
  // U+1160, which must still count as invisible.
  it.each([
    ['', '请填写昵称'],
    ['   ', '请填写昵称'],
    ['雨', '昵称过短'],
    ['十一个字的昵称太长了吧', '昵称长度超出限制'],
    // UTF-16 code units: six emoji are twelve.
    ['😀😀😀😀😀😀', '昵称长度超出限制'],
    // Invisible characters: a blank name, or one that looks like another's.
    ['\u200b\u200b', '昵称不能含有不可见字符'],
    ['\u3164\u3164\u3164', '昵称不能含有不可见字符'],
    ['a\u200b\u200bb', '昵称不能含有不可见字符'],
    ['晴\u2060天', '昵称不能含有不可见字符'],
    ['晴天\u{e0041}\u{e0042}', '昵称不能含有不可见字符'],
    ['晴\n天', '昵称不能含有不可见字符'],
    ['晴\u0007天', '昵称不能含有不可见字符'],
    // Two UTF-16 code units, one character a reader sees.
    ['e\u0301', '昵称过短'],
    ['\u3000\u3000雨\u3000', '昵称过短'],
  ])('refuses the nickname %j', async (nickname, message) => {
    expect(await edit(bob, { nickname })).toMatchObject({ code: 40000, message })
    expect(await record(bob)).toMatchObject({ nickname: 'Bob' })
  })

  // Ten is the last length allowed: ten Chinese characters, or five emoji of two units each.
  it.each([
    ['晴天', '晴天'],
    ['十个字的昵称刚刚好啊', '十个字的昵称刚刚好啊'],
    ['😀😀😀😀😀', '😀😀😀😀😀'],
    ['a b', 'a b'],
    // Kept in the normal form: full-width letters are the letters.
    ['  ＡＢｃ ', 'ABc'],
  ])('accepts the nickname %j as %j', async (nickname, stored) => {
    expect(await edit(bob, { nickname })).toMatchObject({ code: 10000 })
    expect(await record(bob)).toMatchObject({ nickname: stored })
    await edit(bob, { nickname: 'Bob' })
  })

  it.each([3, -1, 'x'])('refuses the gender %j', async (sex) => {
    expect(await edit(bob, { sex })).toMatchObject({ code: 40000 })
  })

  it('takes as avatar only a picture the upload stored for the caller', async () => {
    const { data: bobs } = await upload(app, bob.uuid, await png())
    // Each path breaks the rule in its own way: another member's upload, a path that climbs out of
    // the upload folder, and a picture that is neither an upload nor the one Alice has.
    for (const headImg of [bobs!.relativePath, 'upload/../secret.key', 'demo/img/avatar2.jpg'])
      expect(await edit(alice, { headImg })).toMatchObject({
        code: 40300,
        message: '头像图片无效，请重新上传',
      })
  })

  it('keeps the avatar as it is on the server until the profile is saved', async () => {
    const before = await record(bob)
    await upload(app, bob.uuid, await png())
    // Uploading only stores the picture; the record takes its path when an edit names it.
    expect(await record(bob)).toEqual(before)
    // The picture it already has (not an upload: the demo's) may be sent back unchanged.
    const { headImg } = await record(alice)
    expect(await edit(alice, { headImg: String(headImg) })).toMatchObject({ code: 10000 })
  })
})

describe('the birthday', () => {
  // Days that do not exist roll over in Date.UTC and read back differently: 1990-02-30 becomes
  // 1990-03-02, 1990-00-10 becomes 1989-12-10. Year 50 is taken as 1950 and fails the same way.
  // The slashes and the added time do not match the pattern at all.
  it.each([
    ['1966-05-18', '60 years back, a day beyond the time-zone slack'],
    ['2028-05-22', '2 years ahead, a day beyond the slack'],
    ['1990-02-30', 'a day the month does not have'],
    ['1990-13-01', 'month 13'],
    ['1990-00-10', 'month 0'],
    ['1990/01/01', 'another form'],
    ['1990-01-01 08:00:00', 'a date with a time'],
    ['0050-01-01', 'year 50'],
  ])('refuses %s (%s)', (birthday) => {
    expect(() => checkBirthday(birthday, NOW)).toThrow()
  })

  it.each(['1966-05-20', '2000-02-29', '2028-05-20'])('accepts %s', (birthday) => {
    expect(checkBirthday(birthday, NOW)).toBe(birthday)
  })

  it('answers the refusals the profile shows', async () => {
    expect(await edit(bob, { birthday: '1990-02-30' })).toMatchObject({ message: '生日日期有误' })
    expect(await edit(bob, { birthday: '1900-01-01' })).toMatchObject({
      message: '生日超出可选范围',
    })
  })
})

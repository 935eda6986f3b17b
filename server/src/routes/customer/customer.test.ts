/*
 * Runs the customer's SMS-code endpoints end to end against built test apps: asking for a code,
 * logging in with it, and what is refused. Time is moved by hand, since the apps built with
 * `clock` read the one `now`, which cases across all suites push forward and never reset. A
 * typical case makes a device, sends a code, reads it back with `lastCode` and enters it, so the
 * order of calls and of clock steps matters. Suites that share one app give each case its own
 * phone numbers, because caps and codes are kept per number.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nameCode } from '../../db/people.js'
import { buildTestApp, testConfig } from '../../test/helpers.js'
import { call, lastCode, loginAs, newDevice } from '../../test/login.js'
import { consoleProvider, createSmsProvider, SmsUnavailableError } from '../../sms/index.js'

/**
 * Whatever `buildTestApp` resolves to, so the helpers follow it without a second declaration.
 */
type App = Awaited<ReturnType<typeof buildTestApp>>

const START = Date.UTC(2026, 11, 23, 2, 0, 0)
let now = START
const clock = () => now

/**
 * Type 1 is the purpose the login endpoint accepts; 2 proves the bound number and 3 binds a new
 * one. Without an address the helper's default is used, so cases that count per address pass one.
 */
const send = (app: App, uuid: string, phone: string, type = 1, address?: string) =>
  call(app, '/customer/sendValidateCode', { phone, type }, uuid, address)
const login = (app: App, uuid: string, mobile: string, smsValiCode: string, scene = '') =>
  call(app, '/customer/login', { mobile, smsValiCode, scene }, uuid)
/** A four-digit code other than `code`. */
const wrong = (code: string, n = 1) => String((Number(code) + n) % 10_000).padStart(4, '0')

// One app serves the whole suite, so rows and counters of earlier cases are still in its database;
// a new case needs numbers not used above it.
describe('SMS-code login', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp({ now: clock })
  })
  afterAll(() => app.close())
  beforeEach(() => {
    // Each case starts a day later, so windows of earlier cases have closed.
    now += 2 * 24 * 3600_000
  })

  it('opens the account on the first login, binds it to the device and ends it on logout', async () => {
    const uuid = await newDevice(app)
    // 70000 is the answer when no customer is logged in on the device. It comes back after logout,
    // which shows that the binding and not the device session was ended.
    expect(await call(app, '/customer/findCustomer', {}, uuid)).toMatchObject({ code: 70000 })
    expect(await send(app, uuid, '13800001111')).toMatchObject({ code: 10000 })
    const code = await lastCode(app, '13800001111')
    expect(code).toMatch(/^\d{4}$/)

    const first = await login(app, uuid, '13800001111', code)
    // The welcome appears only when the login created the account. No invite code is passed, so
    // the sentence about a friend's invitation is absent.
    expect(first).toMatchObject({ code: 10000, data: '注册成功，欢迎加入晴屿！' })
    const me = await call(app, '/customer/findCustomer', {}, uuid)
    expect(me).toMatchObject({
      code: 10000,
      data: { mobile: '13800001111', nickname: '', headImg: '', sex: 0, birthday: '' },
    })
    expect(me.data).toHaveProperty('id')

    expect(await call(app, '/customer/logout', {}, uuid)).toMatchObject({ code: 10000 })
    expect(await call(app, '/customer/findCustomer', {}, uuid)).toMatchObject({ code: 70000 })

    // Logging in again: the same account, no welcome; and the used code is gone.
    expect(await login(app, uuid, '13800001111', code)).toMatchObject({
      code: 40300,
      message: '验证码已失效，请重新获取',
    })
    // The 60-second interval runs from the send and is not cleared by using the code, so even a
    // spent code needs this step before the next send.
    now += 61_000
    await send(app, uuid, '13800001111')
    const again = await login(app, uuid, '13800001111', await lastCode(app, '13800001111'))
    expect(again).toMatchObject({ code: 10000, data: '' })
    // An equal id shows that the second login found the existing account instead of creating
    // another.
    expect(await call(app, '/customer/findCustomer', {}, uuid)).toMatchObject({
      data: { id: (me.data as { id: number }).id },
    })
  })

  // The near misses are ten digits, twelve digits, a second digit of 2, a first digit of 2, a
  // country prefix, a trailing letter and a landline. `requireMobile` trims only outer spaces, so
  // none of these is repaired into a valid number.
  it.each([
    '',
    '1380000111',
    '138000011112',
    '12800001111',
    '23800001111',
    '+8613800001111',
    '1380000111a',
    '010-12345678',
  ])('refuses the number %j and sends nothing', async (phone) => {
    const uuid = await newDevice(app)
    // Taken before the request so that the check afterwards compares like with like: a refused
    // number must leave its last code as it was.
    const before = await lastCode(app, phone)
    expect(await send(app, uuid, phone)).toMatchObject({
      code: 40000,
      message: '请输入正确的手机号',
    })
    expect(await lastCode(app, phone)).toBe(before)
  })

  it('answers the same whether or not the number has an account', async () => {
    await loginAs(app, '13900002222')
    // Clears any resend interval that `loginAs` left on the number; otherwise the known number
    // could be refused for that reason and the two answers would differ.
    now += 61_000
    const uuid = await newDevice(app)
    const known = await send(app, uuid, '13900002222')
    const unknown = await send(app, uuid, '13900003333')
    // Compares the whole answers, not just their codes, so a differing message or data would also
    // give away that an account exists. Inside `sendCode` the two numbers may weigh differently in
    // the counters, but that must not show here.
    expect(known).toEqual(unknown)
    expect(known).toEqual({ code: 10000, data: null, message: '验证码已发送' })
  })

  it('refuses a resend inside 60 seconds; a new code then replaces the old one', async () => {
    const uuid = await newDevice(app)
    await send(app, uuid, '13700001111')
    const old = await lastCode(app, '13700001111')
    // One second short of the interval, so the refusal states its wait in seconds and the stored
    // code must stay untouched.
    now += 59_000
    const early = await send(app, uuid, '13700001111')
    expect(early.code).toBe(42900)
    expect(early.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    expect(await lastCode(app, '13700001111')).toBe(old)

    // Brings the total to exactly 60 seconds: the interval is already over at that instant, not
    // one millisecond later.
    now += 1_000
    expect(await send(app, uuid, '13700001111')).toMatchObject({ code: 10000 })
    const fresh = await lastCode(app, '13700001111')
    // Four digits can repeat by chance, and then the old entry would be the right one. When they
    // differ, entering the old code spends one attempt and counts one failure, too few to stop the
    // fresh code below.
    if (fresh !== old) {
      expect(await login(app, uuid, '13700001111', old)).toMatchObject({ code: 40300 })
    }
    expect(await login(app, uuid, '13700001111', fresh)).toMatchObject({ code: 10000 })
  })

  it('refuses an expired code', async () => {
    const uuid = await newDevice(app)
    await send(app, uuid, '13700002222')
    const code = await lastCode(app, '13700002222')
    // Exactly five minutes after the send the code is already refused; the next case enters one a
    // millisecond earlier and gets in. Together they fix the edge of the code's life.
    now += 5 * 60_000
    expect(await login(app, uuid, '13700002222', code)).toMatchObject({
      code: 40300,
      message: '验证码已失效，请重新获取',
    })
  })

  it('accepts a code just inside its five minutes', async () => {
    const uuid = await newDevice(app)
    await send(app, uuid, '13700003333')
    const code = await lastCode(app, '13700003333')
    now += 5 * 60_000 - 1
    expect(await login(app, uuid, '13700003333', code)).toMatchObject({ code: 10000 })
  })

  it('binds a code to its number and to the device that asked for it', async () => {
    const asker = await newDevice(app)
    const other = await newDevice(app)
    await send(app, asker, '13600001111')
    const code = await lastCode(app, '13600001111')
    // Another number with this code (and no code of its own) logs nobody in.
    expect(await login(app, asker, '13600002222', code)).toMatchObject({ code: 40300 })
    // Another device has no code for the number, even with the right digits; its
    // entries spend none of the asker's attempts.
    for (let i = 0; i < 6; i++) {
      // Six entries are one more than a code allows. Codes are looked up by device too, so each of
      // these finds none, and only a result of `wrong` is counted as a failure.
      expect(await login(app, other, '13600001111', code)).toMatchObject({
        code: 40300,
        message: '验证码已失效，请重新获取',
      })
    }
    expect(await call(app, '/customer/findCustomer', {}, other)).toMatchObject({ code: 70000 })
    expect(await login(app, asker, '13600001111', code)).toMatchObject({ code: 10000 })
  })

  it('voids a code after five wrong entries', async () => {
    const uuid = await newDevice(app)
    await send(app, uuid, '13500001111')
    const code = await lastCode(app, '13500001111')
    const messages = []
    // Adds 1 to 5 to the code, wrapping at 10,000, so the entries are distinct and none is right:
    // for 9998 they are 9999, 0000, 0001, 0002 and 0003.
    for (let i = 1; i <= 5; i++)
      messages.push((await login(app, uuid, '13500001111', wrong(code, i))).message)
    // The attempts left run 4, 3, 2, 1, 0. At 0 the message no longer gives a number and asks for
    // a new code instead.
    expect(messages).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    now += 10 * 60_000 // past the wait the fifth failure imposes
    expect(await login(app, uuid, '13500001111', code)).toMatchObject({
      code: 40300,
      message: '验证码已失效，请重新获取',
    })
  })

  it('counts parallel guesses exactly: no more than five reach the code', async () => {
    const uuid = await newDevice(app)
    await send(app, uuid, '13500002222')
    const code = await lastCode(app, '13500002222')
    // Offsets 1 to 30 give thirty distinct codes, none of them the right one, so an accepted
    // answer could only come from a fault in the counting.
    const guesses = Array.from({ length: 30 }, (_, i) => wrong(code, i + 1))
    // All requests are started before any is awaited, so their checks may overlap. An attempt
    // count read first and written later could let more than five through.
    const answers = await Promise.all(guesses.map((g) => login(app, uuid, '13500002222', g)))
    // Exactly five guesses were judged wrong; every other one found the code gone or the number waiting.
    const judged = answers.filter((a) =>
      /^验证码错误(，还可尝试\d次|次数过多，请重新获取)$/.test(a.message),
    )
    // The pattern is anchored at both ends. The refusal for a waiting device starts with the same
    // words but goes on to name a time, so it is not counted as a judged guess.
    expect(judged).toHaveLength(5)
    expect(answers.every((a) => a.code !== 10000)).toBe(true)
    const row = await app.db
      .selectFrom('smsCode')
      .select('attempts')
      .where('mobile', '=', '13500002222')
      .executeTakeFirstOrThrow()
    // The stored count stops at five as well, and the row is still there after the last attempt
    // was spent.
    expect(row.attempts).toBe(5)
    now += 10 * 60_000
    expect(await login(app, uuid, '13500002222', code)).toMatchObject({ code: 40300 })
  })

  it('makes consecutive failures wait longer, across resends, until a login succeeds', async () => {
    const uuid = await newDevice(app)
    const mobile = '13500003333'
    await send(app, uuid, mobile)
    let code = await lastCode(app, mobile)
    // Four failures stay below both limits: the code has one attempt left and the device does not
    // have to wait yet.
    for (let i = 1; i <= 4; i++) await login(app, uuid, mobile, wrong(code, i))
    // A resend does not reset the count: the fifth failure in a row imposes a wait.
    now += 61_000
    await send(app, uuid, mobile)
    code = await lastCode(app, mobile)
    await login(app, uuid, mobile, wrong(code))
    // The right code is refused although this second code has taken just one wrong entry. The wait
    // belongs to the device's run of failures and is checked ahead of the digits.
    const blocked = await login(app, uuid, mobile, code)
    expect(blocked.code).toBe(42900)
    expect(blocked.message).toMatch(/^验证码错误次数过多，请\d+秒后再试$/)
    // The fifth failure costs one minute, so at this point the next entry is judged again, and
    // being wrong it doubles the wait.
    now += 60_000
    await login(app, uuid, mobile, wrong(code)) // sixth: two minutes
    now += 60_000
    // One minute into the two-minute wait the right code is still held up. A minute later it
    // passes, three minutes after it was sent and so within its five.
    expect((await login(app, uuid, mobile, code)).code).toBe(42900)
    now += 60_000
    expect(await login(app, uuid, mobile, code)).toMatchObject({ code: 10000 })
    // A successful login deletes the device's failure rows, so the next wrong code starts from the
    // shortest count again.
    expect(
      await app.db.selectFrom('codeFailure').selectAll().where('deviceId', '=', uuid).execute(),
    ).toEqual([])
  })

  it('refuses a malformed code without spending an attempt', async () => {
    const uuid = await newDevice(app)
    await send(app, uuid, '13500004444')
    expect(await login(app, uuid, '13500004444', '12a4')).toMatchObject({
      code: 40300,
      message: '请输入4位验证码',
    })
    // `useCode` turns away anything but four digits before it calls `checkCode`, so the row's
    // count is never touched.
    const row = await app.db
      .selectFrom('smsCode')
      .select('attempts')
      .where('mobile', '=', '13500004444')
      .executeTakeFirstOrThrow()
    expect(row.attempts).toBe(0)
  })

  it('refuses codes to a caller without a genuine device session', async () => {
    // Neither identifier resolves to a device, so `codeDevice` refuses before a counter is
    // consumed or a message goes out.
    expect(await send(app, '', '13500005555')).toMatchObject({ code: 40300 })
    expect(await send(app, 'forged.identifier', '13500005555')).toMatchObject({ code: 40300 })
    expect(await lastCode(app, '13500005555')).toBe('')
  })

  it('keeps codes for changing the number to the logged-in owner', async () => {
    const uuid = await newDevice(app)
    // The purpose is checked first, then the number's form, then the login. That is why an
    // anonymous caller gets 70000 for purpose 2 but 40000 for 4, which is no known purpose.
    expect(await send(app, uuid, '13400001111', 2)).toMatchObject({ code: 70000 })
    expect(await send(app, uuid, '13400001111', 4)).toMatchObject({ code: 40000 })
    const owner = await loginAs(app, '13400002222')
    expect(await send(app, owner, '13400001111', 2)).toMatchObject({
      code: 40300,
      message: '请使用当前绑定的手机号获取验证码',
    })
    expect(await send(app, owner, '13400002222', 2)).toMatchObject({ code: 10000 })
    // A code for a new number only once the bound one is proved.
    expect(await send(app, owner, '13400001111', 3)).toMatchObject({
      code: 40300,
      message: '请先验证当前绑定的手机号',
    })
    // A code for another purpose does not log in.
    const code = await lastCode(app, '13400002222')
    // The number, the device and the digits all match here; the purpose alone keeps this code from
    // logging in.
    expect(await login(app, owner, '13400002222', code)).toMatchObject({
      code: 40300,
      message: '验证码已失效，请重新获取',
    })
  })

  it('answers the inviter by name, no digit of their number, and records the invitation on the first login', async () => {
    const inviterUuid = await loginAs(app, '13800005678')
    const inviter = (await call(app, '/customer/findCustomer', {}, inviterUuid)).data as {
      id: number
      inviteCode: string
    }
    expect(inviter.inviteCode).toMatch(/^finvite_[a-z0-9]{10}$/)
    // Called without a device, since looking up an invitation needs no session. The expected name
    // is built from the inviter's id, so it can hold no part of the mobile number.
    expect(
      await call(app, '/customer/getInviterByInviteCode', { inviteCode: inviter.inviteCode }),
    ).toEqual({
      code: 10000,
      data: '手机用户' + nameCode(inviter.id),
      message: '',
    })
    // A code with the usual prefix that belongs to nobody and one of another shape get the same
    // refusal.
    expect(
      await call(app, '/customer/getInviterByInviteCode', { inviteCode: 'finvite_nobody' }),
    ).toMatchObject({ code: 40300 })
    expect(
      await call(app, '/customer/getInviterByInviteCode', { inviteCode: 'other' }),
    ).toMatchObject({ code: 40300 })

    // The invite code travels as `scene` and has effect only on the login that creates the
    // account, so the case needs a number that has none yet.
    const uuid = await newDevice(app)
    await send(app, uuid, '13800006789')
    const res = await login(
      app,
      uuid,
      '13800006789',
      await lastCode(app, '13800006789'),
      inviter.inviteCode,
    )
    expect(res).toMatchObject({ code: 10000, data: '注册成功，欢迎加入晴屿！您已接受好友的邀请。' })
    const row = await app.db
      .selectFrom('customer')
      .select('invitedBy')
      .where('mobile', '=', '13800006789')
      .executeTakeFirstOrThrow()
    expect(row.invitedBy).toBe(inviter.id)
  })

  it('stores codes only as keyed hashes', async () => {
    const uuid = await newDevice(app)
    await send(app, uuid, '13300001111')
    const code = await lastCode(app, '13300001111')
    const row = await app.db
      .selectFrom('smsCode')
      .selectAll()
      .where('mobile', '=', '13300001111')
      .executeTakeFirstOrThrow()
    expect(row.codeHash).toMatch(/^[0-9a-f]{64}$/)
    // The quotes limit the search to a column whose whole text is the code. The bare four digits
    // could turn up by chance inside the hash or the mobile number.
    expect(JSON.stringify(row)).not.toContain(`"${code}"`)
  })
})

describe('wrong codes count against the guessing device and address, not the number', () => {
  let app: App
  beforeAll(async () => {
    // A limit of eight lets four devices reach it with two wrong codes each, too few for any of
    // those devices to be blocked by its own failures.
    app = await buildTestApp({ now: clock, codeFailuresPerAddressHour: 8 })
  })
  afterAll(() => app.close())
  // Two days outlast the 24-hour windows of `sendCode` and the address's hour of failures, so a
  // case starts with fresh counts though the app is shared.
  beforeEach(() => {
    now += 2 * 24 * 3600_000
  })

  /** Asks a code for `mobile` on a fresh device at `address` and answers the device and its code. */
  async function ask(mobile: string, address: string) {
    const uuid = await newDevice(app)
    expect(await send(app, uuid, mobile, 1, address)).toMatchObject({ code: 10000 })
    return { uuid, code: await lastCode(app, mobile) }
  }
  // Like `login` but with an address, because this suite has to control which address a wrong code
  // is counted against.
  const enter = (uuid: string, mobile: string, code: string, address: string) =>
    call(app, '/customer/login', { mobile, smsValiCode: code, scene: '' }, uuid, address)

  it('a stranger’s wrong codes and fresh codes never keep the owner’s device out', async () => {
    const mobile = '13913000001'
    const owner = await ask(mobile, '10.13.0.1')
    // The interval is kept per purpose and number, whoever asks, so the stranger's request also
    // has to wait for the owner's to run out.
    now += 61_000
    // A stranger asks for the same number: the owner's code stays good.
    const stranger = await ask(mobile, '10.13.0.2')
    for (let i = 1; i <= 5; i++)
      await enter(stranger.uuid, mobile, wrong(stranger.code, i), '10.13.0.2')
    // Passes both the one-minute wait from the stranger's fifth failure and the number's resend
    // interval.
    now += 61_000
    expect(await send(app, stranger.uuid, mobile, 1, '10.13.0.2')).toMatchObject({ code: 10000 })
    const again = await lastCode(app, mobile)
    // The sixth failure in a row: it is still judged, hence 40300, and starts a longer wait that
    // turns the next answer into 42900.
    expect(await enter(stranger.uuid, mobile, wrong(again), '10.13.0.2')).toMatchObject({
      code: 40300,
    })
    // The stranger's device now waits, even with its right code.
    expect(await enter(stranger.uuid, mobile, again, '10.13.0.2')).toMatchObject({ code: 42900 })

    // The owner's code is 122 seconds old, and two later sends to the same number have not
    // replaced it, because each device holds its own.
    expect(await enter(owner.uuid, mobile, owner.code, '10.13.0.1')).toMatchObject({
      code: 10000,
    })
    // And a fresh code on another of the owner's devices logs in at once too.
    now += 61_000
    // This is the fourth send to the number within the hour, so the configured hourly cap must
    // allow at least four.
    const second = await ask(mobile, '10.13.0.1')
    expect(await enter(second.uuid, mobile, second.code, '10.13.0.1')).toMatchObject({
      code: 10000,
    })
  })

  it('an address past its wrong codes holds up its guessing devices, never a device that has not guessed wrong', async () => {
    const address = '10.13.1.1'
    // Eight wrong codes from one address, on four devices.
    const guessers = []
    // Each round uses its own device and number, so no resend interval is met. Two failures times
    // four rounds make exactly the eight that the address may have.
    for (let n = 0; n < 4; n++) {
      const mobile = `1391300010${n}`
      const asked = await ask(mobile, address)
      guessers.push({ ...asked, mobile })
      for (let i = 1; i <= 2; i++) await enter(asked.uuid, mobile, wrong(asked.code, i), address)
    }
    const [first] = guessers
    // The device has failures of its own and the address stands at 8 of 8, so `useCode` refuses
    // before it looks at the code. The right digits are not spent and still work from another
    // address.
    const held = await enter(first.uuid, first.mobile, first.code, address)
    expect(held.code).toBe(42900)
    // The wait is given in minutes because it lasts until the address's hourly window ends, unlike
    // the device's own short waits.
    expect(held.message).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/)
    // The same device from elsewhere is not held up by this address.
    expect(await enter(first.uuid, first.mobile, first.code, '10.13.1.2')).toMatchObject({
      code: 10000,
    })
    // A device at the address that has made no wrong entry logs in.
    const clean = await ask('13913000200', address)
    // With no failures on the device, `useCode` does not even read the address's count.
    expect(await enter(clean.uuid, '13913000200', clean.code, address)).toMatchObject({
      code: 10000,
    })
    // The address's count ends with its hour.
    now += 3600_000
    const [, second] = guessers
    const fresh = await ask(second.mobile, address)
    expect(await enter(fresh.uuid, second.mobile, fresh.code, address)).toMatchObject({
      code: 10000,
    })
  })
})

describe('SMS-code caps', () => {
  let app: App
  // The cases here each build an app with their own limits, so it is closed after each one and not
  // after the suite.
  afterEach(() => app.close())

  it('caps one number per hour, across resends', async () => {
    app = await buildTestApp({ now: clock, smsPerNumberHour: 3 })
    const uuid = await newDevice(app)
    const results = []
    // Steps of 61 seconds pass the resend interval each time, while all four sends fall within
    // about three minutes, so the hourly cap is what stops the last.
    for (let i = 0; i < 4; i++) {
      results.push((await send(app, uuid, '13200001111')).message)
      now += 61_000
    }
    expect(results).toEqual([
      '验证码已发送',
      '验证码已发送',
      '验证码已发送',
      '该手机号获取验证码次数过多，请1小时后再试',
    ])
    now += 3600_000
    expect(await send(app, uuid, '13200001111')).toMatchObject({ code: 10000 })
  })

  it('caps one number per day', async () => {
    // The hourly cap is raised out of the way, so that the third send can only meet the daily one.
    app = await buildTestApp({ now: clock, smsPerNumberHour: 100, smsPerNumberDay: 2 })
    const uuid = await newDevice(app)
    await send(app, uuid, '13200002222')
    now += 61_000
    await send(app, uuid, '13200002222')
    now += 61_000
    expect(await send(app, uuid, '13200002222')).toMatchObject({
      code: 42900,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
  })

  it('caps one device session, one client address and the day', async () => {
    // The caps rise from 2 to 3 to 4 so that each can be reached in turn. The numbers have never
    // logged in, so the counts work out only with an `smsUnprovenWeight` of 1 in the test config.
    app = await buildTestApp({
      now: clock,
      smsPerDeviceDay: 2,
      smsPerAddressHour: 3,
      smsDailyCap: 4,
    })
    const device = await newDevice(app)
    // Every send goes to a new number, which keeps the interval and the per-number caps out of
    // play.
    expect((await send(app, device, '13100000001', 1, '10.0.0.1')).code).toBe(10000)
    expect((await send(app, device, '13100000002', 1, '10.0.0.1')).code).toBe(10000)
    expect(await send(app, device, '13100000003', 1, '10.0.0.1')).toMatchObject({
      code: 42900,
      message: '获取验证码次数过多，请明天再试',
    })

    // The refused third send stopped at the device's cap, before the address was counted. The
    // address therefore stands at 2, and this new device's send is its allowed third.
    expect((await send(app, await newDevice(app), '13100000004', 1, '10.0.0.1')).code).toBe(10000)
    expect(await send(app, await newDevice(app), '13100000005', 1, '10.0.0.1')).toMatchObject({
      code: 42900,
      message: '获取验证码次数过多，请稍后再试',
    })

    // The fourth message of the day, which fills the cap of 4. The two refused sends never reached
    // the day's counter, so the next one fails on it even from a fresh device and address.
    expect((await send(app, await newDevice(app), '13100000006', 1, '10.0.0.2')).code).toBe(10000)
    expect(await send(app, await newDevice(app), '13100000007', 1, '10.0.0.3')).toMatchObject({
      code: 42900,
      message: '短信服务繁忙，请稍后再试',
    })
  })

  it('answers a failure when no gateway may send (production with a development provider)', async () => {
    app = await buildTestApp({ now: clock, production: true })
    const uuid = await newDevice(app)
    expect(await send(app, uuid, '13100001111')).toMatchObject({
      code: 50000,
      message: '短信发送失败，请稍后再试',
    })
    // The route that lets tests read sent messages is not served in production.
    expect(
      (await app.inject({ method: 'GET', url: '/test/sms?mobile=13100001111' })).statusCode,
    ).toBe(404)
    // `sendCode` stores the code before sending, so a failed send must void it again; otherwise a
    // code nobody received would stay in the table.
    expect(await app.db.selectFrom('smsCode').selectAll().execute()).toEqual([])
  })
})

describe('SMS providers', () => {
  it('the console provider prints one line with the number masked', async () => {
    const lines: string[] = []
    // The provider takes its output function as an argument, which lets the case collect the line
    // instead of printing it.
    await consoleProvider((l) => lines.push(l)).send('13800001111', '1234')
    expect(lines).toEqual(['[sms] 138****1111 【晴屿】您的验证码是1234，5分钟内有效。'])
  })

  it.each(['console', 'capture'] as const)(
    'refuses the %s provider in production',
    async (smsProvider) => {
      // The refusal has to be a rejected promise from `send`. If `createSmsProvider` itself threw,
      // the error would escape this `expect` and fail the case.
      await expect(
        createSmsProvider({
          smsProvider,
          production: true,
          smsGateway: (await testConfig()).smsGateway,
        }).send('13800001111', '1234'),
      ).rejects.toBeInstanceOf(SmsUnavailableError)
    },
  )
})

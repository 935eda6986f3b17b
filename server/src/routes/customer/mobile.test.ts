/*
 * Walks through changing a bound mobile number: a code sent to the old number proves it, then a
 * code sent to the new number binds it. The proof is state on the server that the second step
 * depends on, so most cases end it in some way (use, age, logout) or try to do without it, and
 * then look at which number the account holds. Time comes from a variable the cases move by hand,
 * so intervals and expiry need no waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helpers.js'
import { call, lastCode, loginAs } from '../../test/login.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

/**
 * The app reads this through a closure, so adding to it moves the server's clock at once. It only
 * goes forward, and between two additions it stands still.
 */
let now = Date.UTC(2026, 2, 2, 1, 0, 0)
let app: App
beforeAll(async () => {
  app = await buildTestApp({ now: () => now })
})
afterAll(() => app.close())
// Each case a day later: the codes' intervals and the numbers' caps of earlier cases are over.
beforeEach(() => {
  now += 2 * 24 * 3600_000
})

/**
 * Counts up across the whole suite so that no two cases share an account: 0 gives 13916010000, 12
 * gives 13916010012. Four digits are reserved for it, so past 9999 the numbers would grow to
 * twelve digits.
 */
let seq = 0
/** A fresh mobile number of this suite's own range. */
const fresh = () => `1391601${String(seq++).padStart(4, '0')}`

/**
 * The type says what the code is for: here 1 goes with a login, 2 with proving the old number and
 * 3 with binding a new one.
 */
const send = (uuid: string, phone: string, type: number) =>
  call(app, '/customer/sendValidateCode', { phone, type }, uuid)
const me = async (uuid: string) =>
  (await call(app, '/customer/findCustomer', {}, uuid)).data as { id: number; mobile: string }

/** Proves the bound number on the device, as the first screen does. */
async function proveOld(uuid: string, mobile: string) {
  expect(await send(uuid, mobile, 2)).toMatchObject({ code: 10000 })
  const code = await lastCode(app, mobile)
  return call(app, '/customer/validateCodeOldMobile', { mobile, smsValiCode: code }, uuid)
}

/** Asks for a code for the new number and binds it with that code, as the second screen does. */
async function bindNew(uuid: string, newMobile: string) {
  const sent = await send(uuid, newMobile, 3)
  // A refusal can come as early as the request for the code. It is handed back as the result,
  // because there is then no code to read, and callers can expect it just like a refusal of the
  // binding.
  if (sent.code !== 10000) return sent
  const code = await lastCode(app, newMobile)
  return call(app, '/customer/bindNewMobile', { newMobile, smsValiCode: code }, uuid)
}

describe('changing the bound mobile number', () => {
  it('moves the account to the new number after both codes; the old number is free again', async () => {
    const [oldMobile, newMobile] = [fresh(), fresh()]
    const uuid = await loginAs(app, oldMobile)
    const { id } = await me(uuid)
    expect(await proveOld(uuid, oldMobile)).toMatchObject({ code: 10000 })
    expect(await bindNew(uuid, newMobile)).toEqual({
      code: 10000,
      data: null,
      message: '手机号更换成功',
    })
    expect(await me(uuid)).toMatchObject({ id, mobile: newMobile })

    // Both numbers were sent a code moments ago, so the clock passes the interval before they are
    // used to log in again.
    now += 61_000
    expect((await me(await loginAs(app, newMobile))).id).toBe(id)
    // The freed number now opens a different account, which shows that nothing of the old binding
    // was left behind.
    expect((await me(await loginAs(app, oldMobile))).id).not.toBe(id)
  })

  it('uses the proof up: a second change needs the bound number proved again', async () => {
    const [oldMobile, first, second] = [fresh(), fresh(), fresh()]
    const uuid = await loginAs(app, oldMobile)
    await proveOld(uuid, oldMobile)
    expect(await bindNew(uuid, first)).toMatchObject({ code: 10000 })
    expect(await bindNew(uuid, second)).toMatchObject({
      code: 40300,
      message: '请先验证当前绑定的手机号',
    })
    expect((await me(uuid)).mobile).toBe(first)
  })

  it('lets one proof bind one number, even when two bindings race', async () => {
    const [oldMobile, a, b] = [fresh(), fresh(), fresh()]
    const uuid = await loginAs(app, oldMobile)
    await proveOld(uuid, oldMobile)
    await send(uuid, a, 3)
    await send(uuid, b, 3)
    // Both codes are fetched before the race, so the single proof is the one thing the two
    // requests compete for.
    const [codeA, codeB] = [await lastCode(app, a), await lastCode(app, b)]
    const answers = await Promise.all([
      call(app, '/customer/bindNewMobile', { newMobile: a, smsValiCode: codeA }, uuid),
      call(app, '/customer/bindNewMobile', { newMobile: b, smsValiCode: codeB }, uuid),
    ])
    // Either request may win, so the codes are sorted before comparing: one success and one
    // refusal, in whatever order they came.
    expect(answers.map((r) => r.code).sort()).toEqual([10000, 40300])
    const bound = (await me(uuid)).mobile
    expect([a, b]).toContain(bound)
    const rows = await app.db
      .selectFrom('customer')
      .select('id')
      .where('mobile', 'in', [oldMobile, a, b])
      .execute()
    // One row for the three numbers means the account was moved, with neither a copy nor a
    // leftover under the old number.
    expect(rows).toHaveLength(1)
  })

  it('refuses a proof that is older than ten minutes', async () => {
    const [oldMobile, newMobile] = [fresh(), fresh()]
    const uuid = await loginAs(app, oldMobile)
    await proveOld(uuid, oldMobile)
    await send(uuid, newMobile, 3)
    const code = await lastCode(app, newMobile)
    // The clock has stood still since the proof, so the binding arrives exactly ten minutes later:
    // the limit itself already counts as too old. The message names the proof, which tells this
    // refusal from one about the code.
    now += 10 * 60_000
    expect(
      await call(app, '/customer/bindNewMobile', { newMobile, smsValiCode: code }, uuid),
    ).toMatchObject({ code: 40300, message: '请先验证当前绑定的手机号' })
    expect((await me(uuid)).mobile).toBe(oldMobile)
  })

  it('holds a proof for the device that made it, and for its customer only', async () => {
    const [mobile, other, newMobile] = [fresh(), fresh(), fresh()]
    const phone = await loginAs(app, mobile)
    now += 61_000
    // Same account on a second device, so the refusal below can only come from the proof belonging
    // to the other device.
    const tablet = await loginAs(app, mobile)
    now += 61_000
    await proveOld(phone, mobile)
    expect(await send(tablet, newMobile, 3)).toMatchObject({
      code: 40300,
      message: '请先验证当前绑定的手机号',
    })
    // Logging out ends the proof with the login; another account there has proved nothing.
    await call(app, '/customer/logout', {}, phone)
    await send(phone, other, 1)
    await call(
      app,
      '/customer/login',
      { mobile: other, smsValiCode: await lastCode(app, other) },
      phone,
    )
    // Makes sure the second login took hold; otherwise the refusal that follows would prove
    // nothing about changing accounts.
    expect((await me(phone)).mobile).toBe(other)
    expect(await send(phone, newMobile, 3)).toMatchObject({ code: 40300 })
    // The stored proof is gone as well, not just ignored, so a later login on this device cannot
    // pick it up.
    expect(
      await app.db.selectFrom('mobileProof').selectAll().where('deviceId', '=', phone).execute(),
    ).toEqual([])
  })

  it('refuses a number bound to another account, and keeps both accounts as they were', async () => {
    const [mine, theirs] = [fresh(), fresh()]
    const uuid = await loginAs(app, mine)
    const them = await loginAs(app, theirs)
    await proveOld(uuid, mine)
    expect(await bindNew(uuid, theirs)).toMatchObject({
      code: 40300,
      message: '该手机号已绑定其他账号',
    })
    expect((await me(uuid)).mobile).toBe(mine)
    expect((await me(them)).mobile).toBe(theirs)
    // The refusal did not spend the proof.
    expect(await bindNew(uuid, fresh())).toMatchObject({ code: 10000 })
  })

  // The numbers are given as functions so that fresh draws one when the case runs.
  it.each([
    ['a number other than the bound one', fresh, '请使用当前绑定的手机号'],
    ['a malformed number', () => '1234', '请输入正确的手机号'],
  ])('refuses to prove %s', async (_case, number, message) => {
    const mine = fresh()
    const uuid = await loginAs(app, mine)
    await send(uuid, mine, 2)
    // The code is the real one for the bound number, so the refusal must be about the number sent
    // along with it.
    const code = await lastCode(app, mine)
    expect(
      await call(
        app,
        '/customer/validateCodeOldMobile',
        { mobile: number(), smsValiCode: code },
        uuid,
      ),
    ).toMatchObject({ message })
  })

  it('answers a wrong code with what the login answers, and proves nothing', async () => {
    const mine = fresh()
    const uuid = await loginAs(app, mine)
    await send(uuid, mine, 2)
    const code = await lastCode(app, mine)
    // Adding one modulo 10000 is sure to differ from the real code, where a fixed wrong code could
    // match it by chance.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0')
    expect(
      await call(
        app,
        '/customer/validateCodeOldMobile',
        { mobile: mine, smsValiCode: wrong },
        uuid,
      ),
    ).toMatchObject({ code: 40300, message: '验证码错误，还可尝试4次' })
    // The next step is still closed: asking for a code for a new number needs a proof, and the
    // wrong code left none.
    expect(await send(uuid, fresh(), 3)).toMatchObject({ code: 40300 })
  })

  it('refuses the bound number as the new one', async () => {
    const mine = fresh()
    const uuid = await loginAs(app, mine)
    await proveOld(uuid, mine)
    // Refused when the code is asked for, although the proof is valid, so no binding is attempted.
    expect(await send(uuid, mine, 3)).toMatchObject({
      code: 40300,
      message: '新手机号与当前绑定的手机号相同',
    })
  })

  it('is for logged-in customers only', async () => {
    const mine = fresh()
    const uuid = await loginAs(app, mine)
    await call(app, '/customer/logout', {}, uuid)
    // The codes are made up, which does not matter: the answer is about the missing login, not
    // about a wrong code.
    for (const [path, fields] of [
      ['/customer/validateCodeOldMobile', { mobile: mine, smsValiCode: '1234' }],
      ['/customer/bindNewMobile', { newMobile: fresh(), smsValiCode: '1234' }],
    ] as const)
      expect(await call(app, path, fields, uuid)).toMatchObject({ code: 70000 })
  })
})

/*
 * Checks when a request for an SMS code is sent, when it is answered with 42800 to demand a proof
 * of work, and when a limit refuses it with 42900. `send` makes one bare request, while
 * `sendAsApp` follows a 42800 with a second one carrying the proof that `solve` worked out for the
 * same device and address. Each test builds its app with settings chosen so that the limit it is
 * about decides the result. The clock of the first suite is shared by its tests and runs on from
 * one to the next.
 */
import { solveChallenge } from 'altcha-lib'
import { deriveKey } from 'altcha-lib/algorithms/sha'
import { afterEach, describe, expect, it } from 'vitest'
import type { Config } from '../../config.js'
import type { SmsChallenge } from '../../contract/index.js'
import { buildTestApp } from '../../test/helpers.js'
import { call, lastCode, newDevice } from '../../test/login.js'
import { loggingApp } from '../../test/logs.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

const START = Date.UTC(2026, 11, 24, 2, 0, 0)
/**
 * Also the yardstick of the busy-hour test, which expects a counter of at least twice this, 400.
 */
const WORK = 200

/** The settings as deployed, with little work per challenge and a clock the test moves. */
function onSettings(clock: { now: number }, overrides: Partial<Config> = {}): Partial<Config> {
  return {
    // Reads the field at each call, so a test moves the app's time by changing `clock.now` after
    // the app is built.
    now: () => clock.now,
    smsChallenge: 'on',
    smsUnprovenWeight: 3,
    smsChallengeWork: WORK,
    // The test makes its devices from one address.
    startPerMinute: 100_000,
    ...overrides,
  }
}

/**
 * Without a proof the field is left out of the body altogether, as in the app's first attempt.
 */
const send = (app: App, uuid: string, phone: string, address: string, proof?: string) =>
  call(
    app,
    '/customer/sendValidateCode',
    { phone, type: 1, ...(proof ? { proof } : {}) },
    uuid,
    address,
  )

async function challenge(app: App, uuid: string, address = '127.0.0.1') {
  const res = await call(app, '/customer/smsChallenge', {}, uuid, address)
  expect(res.code).toBe(10000)
  return res.data as SmsChallenge
}

/** Solves a fresh challenge as the app's worker does; answers the `proof` field. */
async function solve(app: App, uuid: string, address = '127.0.0.1') {
  const asked = await challenge(app, uuid, address)
  const solution = await solveChallenge({ challenge: asked, deriveKey })
  // Challenge and solution travel as one JSON string. They are also returned apart, so that a test
  // can tamper with one of them and build the string again.
  return { asked, solution: solution!, proof: JSON.stringify({ challenge: asked, solution }) }
}

/** Asks for a code as the app does: with a proof when the server asks for one. */
async function sendAsApp(app: App, uuid: string, phone: string, address: string) {
  const first = await send(app, uuid, phone, address)
  // Anything but 42800 is final, a 42900 included, so no work is done for a request that a limit
  // has refused.
  if (first.code !== 42800) return first
  return send(app, uuid, phone, address, (await solve(app, uuid, address)).proof)
}

/**
 * Pads to eight digits, so `mobileOf(500)` is 13900000500. The tests use separate ranges of `n`.
 */
const mobileOf = (n: number) => `139${String(n).padStart(8, '0')}`
/** Codes sent so far (the capturing provider's messages). */
const sentCount = async (app: App) =>
  (await app.db.selectFrom('smsCode').selectAll().execute()).length

describe('the proof of work before an SMS code', () => {
  let app: App
  const clock = { now: START }
  afterEach(() => app.close())

  it('holds a pumper using many addresses, fresh devices and random numbers to a few codes', async () => {
    app = await buildTestApp(onSettings(clock))
    const answers: number[] = []
    // 200 requests, each from a new device to a number of its own: address 3 with device 4 asks
    // for `mobileOf(304)`. What five requests share is the address alone.
    for (let address = 0; address < 40; address++)
      for (let device = 0; device < 5; device++)
        answers.push(
          (
            await send(
              app,
              await newDevice(app),
              mobileOf(address * 100 + device),
              `10.20.${address}.1`,
            )
          ).code,
        )
    // One code per address: a number that never logged in weighs as much as its free codes.
    expect(await sentCount(app)).toBe(40)
    // The other four requests of each address, 40 × 4, are asked for a proof and not refused
    // outright.
    expect(answers.filter((code) => code === 42800)).toHaveLength(160)
  })

  it('makes a pumper that solves every challenge pay in work, and caps it by weight', async () => {
    app = await buildTestApp(onSettings(clock, { smsPerAddressHour: 20 }))
    const codes = []
    for (let n = 0; n < 12; n++)
      codes.push((await sendAsApp(app, await newDevice(app), mobileOf(500 + n), '10.21.0.1')).code)
    // 20 per hour, 3 for each number new to the server.
    expect(codes.filter((code) => code === 10000)).toHaveLength(6)
    // Six codes weigh 18 and a seventh would make 21, over the 20 allowed. A valid proof does not
    // lift this limit, so the rest get 42900.
    expect(codes.slice(6).every((code) => code === 42900)).toBe(true)
  })

  it('lets an ordinary user log in on a fresh device, then again behind a busy address by solving', async () => {
    app = await buildTestApp(onSettings(clock))
    const mobile = '13912340001'
    const logIn = async (uuid: string) =>
      call(
        app,
        '/customer/login',
        { mobile, smsValiCode: await lastCode(app, mobile), scene: '' },
        uuid,
        '10.22.0.1',
      )
    const first = await newDevice(app)
    expect(await send(app, first, mobile, '10.22.0.1')).toMatchObject({ code: 10000 })
    expect(await logIn(first)).toMatchObject({ code: 10000 })

    // A new phone on the same network, after others there asked for codes.
    for (let n = 0; n < 3; n++)
      await sendAsApp(app, await newDevice(app), mobileOf(700 + n), '10.22.0.1')
    // More than a minute passes before the same number asks again, but far less than an hour, so
    // the codes sent from this address still weigh on it.
    clock.now += 61_000
    const second = await newDevice(app)
    expect(await send(app, second, mobile, '10.22.0.1')).toEqual({
      code: 42800,
      data: null,
      message: '请完成安全验证后再获取验证码',
    })
    expect(await sendAsApp(app, second, mobile, '10.22.0.1')).toMatchObject({ code: 10000 })
    expect(await logIn(second)).toMatchObject({ code: 10000 })
  })

  it('counts a number that logged in lately once, and one that did not three times', async () => {
    // With challenges off, the weight per address is the one thing that can refuse here; each
    // request also comes from a new device.
    app = await buildTestApp(
      onSettings(clock, { smsChallenge: 'off', smsPerAddressHour: 4, smsProvenDays: 30 }),
    )
    const mobile = '13912340002'
    const codes = async (phone: string, n: number) => {
      const out = []
      for (let i = 0; i < n; i++) {
        out.push((await send(app, await newDevice(app), phone, '10.27.0.1')).code)
        clock.now += 61_000
      }
      return out
    }
    const uuid = await newDevice(app)
    await send(app, uuid, mobile, '10.27.0.1')
    const code = await lastCode(app, mobile)
    await call(app, '/customer/login', { mobile, smsValiCode: code, scene: '' }, uuid, '10.27.0.1')
    // The first code cost 3 of the address's 4, as the number had not logged in yet. An hour later
    // that weight no longer counts.
    clock.now += 3600_000
    // Four codes at weight 1 just fill the limit of 4. The unknown number below weighs 3, so its
    // second code would make 6 and is refused.
    expect(await codes(mobile, 4)).toEqual([10000, 10000, 10000, 10000])
    clock.now += 3600_000
    expect(await codes(mobileOf(1400), 2)).toEqual([10000, 42900])
    // 31 days exceed the 30 for which a login counts, so the same number is back at weight 3 and
    // its second code fails.
    clock.now += 31 * 24 * 3600_000
    expect(await codes(mobile, 2)).toEqual([10000, 42900])
  })

  it('asks a device for a proof from its second code of the day', async () => {
    app = await buildTestApp(onSettings(clock, { smsUnprovenWeight: 1 }))
    const uuid = await newDevice(app)
    expect((await send(app, uuid, mobileOf(801), '10.23.0.1')).code).toBe(10000)
    // Number and address are both new here, so the demand can come from the device alone.
    expect((await send(app, uuid, mobileOf(802), '10.23.0.2')).code).toBe(42800)
    expect((await sendAsApp(app, uuid, mobileOf(802), '10.23.0.2')).code).toBe(10000)
  })

  it.each([
    ['not JSON', async () => 'x{', '安全验证未通过，请重试'],
    [
      'a challenge it did not sign',
      async (app: App, uuid: string) => {
        const { asked, solution } = await solve(app, uuid)
        // All but one parameter is copied from the real challenge, so what gives it away is that
        // the signature no longer fits the content.
        const forged = { ...asked, parameters: { ...asked.parameters, keyPrefix: '00' } }
        return JSON.stringify({ challenge: forged, solution })
      },
      '安全验证未通过，请重试',
    ],
    [
      'a wrong solution',
      async (app: App, uuid: string) => {
        const { asked, solution } = await solve(app, uuid)
        // The first character of the key is swapped for another, 0 for 1 and anything else for 0,
        // so the key keeps its length but is certain to differ.
        return JSON.stringify({
          challenge: asked,
          solution: {
            ...solution,
            derivedKey: solution.derivedKey.replace(/^./, (c) => (c === '0' ? '1' : '0')),
          },
        })
      },
      '安全验证未通过，请重试',
    ],
    [
      'a challenge past its time',
      async (app: App, uuid: string) => {
        const { proof } = await solve(app, uuid)
        // The solution itself is right; it is just handed in 11 minutes late.
        clock.now += 11 * 60_000
        return proof
      },
      '安全验证已过期，请重试',
    ],
    [
      'a solution already used',
      async (app: App, uuid: string) => {
        const { proof } = await solve(app, uuid)
        // The proof is spent on one number here, then offered again for another by the shared test
        // body.
        expect((await send(app, uuid, mobileOf(901), '127.0.0.1', proof)).code).toBe(10000)
        return proof
      },
      '安全验证已失效，请重试',
    ],
  ])(
    'refuses %s with an envelope the app answers by solving a fresh one',
    async (_case, make, message) => {
      // With no free code per device the very first request needs a proof, so the bad one is what
      // decides.
      app = await buildTestApp(onSettings(clock, { smsFreePerDevice: 0 }))
      const uuid = await newDevice(app)
      const proof = await make(app, uuid)
      // Counted after `make`, since the case of the used solution sends a code of its own.
      const before = await sentCount(app)
      expect(await send(app, uuid, mobileOf(902), '127.0.0.1', proof)).toEqual({
        code: 42800,
        data: null,
        message,
      })
      expect(await sentCount(app)).toBe(before)
    },
  )

  it('asks every sender for a proof, and more work, while the hour runs high', async () => {
    app = await buildTestApp(onSettings(clock, { smsBusyHour: 6, smsUnprovenWeight: 1 }))
    for (let n = 0; n < 6; n++)
      expect((await send(app, await newDevice(app), mobileOf(1000 + n), `10.24.${n}.1`)).code).toBe(
        10000,
      )
    const uuid = await newDevice(app)
    // Device, number and address are all fresh, so the six codes already sent this hour are what
    // brings the demand.
    expect((await send(app, uuid, mobileOf(1100), '10.24.100.1')).code).toBe(42800)
    const { solution, proof } = await solve(app, uuid, '10.24.100.1')
    expect(solution.counter).toBeGreaterThanOrEqual(2 * WORK)
    expect((await send(app, uuid, mobileOf(1100), '10.24.100.1', proof)).code).toBe(10000)
    // Once those codes are an hour old, a new sender gets a code without a proof again.
    clock.now += 3600_000
    expect((await send(app, await newDevice(app), mobileOf(1101), '10.24.101.1')).code).toBe(10000)
  })

  it('asks for nothing when turned off', async () => {
    app = await buildTestApp(onSettings(clock, { smsChallenge: 'off', smsUnprovenWeight: 1 }))
    const uuid = await newDevice(app)
    // One device and one address ask five times, which would need a proof from the second code on
    // if challenges were on.
    for (let n = 0; n < 5; n++)
      expect((await send(app, uuid, mobileOf(1200 + n), '10.25.0.1')).code).toBe(10000)
  })
})

describe('the daily SMS budget', () => {
  it('alerts the operator past the budget, and sends nothing past the hard cap', async () => {
    const logging = await loggingApp({
      smsDailyBudget: 2,
      smsDailyCap: 4,
      smsChallenge: 'off',
    })
    try {
      const codes = []
      for (let n = 0; n < 5; n++)
        codes.push(
          (
            await call(
              logging.app,
              '/customer/sendValidateCode',
              { phone: mobileOf(1300 + n), type: 1 },
              await newDevice(logging.app),
              `10.26.${n}.1`,
            )
          ).code,
        )
      // Codes three and four are over the budget of 2 but still go out; the fifth would pass the
      // cap of 4 and is refused.
      expect(codes).toEqual([10000, 10000, 10000, 10000, 42900])
      const alerts = logging.written
        .flatMap((chunk) => chunk.split('\n'))
        .filter((line) => line.includes('"alert":"sms-budget"'))
      // One alert for each code sent over the budget, the third and the fourth. The first reports
      // `sentToday` 3, and level 40 is a warning in Fastify's logger.
      expect(alerts).toHaveLength(2)
      expect(JSON.parse(alerts[0])).toMatchObject({ level: 40, sentToday: 3, budget: 2 })
    } finally {
      // No hook closes this app, so it is closed here even when an expectation fails.
      await logging.close()
    }
  })
})

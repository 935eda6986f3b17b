/*
 * Checks what a member's profile tells others and how often it may be asked for. The first suite
 * shares one app with two members and reads them through different devices, since the answer
 * depends on who asks. The second builds its own app with small limits and a clock that the test
 * moves, so a minute passes at once and its refusals stay out of the first suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helpers.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

let app: App
let alice: Member
let bob: Member
beforeAll(async () => {
  app = await buildTestApp()
  alice = await member(app, { mobile: '13917000011', nickname: 'Alice', headImg: 'head/a.png' })
  bob = await member(app, { mobile: '13917000012' })
  // Fills in fields that the profile must leave out; the exact comparison below fails if either
  // comes through.
  await app.db
    .updateTable('customer')
    .set({ sex: 2, birthday: '1990-01-02' })
    .where('id', '=', alice.id)
    .execute()
})
afterAll(() => app.close())

const profile = (customerId: number, uuid?: string) =>
  call(app, '/customer/findCustomerById', { customerId }, uuid)

describe('/customer/findCustomerById', () => {
  it.each([
    ['another member', () => bob.uuid],
    ['a guest device', () => guestDevice(app)],
    ['no device', () => undefined],
  ])('shows %s the name and picture, and nothing else', async (_who, device) => {
    const body = await profile(alice.id, await device())
    expect(body).toEqual({
      code: 10000,
      data: { id: alice.id, nickname: 'Alice', headImg: 'head/a.png', mobile: '' },
      message: '',
    })
  })

  it('names a member without a nickname by their code, and shows them their own masked number', async () => {
    expect((await profile(bob.id, alice.uuid)).data).toEqual({
      id: bob.id,
      nickname: expect.stringMatching(/^手机用户[A-Z]{4}$/),
      headImg: '',
      mobile: '',
    })
    // The mask keeps the first three and last four digits: 13917000012 becomes 139****0012.
    expect((await profile(bob.id, bob.uuid)).data).toEqual({
      id: bob.id,
      nickname: '',
      headImg: '',
      mobile: '139****0012',
    })
  })

  it.each([
    [999999, 40400],
    [0, 40000],
    [-1, 40000],
  ])('answers customerId %s with %s', async (customerId, code) => {
    expect(await profile(customerId, bob.uuid)).toMatchObject({ code, data: null })
  })
})

describe('reads of other members', () => {
  let limited: App
  let clock = Date.UTC(2026, 5, 1)
  beforeAll(async () => {
    limited = await buildTestApp({
      now: () => clock,
      memberReadsPerMinute: 3,
      memberReadsPerAddressMinute: 5,
    })
  })
  afterAll(() => limited.close())

  const reads = {
    '/customer/findCustomerById': (customerId: number) => ({ customerId }),
    '/customerActivity/getSomeoneCustomerActivityList': (customerId: number) => ({
      customerId,
      page: 1,
      rows: 10,
    }),
  }

  it.each(Object.entries(reads))(
    '%s: limited per device and per address, a minute at a time',
    async (path, fields) => {
      // Both cases run against one app, so each starts in a fresh minute, clear of the shares the
      // other used up.
      clock += 60_000
      const someone = await member(limited, { mobile: `1391702${path.length}000` })
      const read = async (uuid: string | undefined, id = someone.id) =>
        (await call(limited, path, fields(id), uuid)).code
      const [one, two] = [await guestDevice(limited), await guestDevice(limited)]
      // A device walking the ids is stopped after its share.
      const walked = [await read(one, 1), await read(one, 2), await read(one), await read(one)]
      // Only the refusal is compared, as ids 1 and 2 need not belong to members.
      expect(walked.map((code) => code === 42900)).toEqual([false, false, false, true])
      // Another device of the same address, until the address's share is used up.
      expect([await read(two), await read(two), await read(two)]).toEqual([10000, 10000, 42900])
      // The address has now been granted 3 + 2 = 5 reads; the refused fourth one did not count. A
      // read without a device is still held to that share.
      expect(await read(undefined)).toBe(42900)
      clock += 60_000
      expect(await read(two)).toBe(10000)
    },
  )
})

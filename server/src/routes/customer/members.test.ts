/*
 * Checks how much of a member's record others get to see. Alice's row is given a gender and a
 * birthday directly in the database, and the answer is compared as a whole, so either of them
 * showing up would fail the case.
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
  // The devices are functions because this table is built while the cases are collected, before
  // beforeAll has made the app or Bob.
  it.each([
    ['another member', () => bob.uuid],
    ['a guest device', () => guestDevice(app)],
    ['no device', () => undefined],
  ])('shows %s the name, picture and masked number, and nothing else', async (_who, device) => {
    const body = await profile(alice.id, await device())
    expect(body).toEqual({
      code: 10000,
      data: { id: alice.id, nickname: 'Alice', headImg: 'head/a.png', mobile: '139****0011' },
      message: '',
    })
    expect(JSON.stringify(body)).not.toContain('13917000011')
  })

  it('masks the number of a member without a nickname the way the screens mask it', async () => {
    const { data } = await profile(bob.id, alice.uuid)
    expect(data).toEqual({ id: bob.id, nickname: '', headImg: '', mobile: '139****0012' })
  })

  // A well-formed id without a member is not found (40400); zero and negative ids are refused as
  // bad input (40000).
  it.each([
    [999999, 40400],
    [0, 40000],
    [-1, 40000],
  ])('answers customerId %s with %s', async (customerId, code) => {
    expect(await profile(customerId, bob.uuid)).toMatchObject({ code, data: null })
  })
})

import { beforeEach, describe, expect, it } from 'vitest'
import { okBody, type FakePlatform } from '@/platform/fake'
import { flushPromises, setupApp } from '@/shell/testing'
import { offerNotifications, renewSubscription } from './notifications'

let fake: FakePlatform

beforeEach(() => {
  fake = setupApp().fake
  fake.route('/tip/getPushKey', okBody({ publicKey: 'server-key' }))
  fake.route('/tip/subscribePush', okBody(null))
})

const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises()
}

describe('notifications after a login', () => {
  it('are offered once per device, and the platform asked only when the member agrees', async () => {
    void offerNotifications()
    await settle()
    expect(fake.modals.map((m) => m.title)).toEqual(['开启通知'])
    fake.modals[0].answer(true)
    await settle()
    expect(fake.requests('/tip/subscribePush')).toHaveLength(1)
    expect(fake.pushSubscription()).not.toBeNull()

    // The next start renews the member's subscription without asking.
    renewSubscription()
    await settle()
    expect(fake.requests('/tip/subscribePush')).toHaveLength(2)
    expect(fake.requests('/tip/getPushKey')).toHaveLength(1)
  })

  it.each([
    ['declined in our dialog', 'default', false],
    ['refused by the platform before', 'denied', null],
  ] as const)(
    '%s: nothing is subscribed, and nothing asked again',
    async (_case, permission, answer) => {
      fake.setNotificationPermission(permission, 'granted')
      void offerNotifications()
      await settle()
      if (answer !== null) fake.modals[0].answer(answer)
      await settle()
      void offerNotifications()
      await settle()
      expect(fake.modals).toHaveLength(answer === null ? 0 : 1)
      expect(fake.requests('/tip/subscribePush')).toEqual([])
      renewSubscription()
      await settle()
      expect(fake.sent).toEqual([])
    },
  )
})

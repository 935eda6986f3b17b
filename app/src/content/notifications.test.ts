/*
 * Walks through the notification offer: what a login does before and after the member accepts, how
 * later starts renew the subscription, and when the offer is withheld. The fake platform supplies
 * the permission state and records the requests, so each step is judged by how many subscriptions
 * were sent. The steps of the first test build on each other and their counts add up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { okBody, type FakePlatform } from '@/platform/fake'
import { flushPromises, setupApp } from '@/shell/testing'
import {
  afterLogin,
  declineNotifications,
  enableNotifications,
  renewSubscription,
  shouldOfferNotifications,
} from './notifications'

let fake: FakePlatform

beforeEach(() => {
  fake = setupApp().fake
  fake.route('/tip/getPushKey', okBody({ publicKey: 'server-key' }))
  fake.route('/tip/subscribePush', okBody(null))
})

/**
 * Several flushes, because subscribing is a chain of asynchronous steps that one flush may not
 * finish.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises()
}

describe('notifications', () => {
  it('are asked for only when the member takes the offer, then renewed at each start', async () => {
    expect(shouldOfferNotifications()).toBe(true)
    void afterLogin()
    await settle()
    // A login alone asks nothing and subscribes nothing.
    expect(fake.sent).toEqual([])
    expect(fake.modals).toEqual([])

    // Permission starts undecided and the prompt is answered with a grant.
    fake.setNotificationPermission('default', 'granted')
    expect(await enableNotifications()).toBe(true)
    expect(fake.requests('/tip/subscribePush')).toHaveLength(1)
    expect(shouldOfferNotifications()).toBe(false)

    renewSubscription()
    await settle()
    expect(fake.requests('/tip/subscribePush')).toHaveLength(2)
    // Two subscriptions but one key request: the renewal reuses the key already fetched.
    expect(fake.requests('/tip/getPushKey')).toHaveLength(1)
    // A device that allows them subscribes the member of each new login.
    void afterLogin()
    await settle()
    expect(fake.requests('/tip/subscribePush')).toHaveLength(3)
  })

  it.each([
    ['closed by the member', 'default', true],
    ['refused by the platform before', 'denied', false],
  ] as const)('%s: not offered again, nothing subscribed', async (_case, permission, close) => {
    fake.setNotificationPermission(permission)
    // An undecided permission would still bring the offer, so this row has to decline; 'denied'
    // rules it out alone.
    if (close) declineNotifications()
    expect(shouldOfferNotifications()).toBe(false)
    renewSubscription()
    await settle()
    expect(fake.sent).toEqual([])
  })
})

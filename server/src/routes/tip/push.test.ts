import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { insertTip } from '../../db/tips.js'
import { isAllowedPushService } from '../../push/settings.js'
import { buildTestApp, freshDataDir, testDatabaseUrl } from '../../test/helpers.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'
import { StandInPushService, vapidProblem } from '../../test/pushService.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

describe('which push services the server sends to', () => {
  const allowed = ['https://fcm.googleapis.com', 'https://*.notify.windows.com']
  // An exact origin must match in scheme, host and port, and the wildcard entry needs a label in
  // front: wns2-by3p.notify.windows.com passes while the bare notify.windows.com does not. An
  // allowed name in the path or as the front of a longer host counts for nothing, and text that is
  // no URL gives false instead of throwing.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://wns2-by3p.notify.windows.com/w/?token=x', true],
    ['https://notify.windows.com/w', false],
    ['https://evil.example/notify.windows.com', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['http://127.0.0.1:9/push', false],
    ['not a url', false],
  ])('%s → %s', (endpoint, expected) => {
    expect(isAllowedPushService(endpoint, allowed)).toBe(expected)
  })
})

describe('Web Push of tips and reminders', () => {
  let app: App
  let service: StandInPushService
  let alice: Member
  let bob: Member

  beforeAll(async () => {
    // The stand-in needs the server's key, and the server the stand-in's origin.
    const probe = await buildTestApp()
    const { publicKey } = probe.push.vapid
    await probe.close()
    service = await new StandInPushService(publicKey).start()
    app = await buildTestApp({ pushServiceOrigins: [service.origin], pushPerSecond: 1000 })
  })
  afterAll(async () => {
    await app.close()
    await service.stop()
  })
  beforeEach(async () => {
    // Both numbers share one draw but differ in prefix, so the two members can't collide: 42 gives
    // 13900000042 and 13800000042. The padding keeps small draws at eleven digits.
    const n = Math.floor(Math.random() * 1e8)
    alice = await member(app, { mobile: `139${String(n).padStart(8, '0')}` })
    bob = await member(app, { mobile: `138${String(n).padStart(8, '0')}` })
    service.received.length = 0
    service.refused.length = 0
    // Must come before the poll below: with no subscription left, a tip an earlier test inserted
    // but never pushed has no browser to go to.
    await app.db.deleteFrom('pushSubscription').execute()
    // Every tip so far counts as pushed already.
    await app.push.relay.poll()
  })
  // Waits for sends still under way, so that none lands in the next test's records.
  afterEach(() => app.push.sender.idle())

  const subscribe = async (who: Member) => {
    const sub = service.subscribe()
    expect(await call(app, '/tip/subscribePush', sub, who.uuid)).toMatchObject({ code: 10000 })
    return sub.endpoint.split('/').pop()!
  }
  // The poll only hands work to the sender; checking the records before the sender is idle could
  // miss pushes still on their way.
  const deliver = async () => {
    await app.push.relay.poll()
    await app.push.sender.idle()
  }

  it('hands the server key to the app, and keeps subscriptions only of members, at allowed services', async () => {
    const key = await call(app, '/tip/getPushKey', {})
    expect(key.data.publicKey).toBe(app.push.vapid.publicKey)
    const sub = service.subscribe()
    expect((await call(app, '/tip/subscribePush', sub, await guestDevice(app))).code).toBe(70000)
    // Keeps the valid keys and swaps only the address, so the refusal can come from nothing but
    // the push service.
    const elsewhere = { ...sub, endpoint: 'https://attacker.example/collect' }
    expect(await call(app, '/tip/subscribePush', elsewhere, alice.uuid)).toMatchObject({
      code: 40000,
      message: '不支持的推送服务',
    })
    // Neither refused call may leave a row behind.
    expect(await app.db.selectFrom('pushSubscription').selectAll().execute()).toEqual([])
  })

  it('pushes a member’s tip to that member’s browsers only, signed and encrypted', async () => {
    const alicePhone = await subscribe(alice)
    const aliceLaptop = await subscribe(alice)
    await subscribe(bob)
    await insertTip(app.db, {
      tipContent: '你的反馈有了新回复',
      jumpTo: '/pages/my/feedback',
      customerId: alice.id,
    })
    await deliver()
    expect(service.refused).toEqual([])
    expect(service.received.map((r) => r.subscription).sort()).toEqual(
      [alicePhone, aliceLaptop].sort(),
    )
    expect(service.received[0].payload).toMatchObject({
      tipContent: '你的反馈有了新回复',
      jumpTo: '/pages/my/feedback',
      customerId: alice.id,
    })
    expect(Number(service.received[0].ttl)).toBeGreaterThan(0)
  })

  it('pushes a broadcast to every subscription once, and never a tip the app ignores', async () => {
    const subs = [await subscribe(alice), await subscribe(bob)]
    await insertTip(app.db, { tipContent: '今晚八点直播' })
    await insertTip(app.db, { tipContent: '静默', ifAlert: false })
    await deliver()
    // The second round must add nothing: a repeated broadcast would make four records instead of
    // two.
    await deliver()
    expect(service.received.map((r) => r.subscription).sort()).toEqual(subs.sort())
    expect(service.received.every((r) => r.payload.tipContent === '今晚八点直播')).toBe(true)
  })

  it('with two instances on one database, each tip is pushed by one of them', async () => {
    const shared = {
      pushServiceOrigins: [service.origin],
      vapidPublicKey: app.push.vapid.publicKey,
      vapidPrivateKey: app.push.vapid.privateKey,
      // One file both open on SQLite; one schema on PostgreSQL.
      ...(process.env.TEST_DATABASE_URL
        ? { databaseUrl: await testDatabaseUrl() }
        : { databaseUrl: '', dataDir: freshDataDir('push') }),
    }
    const one = await buildTestApp(shared)
    const two = await buildTestApp(shared)
    try {
      const carol = await member(one, { mobile: '13700000077' })
      const sub = service.subscribe()
      await call(one, '/tip/subscribePush', sub, carol.uuid)
      // Brings both instances up to date before the tips exist, so that each of them sees the two
      // tips as new.
      await Promise.all([one.push.relay.poll(), two.push.relay.poll()])
      await insertTip(one.db, { tipContent: '只推一次' })
      await insertTip(one.db, { tipContent: '第二条', customerId: carol.id })
      await Promise.all([one.push.relay.poll(), two.push.relay.poll()])
      // The round before lets both instances race for the same tips; this one would expose a tip
      // that the loser pushes afterwards.
      await Promise.all([one.push.relay.poll(), two.push.relay.poll()])
      await Promise.all([one.push.sender.idle(), two.push.sender.idle()])
      // Sorted because the order of arrival is not fixed. A double push would show as a third
      // entry.
      expect(service.received.map((r) => r.payload.tipContent).sort()).toEqual(
        ['只推一次', '第二条'].sort(),
      )
    } finally {
      await one.close()
      await two.close()
    }
  })

  it('sends the daily reminder at its minute, once a day, and not on a day the member opened the app', async () => {
    const phone = await subscribe(alice)
    const bobs = await subscribe(bob)
    // 21:30 in China (UTC+8) is 13:30 UTC.
    const at = (day: number, hh: number, mm: number) => Date.UTC(2027, 0, day, hh, mm)
    for (const who of [alice, bob])
      expect(
        await call(
          app,
          '/tip/setDailyReminder',
          { minuteOfDay: 21 * 60 + 30, utcOffset: 480 },
          who.uuid,
        ),
      ).toMatchObject({ code: 10000 })
    expect((await call(app, '/tip/getDailyReminder', {}, alice.uuid)).data).toEqual({
      minuteOfDay: 1290,
    })
    // Bob opened the app that day (his browser's subscription is sent again at each start).
    await app.db.updateTable('dailyReminder').set({ openedDay: 0 }).execute()
    // Shifting by eight hours before dividing gives the member's local day: 13:30 UTC becomes
    // 21:30 on 5 January 2027, which is day 20823 since the epoch. The update before this one
    // resets both members, so only Bob counts as having opened the app.
    await app.db
      .updateTable('dailyReminder')
      .set({ openedDay: Math.floor((at(5, 13, 30) + 8 * 3600_000) / 86_400_000) })
      .where('customerId', '=', bob.id)
      .execute()

    const remindAt = async (now: number) => {
      await app.push.relay.poll(now)
      await app.push.sender.idle()
    }
    await remindAt(at(5, 13, 29))
    expect(service.received).toEqual([])
    // One minute late still delivers, so a poll need not hit the exact minute.
    await remindAt(at(5, 13, 31))
    expect(service.received.map((r) => [r.subscription, r.payload.jumpTo])).toEqual([
      [phone, '/pages/tabBar/home'],
    ])
    // Still the same local day, so the reminder already sent must not go out again.
    await remindAt(at(5, 13, 35))
    expect(service.received).toHaveLength(1)
    // The next day Bob gets his; Alice turned hers off.
    await call(app, '/tip/setDailyReminder', { minuteOfDay: -1 }, alice.uuid)
    await remindAt(at(6, 13, 30))
    // The records pile up over the whole test: the first entry is Alice's from the day before, and
    // only Bob's is new.
    expect(service.received.map((r) => r.subscription)).toEqual([phone, bobs])
  })

  it('drops a subscription the push service says is gone, and one logged out', async () => {
    const expired = await subscribe(alice)
    const kept = await subscribe(bob)
    const left = service.subscribe()
    await call(app, '/tip/subscribePush', left, bob.uuid)
    expect(
      await call(app, '/tip/unsubscribePush', { endpoint: left.endpoint }, bob.uuid),
    ).toMatchObject({ code: 10000 })
    // Nobody can forget another member's subscription.
    await call(app, '/tip/unsubscribePush', { endpoint: service.subscribe().endpoint }, alice.uuid)
    // Set only after subscribing, so the server learns of it from the answer to its push.
    service.gone.add(expired)
    await insertTip(app.db, { tipContent: '大家好' })
    await deliver()
    expect(service.received.map((r) => r.subscription)).toEqual([kept])
    const rows = await app.db.selectFrom('pushSubscription').select('endpoint').execute()
    // Two rows must have vanished by different ways: one by the explicit call, the other through
    // the failed push.
    expect(rows.map((r) => r.endpoint.split('/').pop())).toEqual([kept])
  })

  it('a browser subscribed anew by another member belongs to that member', async () => {
    const sub = service.subscribe()
    await call(app, '/tip/subscribePush', sub, alice.uuid)
    await call(app, '/tip/subscribePush', sub, bob.uuid)
    // Addressed to the former owner: had the second call added a row instead of moving the
    // subscription, this tip would still reach the browser.
    await insertTip(app.db, { tipContent: '给 alice', customerId: alice.id })
    await deliver()
    expect(service.received).toEqual([])
  })
})

describe('the VAPID check of the stand-in', () => {
  it('refuses a request without a signature', () => {
    expect(vapidProblem(undefined, 'k', 'http://x')).toBe('no vapid authorization')
  })
})

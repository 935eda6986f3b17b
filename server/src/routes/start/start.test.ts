/*
 * Drives the start route through in-process requests and checks identifiers, stored rows and the
 * limit. The first suite shares one app and its database, and a probe route there returns whom the
 * session guard recognises. The limit tests each build their own apps, so small limits and their
 * counts stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, formHeaders } from '../../test/helpers.js'
import { isGenuineDeviceId, issueDeviceId } from '../../plugins/session.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

/**
 * Resolves to the parsed body, so callers compare the envelope's `code`. `remoteAddress` feeds
 * `request.ip`, the key the route counts by.
 */
const start = (app: App, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  app
    .inject({
      method: 'POST',
      url: '/start/start',
      headers: { ...formHeaders, ...headers },
      remoteAddress,
    })
    .then((res) => res.json())

describe('/start/start', () => {
  let app: App
  beforeAll(async () => {
    // The probe must be registered before the first inject: that readies the app, and Fastify then
    // refuses new routes.
    app = await buildTestApp()
    // Shows who the session guard takes the caller for.
    app.post('/probe/caller', async (request) => request.caller())
  })
  afterAll(() => app.close())

  it('issues distinct genuine identifiers and records them', async () => {
    const ids = new Set<string>()
    for (let i = 0; i < 5; i++) {
      const body = await start(app)
      expect(body.code).toBe(10000)
      expect(body.data).toMatch(/^[A-Za-z0-9_-]{24}\.[A-Za-z0-9_-]{22}$/)
      expect(isGenuineDeviceId('test-secret', body.data)).toBe(true)
      ids.add(body.data)
    }
    expect(ids.size).toBe(5)
    // Compares the whole table, so this test has to run before the one below that records a
    // restored identifier.
    const rows = await app.db.selectFrom('deviceSession').select('id').execute()
    expect(rows.map((r) => r.id).sort()).toEqual([...ids].sort())
  })

  // The `it.each` table is built while tests are collected, before `beforeAll` has set `app`, so
  // the identifier is made directly from the secret.
  const genuine = issueDeviceId('test-secret')
  const [random, mac] = genuine.split('.')
  // Always changes the first character and keeps length and alphabet: `Abc` becomes `Bbc`, `xbc`
  // becomes `Abc`. In a 22-character MAC the last character carries spare bits, so a change there
  // could decode to the same bytes.
  const flip = (s: string) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1)

  it.each([
    ['a changed MAC', `${random}.${flip(mac)}`],
    ['a changed random part', `${flip(random)}.${mac}`],
    ['another server secret', issueDeviceId('other-secret')],
    ['no MAC', random],
    ['an arbitrary text', 'guest'],
    ['a padded identifier', ` ${genuine}`],
  ])('treats an identifier with %s as no session', async (_case, uuid) => {
    const res = await app.inject({ method: 'POST', url: '/probe/caller', headers: { uuid } })
    expect(res.json()).toEqual({ deviceId: null, customerId: null })
    const row = await app.db
      .selectFrom('deviceSession')
      .select('id')
      .where('id', '=', uuid)
      .executeTakeFirst()
    expect(row).toBeUndefined()
  })

  it('accepts a genuine identifier it has no row for and records it', async () => {
    // Never passed through the start route, so the row found below can only come from the probe
    // request.
    const restored = issueDeviceId('test-secret')
    const res = await app.inject({
      method: 'POST',
      url: '/probe/caller',
      headers: { uuid: restored },
    })
    expect(res.json()).toEqual({ deviceId: restored, customerId: null })
    const row = await app.db
      .selectFrom('deviceSession')
      .select('id')
      .where('id', '=', restored)
      .executeTakeFirst()
    expect(row?.id).toBe(restored)
  })
})

describe('/start/start limit per client address', () => {
  it('refuses an address over its limit with the envelope and keeps others going', async () => {
    const app = await buildTestApp({ startPerMinute: 3 })
    try {
      const codes = []
      for (let i = 0; i < 4; i++) codes.push((await start(app, {}, '10.0.0.1')).code)
      expect(codes).toEqual([10000, 10000, 10000, 42900])
      expect(await start(app, {}, '10.0.0.1')).toMatchObject({
        code: 42900,
        data: null,
        message: '操作过于频繁，请稍后再试',
      })
      expect((await start(app, {}, '10.0.0.2')).code).toBe(10000)
      const issued = await app.db.selectFrom('deviceSession').select('id').execute()
      expect(issued).toHaveLength(4)
    } finally {
      await app.close()
    }
  })

  it('counts the forwarded client address only behind a trusted proxy', async () => {
    const behindProxy = await buildTestApp({ startPerMinute: 1, trustProxy: true })
    const direct = await buildTestApp({ startPerMinute: 1 })
    try {
      const via = (app: App, client: string) =>
        start(app, { 'x-forwarded-for': client }, '10.0.0.9')
      expect([
        (await via(behindProxy, '1.1.1.1')).code,
        (await via(behindProxy, '2.2.2.2')).code,
      ]).toEqual([10000, 10000])
      expect([(await via(direct, '1.1.1.1')).code, (await via(direct, '2.2.2.2')).code]).toEqual([
        10000, 42900,
      ])
    } finally {
      await behindProxy.close()
      await direct.close()
    }
  })
})

/*
 * Sends real requests to an app from `buildTestApp` to check how the console handles logins,
 * sessions, CSRF tokens and waits after failed logins. Two of the three suites give the app a
 * `clock` variable as its time, so a case ages a session, a one-time code or a wait by moving that
 * variable instead of sleeping. Cases within a suite share one app and one clock that only moves
 * forward, so each opens the sessions it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateSync } from 'otplib'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../test/helpers.js'
import { adminClient, loggedIn, operatorOf } from './testing.js'
import { RULES } from './loginLimits.js'
import { setDisabled } from './accounts.js'

/**
 * The actor for `setDisabled` when no operator is logged in: the id is null and only the name says
 * where the change came from.
 */
const COMMAND = { operatorId: null, operatorName: 'test', address: '' }

describe('console login and sessions', () => {
  let app: FastifyInstance
  // The app reads this through the closure `() => clock`, so an assignment counts from the next
  // request on.
  let clock = Date.now()
  beforeAll(async () => {
    app = await buildTestApp({ now: () => clock })
  })
  afterAll(() => app.close())

  it('logs in with the printed password and sets a strict cookie scoped to /admin', async () => {
    const op = await operatorOf(app, 'editor')
    const client = adminClient(app)
    const csrf = await app.inject({ method: 'POST', url: '/admin/api/auth/csrf', payload: {} })
    expect(String(csrf.headers['set-cookie'])).toMatch(
      /qy_admin_csrf=.+; Path=\/admin; HttpOnly; SameSite=Strict/,
    )
    const res = await client.login(op.name, op.password)
    expect(res.body.code).toBe(10000)
    expect(res.body.data.operator).toMatchObject({ name: op.name, role: 'editor' })
    // The login answer lists what the role may call: an editor may save articles but not create
    // operators.
    expect(res.body.data.operations).toContain('/articles/save')
    expect(res.body.data.operations).not.toContain('/operators/create')
    const me = await client.call('/auth/me')
    expect(me.body.data.operator.name).toBe(op.name)
    // The double submit done by hand: header and cookie carry the same value, which is enough even
    // though the server never issued it. The raw response also exposes the Set-Cookie header.
    const raw = await app.inject({
      method: 'POST',
      url: '/admin/api/auth/login',
      headers: { 'x-csrf-token': 'a'.repeat(43), cookie: `qy_admin_csrf=${'a'.repeat(43)}` },
      payload: { name: op.name, password: op.password },
    })
    // The header is a string for one cookie and an array for several; wrapping and flattening
    // gives a list either way. Max-Age=43200 below is 12 hours in seconds.
    const cookie = [raw.headers['set-cookie']]
      .flat()
      .find((c) => String(c).startsWith('qy_admin_session='))
    // Test runs are not development: the cookie is Secure.
    expect(cookie).toMatch(/; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=43200; Secure$/)
  })

  // Each row holds a function because the wrong password is built from the right one, which is
  // known only once the case has its operator.
  it.each([
    ['a wrong password', (p: string) => p + 'x'],
    ['an empty password', () => ''],
  ])('refuses %s', async (_case, wrong) => {
    const op = await operatorOf(app, 'support')
    const res = await adminClient(app).login(op.name, wrong(op.password))
    expect(res.body.code).not.toBe(10000)
    expect(res.status).toBeGreaterThanOrEqual(400)
  })

  it('refuses an unknown name the same way as a wrong password', async () => {
    const res = await adminClient(app).login('nobody-here', 'whatever-password')
    // The limits suite expects the same 40100 for a wrong password, so the answer does not tell
    // whether a name exists.
    expect(res.status).toBe(401)
    expect(res.body.code).toBe(40100)
  })

  it('ends a session after the idle time and after the absolute time', async () => {
    const idle = await loggedIn(app, 'editor')
    // Two steps of one second less than the idle time add up to more than one idle period, so the
    // second call passes only if the first one renewed the session.
    clock += app.config.adminIdleMs - 1000
    expect((await idle.call('/auth/me')).body.code).toBe(10000)
    clock += app.config.adminIdleMs - 1000
    // Calls keep it alive…
    expect((await idle.call('/auth/me')).body.code).toBe(10000)
    clock += app.config.adminIdleMs
    // …and a silence of the idle time ends it.
    const ended = await idle.call('/auth/me')
    expect([ended.status, ended.body.code]).toEqual([401, 70000])

    const busy = await loggedIn(app, 'editor')
    const start = clock
    // A call every 20 minutes keeps the idle limit out of play. For a session of 12 hours the loop
    // makes 35 calls and stops at 11 h 40 min.
    while (clock - start < app.config.adminSessionMs - 20 * 60_000) {
      clock += 20 * 60_000
      expect((await busy.call('/auth/me')).body.code).toBe(10000)
    }
    // At most 20 minutes have passed since the last call, so what ends the session here is its
    // total age, not silence.
    clock = start + app.config.adminSessionMs
    expect((await busy.call('/auth/me')).body.code).toBe(70000)
  })

  it('ends the session at logout, and the old cookie opens nothing', async () => {
    const client = await loggedIn(app, 'support')
    const token = client.cookies.get('qy_admin_session')!
    expect((await client.call('/auth/logout')).body.code).toBe(10000)
    // The token was saved before logout and is put back, so the refusal comes from the server
    // having ended the session, not from a client that lost its cookie.
    client.cookies.set('qy_admin_session', token)
    expect((await client.call('/auth/me')).body.code).toBe(70000)
  })

  it('ends every session of an account when it is disabled, and refuses its login', async () => {
    const op = await operatorOf(app, 'editor')
    const a = adminClient(app)
    const b = adminClient(app)
    await a.login(op.name, op.password)
    await b.login(op.name, op.password)
    await setDisabled(app.db, COMMAND, op.id, true)
    expect((await a.call('/auth/me')).body.code).toBe(70000)
    expect((await b.call('/auth/me')).body.code).toBe(70000)
    // The password is right, so 40300 reports the disabled account; enabling it again below makes
    // the same login work.
    expect((await adminClient(app).login(op.name, op.password)).body.code).toBe(40300)
    await setDisabled(app.db, COMMAND, op.id, false)
    expect((await adminClient(app).login(op.name, op.password)).body.code).toBe(10000)
  })

  it('asks for the second factor once enrolled, and takes each code once', async () => {
    const client = await loggedIn(app, 'admin')
    const { secret } = (await client.call('/auth/totp/setup')).body.data
    // A wrong code must not use up the pending setup: the right code is accepted right after it.
    expect((await client.call('/auth/totp/enable', { code: '000000' })).body.code).not.toBe(10000)
    // Codes are computed from the suite's clock, in seconds. Earlier cases have moved it hours
    // ahead, so a code for the real time would not match.
    const code = generateSync({ secret, epoch: Math.floor(clock / 1000) })
    expect((await client.call('/auth/totp/enable', { code })).body.code).toBe(10000)
    // Kept sealed: a copy of the database does not hold the secret.
    const stored = await app.db
      .selectFrom('operator')
      .select(['totpSecret', 'totpPending'])
      .where('name', '=', client.operator.name)
      .executeTakeFirstOrThrow()
    expect(stored.totpSecret).toMatch(/^v1\./)
    // Turning the whole row into text covers the pending column as well as the enabled one.
    expect(JSON.stringify(stored)).not.toContain(secret)
    const again = adminClient(app)
    // With the right password but no code the answer is 40110, which asks for the second factor.
    expect((await again.login(client.operator.name, client.operator.password)).body.code).toBe(
      40110,
    )
    // The code that enrolled the factor is spent.
    expect(
      (await again.login(client.operator.name, client.operator.password, code)).body.code,
    ).toBe(40100)
    // One step of 30 seconds brings the next code, which has not been used yet.
    clock += 30_000
    const next = generateSync({ secret, epoch: Math.floor(clock / 1000) })
    expect(
      (await again.login(client.operator.name, client.operator.password, next)).body.code,
    ).toBe(10000)
  })
})

describe('console CSRF', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('refuses calls without the token, with another session’s, and a login without the double submit', async () => {
    const client = await loggedIn(app, 'editor')
    const other = await loggedIn(app, 'editor')
    // No token, a malformed one, and one that is valid but belongs to another session must all
    // fail alike.
    for (const csrf of [null, 'x', other.csrf]) {
      const res = await client.call('/auth/me', {}, { csrf })
      expect([res.status, res.body.code]).toEqual([403, 40310])
    }
    const op = await operatorOf(app, 'editor')
    const stranger = adminClient(app)
    // The token is set by hand with no matching cookie, so the header stands alone and the double
    // submit fails.
    stranger.csrf = 'A'.repeat(43)
    const res = await stranger.call('/auth/login', { name: op.name, password: op.password })
    expect(res.body.code).toBe(40310)
  })
})

describe('console login limits', () => {
  let app: FastifyInstance
  let clock = Date.now()
  beforeAll(async () => {
    app = await buildTestApp({ now: () => clock })
  })
  afterAll(() => app.close())

  it('makes one address wait longer with each failure past the free ones', async () => {
    const op = await operatorOf(app, 'support')
    const client = adminClient(app, '10.0.0.1')
    for (let i = 0; i < RULES.pair.free; i++)
      expect((await client.login(op.name, 'wrong-password')).body.code).toBe(40100)
    // One failure more than the free ones is still answered as a wrong password, but it starts the
    // wait.
    expect((await client.login(op.name, 'wrong-password')).body.code).toBe(40100)
    // Now waiting, even with the right password.
    const held = await client.login(op.name, op.password)
    expect([held.status, held.body.code]).toEqual([429, 42900])
    // With f for the first wait: a failure at time f sets a wait of 2f, the try at 2f is held, and
    // the login at 3f succeeds. Tries made while waiting therefore do not lengthen the wait.
    clock += RULES.pair.first
    expect((await client.login(op.name, 'wrong-password')).body.code).toBe(40100)
    clock += RULES.pair.first
    // The wait doubled.
    expect((await client.login(op.name, op.password)).body.code).toBe(42900)
    clock += RULES.pair.first
    expect((await client.login(op.name, op.password)).body.code).toBe(10000)
  })

  it('lets the owner in from their own address while strangers guess, within a short wait', async () => {
    const op = await operatorOf(app, 'editor')
    // Strangers guess from many addresses, enough to set off the account's own wait.
    for (let i = 0; i < RULES.account.free + 5; i++)
      await adminClient(app, `10.1.${Math.floor(i / 4)}.${i % 4}`).login(op.name, 'guess')
    const owner = adminClient(app, '192.168.1.5')
    const first = await owner.login(op.name, op.password)
    // Both outcomes are allowed: in at once, or held by the account's wait. In the second case the
    // longest wait must be enough.
    if (first.body.code !== 10000) {
      expect(first.body.code).toBe(42900)
      clock += RULES.account.max
      expect((await owner.login(op.name, op.password)).body.code).toBe(10000)
    }
  })
})

/*
 * Drives the console through in-process requests in two setups: mounted under /admin of the public
 * app, and built as an app of its own when an admin port is configured. The first group shares one
 * app, whose index page has to be on disk before the app is built, and checks headers, routing,
 * the guarded OpenAPI document and the audit log. The second keeps both apps open and reads
 * through the public app's database what was saved through the console's.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, freshDataDir } from '../test/helpers.js'
import { adminEndpoints } from './contract/index.js'
import { buildAdminApp } from './server.js'
import { loggedIn } from './testing.js'

describe('serving the console', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    const adminDir = freshDataDir('admin')
    await writeFile(
      join(adminDir, 'index.html'),
      '<!doctype html><title>晴屿运营后台</title><div id="app"></div>',
    )
    app = await buildTestApp({ adminDir })
  })
  afterAll(() => app.close())

  // These take three ways through the plugin: the index page, a console route answered by the
  // not-found fallback, and an API operation refused for want of a session. The headers must be on
  // all three.
  it.each(['/admin/', '/admin/articles/12', '/admin/api/auth/me'])(
    '%s: a strict policy, no framing, no referrer',
    async (url) => {
      const res = await app.inject({
        method: url.includes('/api/') ? 'POST' : 'GET',
        url,
        payload: url.includes('/api/') ? {} : undefined,
      })
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("default-src 'none'")
      expect(csp).toContain("script-src 'self'")
      expect(csp).not.toMatch(/https?:/)
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
    },
  )

  it('serves the built console at /admin/ and its routes, and the API under /admin/api', async () => {
    for (const url of ['/admin/', '/admin/feedback'])
      expect((await app.inject(url)).body).toContain('晴屿运营后台')
    const missing = await app.inject({ method: 'POST', url: '/admin/api/nothing', payload: {} })
    expect([missing.statusCode, missing.json().code]).toEqual([404, 40400])
    // The call is refused, yet carries no-store, because a hook sets the header before the
    // operation runs.
    expect(
      (await app.inject({ method: 'POST', url: '/admin/api/auth/me', payload: {} })).headers[
        'cache-control'
      ],
    ).toBe('no-store')
  })

  it('shows the OpenAPI document to logged-in operators only', async () => {
    expect((await app.inject('/admin/api/docs')).statusCode).toBe(401)
    const client = await loggedIn(app, 'support')
    // This is a plain GET outside the client's call helper, so the session cookie is passed by
    // hand.
    const res = await app.inject({
      url: '/admin/api/docs',
      headers: { cookie: `qy_admin_session=${client.cookies.get('qy_admin_session')}` },
    })
    const doc = res.json() as { openapi: string; paths: Record<string, unknown> }
    expect(doc.openapi).toMatch(/^3\./)
    // Comparing whole lists works both ways: an operation missing from the document fails, and so
    // does a documented route that the contract lacks.
    expect(Object.keys(doc.paths).sort()).toEqual(
      Object.keys(adminEndpoints)
        .map((p) => `/admin/api${p}`)
        .sort(),
    )
  })

  it('records an admin’s changes in the audit log, filterable by operator and action', async () => {
    const admin = await loggedIn(app, 'admin')
    const created = await admin.call('/operators/create', { name: 'zhang.san', role: 'support' })
    expect(created.body.data.password).toMatch(/^[A-Za-z0-9]{20}$/)
    // A second admin does the disabling, so that each filter below has entries it must leave out.
    const other = await loggedIn(app, 'admin')
    await other.call('/operators/setDisabled', {
      id: created.body.data.operator.id,
      disabled: true,
    })
    const mine = (await admin.call('/audit/list', { operatorId: admin.operator.id })).body.data.rows
    // Newest first: the creation came after the login. The other admin's login and disabling must
    // not appear.
    expect(mine.map((e) => e.action)).toEqual(['operator.create', 'auth.login'])
    expect(mine[0]).toMatchObject({
      target: `operator:${created.body.data.operator.id}`,
      operatorName: admin.operator.name,
      address: '127.0.0.1',
    })
    const disables = (await admin.call('/audit/list', { action: 'operator.disable' })).body.data
      .rows
    expect(disables.map((e) => e.operatorName)).toEqual([other.operator.name])
    // The log holds other actions too, such as auth.login, so only these two are asked for.
    expect((await admin.call('/audit/actions')).body.data).toEqual(
      expect.arrayContaining(['operator.create', 'operator.disable']),
    )
    // Nobody's password is in the log.
    const all = await app.db.selectFrom('auditLog').select('summary').execute()
    // Reads the table itself, past the list's filters and paging, so that every summary is looked
    // at.
    expect(all.some((e) => e.summary.includes(created.body.data.password))).toBe(false)
  })
})

describe('the console on its own address', () => {
  let app: FastifyInstance
  let console_: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ adminPort: 18081 })
    // The console is built from the public app, whose database it uses; it is therefore closed
    // first.
    console_ = await buildAdminApp(app)
  })
  afterAll(async () => {
    await console_.close()
    await app.close()
  })

  it('is served there, over the same database, and not on the public port', async () => {
    // With an admin port set, the public app must not know the path at all; the same request
    // succeeds on the console's app below.
    expect(
      (await app.inject({ method: 'POST', url: '/admin/api/auth/csrf', payload: {} })).statusCode,
    ).toBe(404)
    const res = await console_.inject({ method: 'POST', url: '/admin/api/auth/csrf', payload: {} })
    expect(res.json().code).toBe(10000)
    const client = await loggedIn(console_, 'editor')
    const saved = await client.call('/categories/save', { kind: 'video', name: '冥想' })
    expect(saved.body.code).toBe(10000)
    // Read through the public app's handle, which shows that the two apps share one database.
    expect(
      await app.db
        .selectFrom('attr')
        .select('name')
        .where('id', '=', saved.body.data.id)
        .executeTakeFirst(),
    ).toEqual({ name: '冥想' })
  })
})

/*
 * Calls each operation of the contract without a session and then as each role, and compares the
 * answers with the roles the contract names. The tables are built from the contract, so a new
 * operation is covered once it is listed there. The role table shares one session per role, which
 * makes the order of its calls matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../test/helpers.js'
import {
  adminEndpoints,
  ROLES,
  type AdminEndpoint,
  type AdminPath,
  type Role,
} from './contract/index.js'
import { adminClient, loggedIn, type AdminClient } from './testing.js'

const PATHS = (Object.keys(adminEndpoints) as AdminPath[])
  // Logging out ends the session the other calls use: it goes last.
  .sort((a, b) => Number(a === '/auth/logout') - Number(b === '/auth/logout'))
const spec = (path: AdminPath) => adminEndpoints[path] as AdminEndpoint
/**
 * An admin passes whatever the contract lists; the word 'any' stands in place of a list and is
 * tested before includes.
 */
const mayCall = (role: Role, path: AdminPath) => {
  const roles = spec(path).roles
  return role === 'admin' || roles === 'any' || roles.includes(role)
}

describe('who may call each console operation', () => {
  let app: FastifyInstance
  const clients = new Map<Role, AdminClient>()
  beforeAll(async () => {
    app = await buildTestApp()
    for (const role of ROLES) clients.set(role, await loggedIn(app, role))
    // Argon2id is slow on purpose: a loaded machine takes a while for several logins.
  }, 60_000)
  afterAll(() => app.close())

  it.each(PATHS)('%s: nobody is asked to log in (or, when open, is let in)', async (path) => {
    const client = adminClient(app)
    // With a token in hand, a refusal is about the missing login and not about the token.
    const { body } = await client.call('/auth/csrf')
    client.csrf = (body.data as { csrfToken: string }).csrfToken
    const res = await client.call(path, {})
    if (spec(path).open) expect(res.body.code).not.toBe(70000)
    else expect([res.status, res.body.code]).toEqual([401, 70000])
  })

  // Grouped by role in the order of PATHS, so each role's logout is its last call.
  const table = ROLES.flatMap((role) =>
    PATHS.map((path) => [role, path, mayCall(role, path)] as const),
  )
  it.each(table)('%s calling %s: allowed %s', async (role, path, allowed) => {
    const res = await clients.get(role)!.call(path, {})
    if (allowed) {
      // Refused for its empty fields, perhaps, but never for who calls.
      expect([401, 403]).not.toContain(res.status)
    } else expect([res.status, res.body.code]).toEqual([403, 40300])
  })

  it('hides nothing a role may call and lists nothing it may not', async () => {
    for (const role of ROLES) {
      // Logs in afresh, because the table above ended the shared sessions.
      const { body } = await (await loggedIn(app, role)).call('/auth/me')
      expect(body.data.operations.sort()).toEqual(PATHS.filter((p) => mayCall(role, p)).sort())
    }
  })
})

/**
 * Hostile values in every field of every console operation, sent by an admin (who may
 * call them all): each answer is the envelope with a refusal or a success, never a
 * server failure, and nothing the validator lets through breaks a handler.
 */
import type { TObject, TSchema } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../test/helpers.js'
import { adminEndpoints, type AdminEndpoint, type AdminPath } from './contract/index.js'
import { loggedIn, type AdminClient } from './testing.js'

const HOSTILE: unknown[] = [
  null,
  -1,
  0,
  2 ** 31,
  Number.MAX_VALUE,
  '1e309',
  'x'.repeat(300_000),
  '\u0000\u202e',
  "' or 1=1 --",
  '%_\\',
  [],
  [1, 'a', null],
  { $gt: '' },
  true,
]

const PATHS = (Object.keys(adminEndpoints) as AdminPath[]).filter(
  (p) => !(adminEndpoints[p] as AdminEndpoint).multipart && p !== '/auth/logout',
)
const fieldsOf = (path: AdminPath) =>
  Object.keys(
    ((adminEndpoints[path] as AdminEndpoint).body as TObject<Record<string, TSchema>>).properties ??
      {},
  )

describe('hostile fields in console operations', () => {
  let app: FastifyInstance
  let admin: AdminClient
  beforeAll(async () => {
    app = await buildTestApp()
    admin = await loggedIn(app, 'admin')
  })
  afterAll(() => app.close())

  it.each(PATHS.filter((p) => fieldsOf(p).length))('%s', async (path) => {
    for (const field of fieldsOf(path))
      for (const value of HOSTILE) {
        const res = await admin.call(path, { [field]: value })
        expect(res.status, `${field}: ${JSON.stringify(value)?.slice(0, 40)}`).toBeLessThan(500)
        expect(typeof res.body.code).toBe('number')
      }
  })
})

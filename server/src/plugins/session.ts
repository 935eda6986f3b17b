import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { adoptDeviceSession, deviceSession } from '../db/sessions.js'
import { loginRequired } from '../envelope.js'

/**
 * Device identifiers are `<random>.<mac>`: 144 random bits and a MAC under the server
 * secret. The server recognises its own identifiers without a lookup, refuses forged
 * ones, and still accepts a genuine one it has no row for (after a restore), since the
 * client never renews its identifier.
 */
const RANDOM_BYTES = 18
const MAC_BYTES = 16

function mac(secret: string, random: string): Buffer {
  return createHmac('sha256', secret)
    .update('device:' + random)
    .digest()
    .subarray(0, MAC_BYTES)
}

export function issueDeviceId(secret: string): string {
  const random = randomBytes(RANDOM_BYTES).toString('base64url')
  return `${random}.${mac(secret, random).toString('base64url')}`
}

export function isGenuineDeviceId(secret: string, id: string): boolean {
  const match = /^([A-Za-z0-9_-]{24})\.([A-Za-z0-9_-]{22})$/.exec(id)
  if (!match) return false
  const given = Buffer.from(match[2], 'base64url')
  return given.length === MAC_BYTES && timingSafeEqual(given, mac(secret, match[1]))
}

/** Identifiers found genuine lately, by secret: a device sends its own on every request. */
const genuine = new Map<string, Set<string>>()
const GENUINE_KEPT = 10_000

/** `isGenuineDeviceId`, remembering the identifiers that passed. */
function isKnownGenuine(secret: string, id: string): boolean {
  let known = genuine.get(secret)
  if (!known) genuine.set(secret, (known = new Set()))
  if (known.has(id)) return true
  if (!isGenuineDeviceId(secret, id)) return false
  if (known.size >= GENUINE_KEPT) known.clear()
  known.add(id)
  return true
}

export interface Caller {
  /** The genuine device identifier of the `uuid` header, or null. */
  deviceId: string | null
  /** The customer logged in on that device, or null. */
  customerId: number | null
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Who is calling, from the `uuid` header alone; resolved once per request. */
    caller(): Promise<Caller>
    /** The logged-in customer's id; answers 70000 when nobody is logged in. */
    requireCustomer(): Promise<number>
    /** The genuine device identifier; answers 70000 when there is none. */
    requireDevice(): Promise<string>
  }
}

async function resolveCaller(app: FastifyInstance, request: FastifyRequest): Promise<Caller> {
  const header = request.headers.uuid
  const id = typeof header === 'string' ? header : ''
  if (!id || !isKnownGenuine(app.config.secret, id)) return { deviceId: null, customerId: null }
  const row = await deviceSession(app.db, id)
  // A genuine identifier we have no row for (the database was restored): adopt it.
  if (!row) await adoptDeviceSession(app.db, id, Date.now())
  return { deviceId: id, customerId: row?.customerId ?? null }
}

export const sessionPlugin = fp(async (app: FastifyInstance) => {
  const cache = new WeakMap<FastifyRequest, Promise<Caller>>()
  app.decorateRequest('caller', function (this: FastifyRequest) {
    let pending = cache.get(this)
    if (!pending) {
      pending = resolveCaller(app, this)
      cache.set(this, pending)
    }
    return pending
  })
  app.decorateRequest('requireCustomer', async function (this: FastifyRequest) {
    const { customerId } = await this.caller()
    if (customerId === null) throw loginRequired()
    return customerId
  })
  app.decorateRequest('requireDevice', async function (this: FastifyRequest) {
    const { deviceId } = await this.caller()
    if (deviceId === null) throw loginRequired()
    return deviceId
  })
})

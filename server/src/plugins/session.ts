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

/** The table whose rows say who is logged in on a device. */
const SESSIONS = ['deviceSession'] as const
const RECENT_GUESTS_KEPT = 10_000

/**
 * Devices on which nobody was logged in a moment ago, as this server found them. A
 * guest's page of a public list holds nothing of its caller, so it may be answered on
 * this alone, without asking the database who is calling (the one statement such an
 * answer would cost). Forgotten after `ttlMs` and whenever this server writes a device
 * session (a login here counts at once); a login on another server shows here within
 * `ttlMs`, as that server's writes to the lists do. Only guests are kept: a member's
 * device is looked up on every request, so a logout anywhere is seen at once.
 */
class RecentGuests {
  private seen = new Map<string, number>()
  private snapshot = -1

  constructor(private app: FastifyInstance) {}

  private current(): number {
    const snapshot = this.app.changes.snapshot(SESSIONS)
    if (snapshot !== this.snapshot) {
      this.seen.clear()
      this.snapshot = snapshot
    }
    return snapshot
  }

  has(id: string): boolean {
    const { guestCacheMs, now } = this.app.config
    this.current()
    const at = this.seen.get(id)
    if (at === undefined) return false
    if (now() - at < guestCacheMs) return true
    this.seen.delete(id)
    return false
  }

  /** Before a lookup: what `add` compares, so a write during the lookup keeps it out. */
  mark(): number {
    return this.current()
  }

  add(id: string, mark: number): void {
    if (this.current() !== mark || this.app.config.guestCacheMs <= 0) return
    this.seen.delete(id)
    if (this.seen.size >= RECENT_GUESTS_KEPT) this.seen.delete(this.seen.keys().next().value!)
    this.seen.set(id, this.app.config.now())
  }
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
    /**
     * Whether this server found nobody logged in on the calling device a moment ago
     * (`RecentGuests`); false means "not known", ask `caller()`.
     */
    isRecentGuest(): boolean
    /**
     * Whom the request counts against, without a lookup: the customer this server last
     * found logged in on the device, else the genuine device, else the client address.
     */
    callerKey(): string
  }
}

/** Devices on which this server found a customer logged in, and who (for `callerKey`). */
const MEMBERS_KEPT = 10_000

async function resolveCaller(
  app: FastifyInstance,
  request: FastifyRequest,
  guests: RecentGuests,
  members: Map<string, number>,
): Promise<Caller> {
  const header = request.headers.uuid
  const id = typeof header === 'string' ? header : ''
  if (!id || !isKnownGenuine(app.config.secret, id)) return { deviceId: null, customerId: null }
  const mark = guests.mark()
  const row = await deviceSession(app.db, id)
  // A genuine identifier we have no row for (the database was restored): adopt it.
  if (!row) await adoptDeviceSession(app.db, id, Date.now())
  const customerId = row?.customerId ?? null
  if (customerId === null) {
    guests.add(id, mark)
    members.delete(id)
  } else if (members.get(id) !== customerId) {
    if (members.size >= MEMBERS_KEPT) members.delete(members.keys().next().value!)
    members.set(id, customerId)
  }
  return { deviceId: id, customerId }
}

export const sessionPlugin = fp(async (app: FastifyInstance) => {
  const cache = new WeakMap<FastifyRequest, Promise<Caller>>()
  const guests = new RecentGuests(app)
  const members = new Map<string, number>()
  app.decorateRequest('caller', function (this: FastifyRequest) {
    let pending = cache.get(this)
    if (!pending) {
      pending = resolveCaller(app, this, guests, members)
      cache.set(this, pending)
    }
    return pending
  })
  app.decorateRequest('requireCustomer', async function (this: FastifyRequest) {
    const { customerId } = await this.caller()
    if (customerId === null) throw loginRequired()
    return customerId
  })
  app.decorateRequest('isRecentGuest', function (this: FastifyRequest) {
    const header = this.headers.uuid
    return typeof header === 'string' && header !== '' && guests.has(header)
  })
  app.decorateRequest('callerKey', function (this: FastifyRequest) {
    const header = this.headers.uuid
    if (typeof header !== 'string' || !header || !isKnownGenuine(app.config.secret, header))
      return `a${this.ip}`
    const customerId = members.get(header)
    return customerId === undefined ? `d${header}` : `c${customerId}`
  })
  app.decorateRequest('requireDevice', async function (this: FastifyRequest) {
    const { deviceId } = await this.caller()
    if (deviceId === null) throw loginRequired()
    return deviceId
  })
})

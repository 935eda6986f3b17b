/**
 * A stand-in for a browser's push service on loopback, and the browser's side of a
 * subscription: it takes the server's POSTs as a real push service does, checks their VAPID
 * signature against the server's public key, and decrypts the aes128gcm body with the
 * subscription's private key, as the browser would.
 */
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import ece from 'http_ece'

export interface ReceivedPush {
  /** The subscription it was sent to (the last part of the endpoint). */
  subscription: string
  /** The decrypted message, parsed. */
  payload: Record<string, unknown>
  ttl: string
}

export type StandInSubscription = { endpoint: string; p256dh: string; auth: string }

const b64url = (buffer: Buffer) => buffer.toString('base64url')

/** Checks `Authorization: vapid t=<jwt>, k=<key>` (RFC 8292) for this audience; answers why not. */
export function vapidProblem(header: string | undefined, publicKey: string, audience: string) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '')
  if (!match) return 'no vapid authorization'
  const [, token, key] = match
  if (key !== publicKey) return 'another key'
  const [head, body, signature] = token.split('.')
  const point = Buffer.from(key, 'base64url')
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: b64url(point.subarray(1, 33)),
    y: b64url(point.subarray(33, 65)),
  }
  const valid = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature ?? '', 'base64url'),
  )
  if (!valid) return 'bad signature'
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as {
    aud?: string
    exp?: number
    sub?: string
  }
  const now = Date.now() / 1000
  if (claims.aud !== audience) return 'wrong audience'
  if (!claims.exp || claims.exp < now || claims.exp > now + 24 * 3600) return 'bad expiry'
  if (!claims.sub) return 'no subject'
  return null
}

export class StandInPushService {
  readonly received: ReceivedPush[] = []
  readonly refused: string[] = []
  /** Subscriptions the service answers 410 for (expired). */
  readonly gone = new Set<string>()
  private readonly keys = new Map<string, { ecdh: ECDH; auth: Buffer }>()
  private server: Server | null = null
  origin = ''

  constructor(private readonly vapidPublicKey: string) {}

  async start(port = 0): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        const id = (req.url ?? '').split('/').pop() ?? ''
        const subscriber = this.keys.get(id)
        if (!subscriber || req.method !== 'POST') return void res.writeHead(404).end()
        if (this.gone.has(id)) return void res.writeHead(410).end()
        const problem = vapidProblem(req.headers.authorization, this.vapidPublicKey, this.origin)
        if (problem || req.headers['content-encoding'] !== 'aes128gcm') {
          this.refused.push(problem ?? 'not aes128gcm')
          return void res.writeHead(403).end()
        }
        const plain = ece.decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: subscriber.ecdh,
          authSecret: b64url(subscriber.auth),
        })
        this.received.push({
          subscription: id,
          payload: JSON.parse(plain.toString('utf8')),
          ttl: String(req.headers.ttl ?? ''),
        })
        res.writeHead(201).end()
      })
    })
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve))
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
    return this
  }

  /** A new browser subscription at this service: what the browser sends to the app server. */
  subscribe(): StandInSubscription {
    const id = randomBytes(8).toString('hex')
    const ecdh = createECDH('prime256v1')
    ecdh.generateKeys()
    const auth = randomBytes(16)
    this.keys.set(id, { ecdh, auth })
    return {
      endpoint: `${this.origin}/push/${id}`,
      p256dh: b64url(ecdh.getPublicKey()),
      auth: b64url(auth),
    }
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    )
  }
}

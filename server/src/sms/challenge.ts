/**
 * The proof of work asked before an SMS code is sent (ALTCHA's: `altcha-lib`). A challenge
 * is signed with a key of the server's secret and carries its expiry; the server knows
 * the answer (a random counter's derived key, signed too), so a solution is checked
 * without doing the work again. Each solved challenge is taken once: its signature is
 * counted in the shared limits table until it expires, so no instance takes it twice.
 */
import { createHmac } from 'node:crypto'
import { createChallenge, randomInt, verifySolution, type Challenge } from 'altcha-lib'
import type { SmsChallenge } from '../contract/index.js'
import { deriveKey } from 'altcha-lib/algorithms/sha'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { consume } from '../plugins/rateLimit.js'

/** SHA-256 rounds: the browser's own digest, in a worker. */
const ALGORITHM = 'SHA-256'

/** Keys of their own, so that nothing else signed with the secret passes for a challenge. */
function keys(secret: string) {
  const key = (use: string) => createHmac('sha256', secret).update(use).digest('hex')
  return { hmacSignatureSecret: key('sms-challenge'), hmacKeySignatureSecret: key('sms-key') }
}

/** A fresh challenge; `hard` (sends running high) makes it four times the work. */
export async function newChallenge(config: Config, hard: boolean): Promise<SmsChallenge> {
  const work = Math.max(2, config.smsChallengeWork * (hard ? 4 : 1))
  const expires = config.now() + config.smsChallengeMs
  const { parameters, signature } = await createChallenge({
    algorithm: ALGORITHM,
    cost: 1,
    counter: randomInt(Math.ceil(work / 2), work),
    deriveKey,
    // Signed with the rest; read against the server's clock (the library's is the real one).
    data: { expires },
    ...keys(config.secret),
  })
  return { parameters: { ...parameters, data: { expires } }, signature: signature ?? '' }
}

export type ProofOutcome = 'ok' | 'malformed' | 'invalid' | 'expired' | 'replayed'

function parse(proof: string): { challenge: Challenge; solution: never } | null {
  try {
    const value: unknown = JSON.parse(proof)
    if (typeof value !== 'object' || value === null) return null
    const { challenge, solution } = value as Record<string, unknown>
    const parameters = (challenge as { parameters?: unknown } | null)?.parameters
    if (typeof parameters !== 'object' || parameters === null) return null
    if (typeof (challenge as { signature?: unknown }).signature !== 'string') return null
    if (typeof solution !== 'object' || solution === null) return null
    const { counter, derivedKey } = solution as Record<string, unknown>
    if (!Number.isSafeInteger(counter) || typeof derivedKey !== 'string') return null
    return { challenge: challenge as Challenge, solution: { counter, derivedKey } as never }
  } catch {
    return null
  }
}

/** Checks a solved challenge (`{challenge, solution}` as JSON) and takes it, once. */
export async function takeProof(db: Db, config: Config, proof: string): Promise<ProofOutcome> {
  const payload = parse(proof)
  if (!payload) return 'malformed'
  let verified
  try {
    ;({ verified } = await verifySolution({ ...payload, deriveKey, ...keys(config.secret) }))
  } catch {
    return 'malformed'
  }
  if (!verified) return 'invalid'
  const expires = payload.challenge.parameters.data?.expires
  const now = config.now()
  if (typeof expires !== 'number' || expires <= now) return 'expired'
  const taken = await consume(db, `sms:proof:${payload.challenge.signature}`, 1, expires - now, now)
  return taken.allowed ? 'ok' : 'replayed'
}

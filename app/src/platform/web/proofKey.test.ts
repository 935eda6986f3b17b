/*
 * Checks that the local key derivation agrees with altcha-lib's own: the library creates and
 * verifies each challenge, while the function under test solves it.
 */
import { createChallenge, solveChallenge, verifySolution } from 'altcha-lib'
import { deriveKey as serverKey } from 'altcha-lib/algorithms/sha'
import { describe, expect, it } from 'vitest'
import { deriveKey } from './proofKey'

const secrets = { hmacSignatureSecret: 'challenge key', hmacKeySignatureSecret: 'answer key' }

describe("the worker's key derivation", () => {
  // Cost 3 hashes the digest twice more, so a miscounted round would yield a different key.
  it.each([1, 3])('solves what the server verifies, with %i round(s)', async (cost) => {
    const challenge = await createChallenge({
      algorithm: 'SHA-256',
      cost,
      counter: 357,
      deriveKey: serverKey,
      ...secrets,
    })
    const solution = await solveChallenge({ challenge, deriveKey, timeout: 5000 })
    expect(solution?.counter).toBe(357)
    expect(
      await verifySolution({ challenge, solution: solution!, deriveKey: serverKey, ...secrets }),
    ).toMatchObject({ verified: true })
  })
})

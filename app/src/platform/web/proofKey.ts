import { sha256 } from '@noble/hashes/sha2.js'
import type { DeriveKeyFunction } from 'altcha-lib'

/**
 * altcha-lib's "SHA-256" key: `cost` rounds of SHA-256 over salt and counter, cut to
 * `keyLength`. A plain synchronous hash (@noble/hashes): in a worker an order of magnitude
 * faster than a Web Crypto call per counter, and there also where Web Crypto is not (a
 * page without TLS).
 */
export const deriveKey: DeriveKeyFunction = async (parameters, salt, password) => {
  const { algorithm, cost, keyLength = 32 } = parameters
  if (algorithm !== 'SHA-256') throw new Error(`unknown algorithm ${algorithm}`)
  let key = new Uint8Array(salt.length + password.length)
  key.set(salt)
  key.set(password, salt.length)
  for (let round = 0; round < Math.max(1, cost); round++) key = sha256(key)
  return { derivedKey: key.slice(0, keyLength) }
}

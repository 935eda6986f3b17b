/**
 * The proof-of-work solver, in a worker of its own: tries counters until the derived key
 * begins as the challenge asks. One challenge per worker.
 */
import { solveChallenge } from 'altcha-lib'
import { deriveKey } from './proofKey'
import type { ChallengeSolution, SmsChallenge } from '@contract'

/** Longer than any challenge the server sets should take on a slow phone. */
const TIMEOUT_MS = 60_000

self.onmessage = async (message: MessageEvent<SmsChallenge>) => {
  let answer: ChallengeSolution | null = null
  try {
    const solution = await solveChallenge({
      challenge: message.data,
      deriveKey,
      timeout: TIMEOUT_MS,
    })
    if (solution) answer = { counter: solution.counter, derivedKey: solution.derivedKey }
  } catch {
    answer = null
  }
  self.postMessage(answer)
}

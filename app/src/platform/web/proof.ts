/** Proof of work in a Web Worker, so that the page stays responsive while it is found. */
import type { ChallengeSolution, SmsChallenge } from '@contract'

export function solveInWorker(challenge: SmsChallenge): Promise<ChallengeSolution | null> {
  return new Promise((resolve) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./proofWorker.ts', import.meta.url), { type: 'module' })
    } catch {
      resolve(null)
      return
    }
    const done = (answer: ChallengeSolution | null) => {
      worker.terminate()
      resolve(answer)
    }
    worker.onmessage = (message: MessageEvent<ChallengeSolution | null>) => done(message.data)
    worker.onerror = () => done(null)
    worker.postMessage(challenge)
  })
}

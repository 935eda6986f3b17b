/** Thrown when a task found no turn: too many waiting, or waited too long. */
export class QueueFull extends Error {}

export interface QueueLimits {
  /** What the tasks running at once may weigh together; a heavier task runs alone. */
  capacity: number
  /** Tasks that may wait for a turn; one more is refused at once. */
  waiting: number
  /** How long a task waits for its turn before it is refused. */
  waitMs: number
}

interface Waiting {
  weight: number
  go: () => void
}

/**
 * Runs tasks whose weights together stay within `capacity` (one at least), the others in
 * the order they came, each waiting a bounded time. Weighed by what a task holds while it
 * runs (a picture being decoded: its pixels), that memory is bounded whatever the number
 * of requests.
 */
export class TaskQueue {
  private load = 0
  private readonly queue: Waiting[] = []

  constructor(private readonly limits: QueueLimits) {}

  async run<T>(weight: number, task: () => Promise<T>): Promise<T> {
    const share = Math.min(weight, this.limits.capacity)
    await this.turn(share)
    try {
      return await task()
    } finally {
      this.load -= share
      this.admit()
    }
  }

  private fits(weight: number) {
    return this.load + weight <= this.limits.capacity
  }

  /** First come, first served: a light task does not pass a heavy one waiting before it. */
  private admit() {
    while (this.queue.length && this.fits(this.queue[0].weight)) {
      const next = this.queue.shift()!
      this.load += next.weight
      next.go()
    }
  }

  private turn(weight: number): Promise<void> {
    if (!this.queue.length && this.fits(weight)) {
      this.load += weight
      return Promise.resolve()
    }
    if (this.queue.length >= this.limits.waiting) return Promise.reject(new QueueFull())
    return new Promise((resolve, reject) => {
      const waiting: Waiting = {
        weight,
        go: () => {
          clearTimeout(timer)
          resolve()
        },
      }
      const timer = setTimeout(() => {
        this.queue.splice(this.queue.indexOf(waiting), 1)
        // A heavy task giving up may let lighter ones behind it through.
        this.admit()
        reject(new QueueFull())
      }, this.limits.waitMs)
      this.queue.push(waiting)
    })
  }
}

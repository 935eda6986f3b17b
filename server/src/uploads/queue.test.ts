/*
 * Drives `TaskQueue` with tasks the test ends by hand, under fake timers, so that no test really
 * waits. A test hands in its tasks, lets the pending promises settle, reads the `started` flags,
 * then ends a task and reads them again. Refusals show as rejections of `run`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QueueFull, TaskQueue } from './queue.js'

/** A task that runs until the test ends it; `started` says whether it has begun. */
function task() {
  let end!: () => void
  // Looks `end` up when called, because it is set only once the queue starts the task; ending one
  // that has not begun throws.
  const state = { started: false, end: () => end() }
  const run = () =>
    new Promise<void>((resolve) => {
      state.started = true
      end = resolve
    })
  return { state, run }
}

/**
 * Moves the clock by nothing but lets promise callbacks run: `run` awaits its turn even when there
 * is room, so no task starts synchronously.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('the task queue', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs tasks while their weights fit, the rest in the order they came', async () => {
    const queue = new TaskQueue({ capacity: 10, waiting: 10, waitMs: 60_000 })
    const [a, b, c, d] = [task(), task(), task(), task()]
    const runs = [
      queue.run(6, a.run),
      queue.run(4, b.run),
      queue.run(8, c.run),
      // Light enough to fit beside c, but it came after it.
      queue.run(1, d.run),
    ]
    await flush()
    expect([a, b, c, d].map((t) => t.state.started)).toEqual([true, true, false, false])
    a.state.end()
    await flush()
    // With a's 6 gone, b still holds 4: c's 8 would make 12, over 10, and d stays behind it.
    expect([c, d].map((t) => t.state.started)).toEqual([false, false])
    b.state.end()
    await flush()
    expect([c, d].map((t) => t.state.started)).toEqual([true, true])
    c.state.end()
    d.state.end()
    await Promise.all(runs)
  })

  it('runs a task heavier than the whole capacity alone', async () => {
    const queue = new TaskQueue({ capacity: 10, waiting: 10, waitMs: 60_000 })
    const [big, small] = [task(), task()]
    const runs = [queue.run(50, big.run), queue.run(1, small.run)]
    await flush()
    // The 50 counts as 10, the whole capacity, so it fits an idle queue and leaves no room for 1.
    expect([big.state.started, small.state.started]).toEqual([true, false])
    big.state.end()
    await flush()
    expect(small.state.started).toBe(true)
    small.state.end()
    await Promise.all(runs)
  })

  it('refuses at once beyond the waiting places, and after the wait', async () => {
    const queue = new TaskQueue({ capacity: 1, waiting: 1, waitMs: 5000 })
    const running = task()
    const first = queue.run(1, running.run)
    const waiting = queue.run(1, async () => 'ran')
    await expect(queue.run(1, async () => 'ran')).rejects.toBeInstanceOf(QueueFull)
    // Caught before the clock moves: the rejection comes during the advance and would otherwise be
    // reported as unhandled.
    const outcome = waiting.catch((err: unknown) => err)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await outcome).toBeInstanceOf(QueueFull)
    // Its place is free again, and the turn still passes on when the task ends.
    const next = queue.run(1, async () => 'ran')
    running.state.end()
    await first
    expect(await next).toBe('ran')
  })

  it('gives the turn back when a task fails', async () => {
    const queue = new TaskQueue({ capacity: 1, waiting: 1, waitMs: 5000 })
    await expect(queue.run(1, () => Promise.reject(new Error('bad picture')))).rejects.toThrow()
    expect(await queue.run(1, async () => 'ran')).toBe('ran')
  })
})

/*
 * Drives webPush with a fake event source and fake timers, so connection loss and long delays are
 * played through without a server. A test registers listeners, then makes the fake open, send or
 * drop, and counts the sources created so far. The list of sources, the clock and the device
 * identifier are shared by the tests and set afresh before each one. The stream address is checked
 * separately at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '../types'
import { tipStreamUrl, webPush } from './push'

/** An EventSource driven by the test. */
class FakeSource {
  static opened: FakeSource[] = []
  /**
   * Uses the EventSource values: 0 connecting, 1 open, 2 closed. The error handler in webPush
   * decides by this number, so drop sets it before calling onerror.
   */
  readyState = 0
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: (() => void) | null = null
  constructor(public url: string) {
    FakeSource.opened.push(this)
  }
  close() {
    this.closed = true
    this.readyState = 2
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  send(data: string) {
    this.onmessage?.({ data } as MessageEvent)
  }
  drop(gaveUp: boolean) {
    this.readyState = gaveUp ? 2 : 0
    this.onerror?.()
  }
}

let deviceId: string | null

function push() {
  return webPush({
    // Reads deviceId at each call, so a test can supply the identifier while webPush is already
    // waiting.
    streamUrl: () => (deviceId ? `/tip/stream?uuid=${deviceId}` : null),
    EventSource: FakeSource as unknown as new (url: string) => EventSource,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeSource.opened = []
  deviceId = 'dev-1'
})
afterEach(() => vi.useRealTimers())

describe('web push', () => {
  it('reports its provider and hands each event to the listeners as the message content', async () => {
    const p = push()
    expect(await p.getProviders()).toEqual(['sse'])
    const got: PushMessage[] = []
    p.onReceive((m) => got.push(m))
    expect(FakeSource.opened.map((s) => s.url)).toEqual(['/tip/stream?uuid=dev-1'])
    FakeSource.opened[0].send('{"ifAlert":1}')
    expect(got).toEqual([{ content: '{"ifAlert":1}' }])
  })

  it('rejects the providers question where there are no server-sent events', async () => {
    vi.stubGlobal('EventSource', undefined)
    const p = webPush({ streamUrl: () => null })
    await expect(p.getProviders()).rejects.toThrow()
    vi.unstubAllGlobals()
  })

  it('waits for the device identifier before opening the stream', async () => {
    deviceId = null
    push().onReceive(() => undefined)
    // The address is asked for at 0, 1000 and 2000 ms and is null each time. The identifier set
    // afterwards is picked up at 3000 ms, within the next advance.
    await vi.advanceTimersByTimeAsync(2500)
    expect(FakeSource.opened).toHaveLength(0)
    deviceId = 'dev-2'
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSource.opened.map((s) => s.url)).toEqual(['/tip/stream?uuid=dev-2'])
  })

  it('leaves reconnecting to the browser, and reopens a stream it gave up on after a growing delay', async () => {
    push().onReceive(() => undefined)
    const first = FakeSource.opened[0]
    first.drop(false)
    // While the state is connecting no timer is set, so even a minute brings no second source.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSource.opened).toHaveLength(1)

    first.drop(true)
    expect(first.closed).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(FakeSource.opened).toHaveLength(2)
    FakeSource.opened[1].drop(true)
    // The first drop doubled the delay from 3000 to 6000 ms, so nothing opens halfway through; the
    // third source comes after the next 3000.
    await vi.advanceTimersByTimeAsync(3000)
    expect(FakeSource.opened).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(FakeSource.opened).toHaveLength(3)
    // a stream that opened resets the delay
    FakeSource.opened[2].open()
    FakeSource.opened[2].drop(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(FakeSource.opened).toHaveLength(4)
  })

  it('opens one stream for several listeners and closes it when the last one leaves', () => {
    const p = push()
    const offA = p.onReceive(() => undefined)
    const offB = p.onReceive(() => undefined)
    expect(FakeSource.opened).toHaveLength(1)
    offA()
    expect(FakeSource.opened[0].closed).toBe(false)
    offB()
    expect(FakeSource.opened[0].closed).toBe(true)
  })
})

describe('tip stream address', () => {
  it('is the API server path with the device identifier, none without one', () => {
    // The first call only builds the address function; the second reads the identifier and encodes
    // it, turning the space into %20.
    expect(tipStreamUrl('http://api.example', () => 'a b')()).toBe(
      'http://api.example/tip/stream?uuid=a%20b',
    )
    expect(tipStreamUrl('http://api.example', () => null)()).toBeNull()
  })
})

/*
 * Runs webPush against hand-driven streams on a fake clock, and tipStreamUrl against a stubbed
 * POST. The stream tests register a listener, advance the clock so that the asynchronous address
 * lookup settles, then fire events on the recorded streams and compare the addresses opened.
 * Module variables decide whether a lookup yields an address, null or a rejection; they and the
 * list of streams are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '../types'
import { tipStreamUrl, webPush } from './push'

/** An EventSource driven by the test. */
class FakeSource {
  /**
   * In order of construction, so index 1 is the first stream reopened.
   */
  static opened: FakeSource[] = []
  readyState = 0
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: (() => void) | null = null
  marks: ((e: MessageEvent) => void)[] = []
  constructor(public url: string) {
    FakeSource.opened.push(this)
  }
  addEventListener(type: string, listener: (e: MessageEvent) => void) {
    // Kept apart from onmessage, because EventSource delivers named events only to listeners added
    // for that name.
    if (type === 'mark') this.marks.push(listener)
  }
  mark(lastEventId: string) {
    for (const listener of this.marks) listener({ data: '', lastEventId } as MessageEvent)
  }
  close() {
    this.closed = true
    this.readyState = 2
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  send(data: string, lastEventId = '') {
    this.onmessage?.({ data, lastEventId } as MessageEvent)
  }
  drop(gaveUp: boolean) {
    // 2 is CLOSED, where a browser has given up; 0 is CONNECTING, where it would retry by itself
    // with the same address.
    this.readyState = gaveUp ? 2 : 0
    this.onerror?.()
  }
}

let deviceId: string | null
/** Tickets handed out so far; the next stream address gets a new one. */
let tickets = 0
let ticketsFail = false

function push() {
  return webPush({
    streamUrl: async (lastEventId) => {
      // Both early exits come before the count, so a failed lookup uses up no ticket number.
      if (ticketsFail) throw new Error('offline')
      if (!deviceId) return null
      tickets++
      return `/tip/stream?ticket=t${tickets}` + (lastEventId ? `&lastEventId=${lastEventId}` : '')
    },
    EventSource: FakeSource as unknown as new (url: string) => EventSource,
  })
}
const urls = () => FakeSource.opened.map((s) => s.url)

beforeEach(() => {
  vi.useFakeTimers()
  FakeSource.opened = []
  deviceId = 'dev-1'
  tickets = 0
  ticketsFail = false
})
afterEach(() => vi.useRealTimers())

describe('web push', () => {
  it('reports its provider and hands each event to the listeners as the message content', async () => {
    const p = push()
    expect(await p.getProviders()).toEqual(['sse'])
    const got: PushMessage[] = []
    p.onReceive((m) => got.push(m))
    // Advancing by zero lets the awaited address resolve; until then no stream exists.
    await vi.advanceTimersByTimeAsync(0)
    expect(urls()).toEqual(['/tip/stream?ticket=t1'])
    FakeSource.opened[0].send('{"ifAlert":1}')
    expect(got).toEqual([{ content: '{"ifAlert":1}' }])
  })

  it('rejects the providers question where there are no server-sent events', async () => {
    // webPush picks its EventSource when it is called, so the global must be gone before that.
    vi.stubGlobal('EventSource', undefined)
    const p = webPush({ streamUrl: async () => null })
    await expect(p.getProviders()).rejects.toThrow()
    vi.unstubAllGlobals()
  })

  it('waits for the device identifier before opening the stream', async () => {
    deviceId = null
    push().onReceive(() => undefined)
    // Lookups at 0, 1000 and 2000 ms find no identifier; the one at 3000 ms falls within the next
    // advance.
    await vi.advanceTimersByTimeAsync(2500)
    expect(FakeSource.opened).toHaveLength(0)
    deviceId = 'dev-2'
    await vi.advanceTimersByTimeAsync(1000)
    expect(urls()).toEqual(['/tip/stream?ticket=t1'])
  })

  it.each([
    ['broke (the browser would retry with the used address)', false],
    ['was refused', true],
  ])(
    'opens a new stream with a new address when one %s, after a growing delay, resuming where it was',
    async (_case, gaveUp) => {
      push().onReceive(() => undefined)
      await vi.advanceTimersByTimeAsync(0)
      const first = FakeSource.opened[0]
      first.open()
      first.send('{"id":7}', '7')
      // A mark moves the resume point from 7 to 9 without delivering a message.
      first.mark('9')
      first.drop(gaveUp)
      expect(first.closed).toBe(true)
      await vi.advanceTimersByTimeAsync(2999)
      expect(FakeSource.opened).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(urls()[1]).toBe('/tip/stream?ticket=t2&lastEventId=9')
      // This stream never opened, so the delay stays doubled at 6000 ms: nothing happens after
      // 3000 ms, and the third stream comes 3000 ms later.
      FakeSource.opened[1].drop(true)
      await vi.advanceTimersByTimeAsync(3000)
      expect(FakeSource.opened).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(3000)
      expect(FakeSource.opened).toHaveLength(3)
      // a stream that opened resets the delay
      FakeSource.opened[2].open()
      FakeSource.opened[2].drop(false)
      await vi.advanceTimersByTimeAsync(3000)
      expect(FakeSource.opened).toHaveLength(4)
    },
  )

  it('tries again later when no address can be had (no network, refused)', async () => {
    ticketsFail = true
    push().onReceive(() => undefined)
    // Covers two failures, at 0 and 3000 ms; the second schedules the next try 6000 ms on, which
    // gets ticket t1.
    await vi.advanceTimersByTimeAsync(3000)
    expect(FakeSource.opened).toHaveLength(0)
    ticketsFail = false
    await vi.advanceTimersByTimeAsync(6000)
    expect(urls()).toEqual(['/tip/stream?ticket=t1'])
  })

  it('opens one stream for several listeners and closes it when the last one leaves', async () => {
    const p = push()
    const offA = p.onReceive(() => undefined)
    // Registered while the first lookup is still pending, so this must not start a second one.
    const offB = p.onReceive(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeSource.opened).toHaveLength(1)
    offA()
    expect(FakeSource.opened[0].closed).toBe(false)
    offB()
    expect(FakeSource.opened[0].closed).toBe(true)
  })
})

describe('tip stream address', () => {
  const answering = (body: unknown) =>
    vi.fn(async (..._args: Parameters<typeof fetch>) => new Response(JSON.stringify(body)))

  it('carries a ticket asked for with the device identifier in a header, never the identifier', async () => {
    // The slash in the ticket shows that it is percent-encoded in the address.
    const post = answering({ code: 10000, data: { ticket: 'a/b' }, message: '' })
    const url = tipStreamUrl('http://api.example', () => 'dev 1', post as typeof fetch)
    expect(await url('')).toBe('http://api.example/tip/stream?ticket=a%2Fb')
    expect(await url('12')).toBe('http://api.example/tip/stream?ticket=a%2Fb&lastEventId=12')
    // The identifier travels as a header value, with its space left as it is.
    expect(post.mock.calls[0]).toEqual([
      'http://api.example/tip/streamTicket',
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', uuid: 'dev 1' },
        body: '',
      },
    ])
  })

  it('is none without a device identifier, and fails when the server gives no ticket', async () => {
    const post = answering({ code: 40300, data: null, message: '设备标识无效' })
    // Null and a rejection differ for webPush: null is asked again at a fixed interval, a
    // rejection after the growing delay.
    expect(
      await tipStreamUrl('http://api.example', () => null, post as typeof fetch)(''),
    ).toBeNull()
    expect(post).not.toHaveBeenCalled()
    await expect(
      tipStreamUrl('http://api.example', () => 'dev', post as typeof fetch)(''),
    ).rejects.toThrow()
  })
})

import { describe, expect, it, vi } from 'vitest'
import type { Push, PushMessage } from '../types'
import { laterPush } from './later'

/** The real push module, replaced by one whose loading the test lets finish. */
const loaded = vi.hoisted(() => {
  let resolve!: () => void
  const ready = new Promise<void>((r) => (resolve = r))
  return { ready, resolve, receivers: new Set<(m: PushMessage) => void>(), urls: [] as string[] }
})
vi.mock('./push', async () => {
  await loaded.ready
  return {
    tipStreamUrl: (base: string) => () => {
      loaded.urls.push(base)
      return base
    },
    webPush: (options: { streamUrl: () => string | null }): Push => {
      options.streamUrl()
      return {
        getProviders: async () => ['sse'],
        onReceive: (listener) => {
          loaded.receivers.add(listener)
          return () => loaded.receivers.delete(listener)
        },
        onClick: () => () => {},
      }
    },
  }
})

describe('laterPush', () => {
  it('passes on the listeners registered while its module loads, but not one taken back meanwhile', async () => {
    const push = laterPush('http://api')
    const got: string[] = []
    push.onReceive((m) => got.push(`kept ${m.content}`))
    const stop = push.onReceive((m) => got.push(`dropped ${m.content}`))
    stop()
    const providers = push.getProviders()
    loaded.resolve()
    expect(await providers).toEqual(['sse'])
    expect(loaded.urls).toEqual(['http://api'])
    for (const listener of loaded.receivers) listener({ content: 'a' })
    expect(got).toEqual(['kept a'])

    // Once loaded, a listener taken back leaves at once.
    const late = push.onReceive((m) => got.push(`late ${m.content}`))
    await push.getProviders()
    late()
    for (const listener of loaded.receivers) listener({ content: 'b' })
    expect(got).toEqual(['kept a', 'kept b'])
  })
})

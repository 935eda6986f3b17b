/*
 * Checks what push and speech do before and after their modules have loaded. Both modules are
 * mocked with factories that wait for a promise, so a test can register, start or stop something
 * first and then call `resolve` to let the loading finish. The mocks record what reaches them in
 * the hoisted objects, which the assertions read. A module once loaded stays so, hence each
 * describe block has a single test that runs through both phases.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Push, PushMessage, Speech, SpeechHandlers } from '../types'
import { laterPush, laterSpeech } from './later'

/** The real push module, replaced by one whose loading the test lets finish. */
const loaded = vi.hoisted(() => {
  // Taken out of the promise so the test can settle it. The object is hoisted because `vi.mock`
  // moves above the imports, where an ordinary constant would not be initialised yet.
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
      // Asked on creation, so `urls` gets one entry for each push created.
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

/** The real speech module, replaced by one whose loading the test lets finish. */
const speechLoaded = vi.hoisted(() => {
  let resolve!: () => void
  const ready = new Promise<void>((r) => (resolve = r))
  return { ready, resolve, started: [] as SpeechHandlers[], stopped: 0 }
})
vi.mock('./speech', async () => {
  await speechLoaded.ready
  return {
    webSpeech: (): Speech => ({
      available: () => true,
      start: (handlers) => {
        speechLoaded.started.push(handlers)
        return { stop: () => void speechLoaded.stopped++ }
      },
    }),
  }
})

describe('laterSpeech', () => {
  it('knows at once whether the browser recognises speech, and starts once its module is in', async () => {
    // The answer depends on the object passed in, and comes while the speech module is still held
    // back.
    expect(laterSpeech({}).available()).toBe(false)
    const speech = laterSpeech({ webkitSpeechRecognition: class {} })
    expect(speech.available()).toBe(true)
    const heard: string[] = []
    // Stopped before the module came: it never listens.
    speech.start({ onResult: (t) => heard.push(`dropped ${t}`), onError: () => undefined }).stop()
    const listening = speech.start({ onResult: (t) => heard.push(t), onError: () => undefined })
    speechLoaded.resolve()
    // One start, not two: the session stopped early never got here, so entry 0 holds the handlers
    // of the second.
    await vi.waitFor(() => expect(speechLoaded.started).toHaveLength(1))
    speechLoaded.started[0].onResult('你好')
    listening.stop()
    expect(heard).toEqual(['你好'])
    expect(speechLoaded.stopped).toBe(1)
  })
})

describe('laterPush', () => {
  it('passes on the listeners registered while its module loads, but not one taken back meanwhile', async () => {
    const push = laterPush('http://api')
    const got: string[] = []
    push.onReceive((m) => got.push(`kept ${m.content}`))
    const stop = push.onReceive((m) => got.push(`dropped ${m.content}`))
    stop()
    const providers = push.getProviders()
    // The providers were asked for before this, so that pending call has to outlast the loading
    // too.
    loaded.resolve()
    expect(await providers).toEqual(['sse'])
    expect(loaded.urls).toEqual(['http://api'])
    for (const listener of loaded.receivers) listener({ content: 'a' })
    expect(got).toEqual(['kept a'])

    // Once loaded, a listener taken back leaves at once.
    const late = push.onReceive((m) => got.push(`late ${m.content}`))
    // Gives the registration time to go through before it is taken back.
    await push.getProviders()
    late()
    for (const listener of loaded.receivers) listener({ content: 'b' })
    expect(got).toEqual(['kept a', 'kept b'])
  })
})

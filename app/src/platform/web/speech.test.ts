/*
 * Drives webSpeech with a fake recognition class, so no real microphone or browser API is needed.
 * Each fake pushes itself onto the shared `made` array when constructed, which lets a test check
 * the settings written on it and then fire its handlers by hand, as the browser would. The cases
 * cover final pieces, errors, silence after stop and a window without recognition.
 */
import { describe, expect, it, vi } from 'vitest'
import { webSpeech } from './speech'

/** A browser recognition the test drives: the last one made is `made.at(-1)`. */
function browserWith() {
  const made: FakeRecognition[] = []
  class FakeRecognition {
    /**
     * lang, continuous and interimResults start out different from what the test expects, so its
     * settings check passes only if webSpeech assigns them.
     */
    lang = ''
    continuous = true
    interimResults = true
    maxAlternatives = 5
    onresult: ((event: unknown) => void) | null = null
    onerror: ((event: { error?: string }) => void) | null = null
    start = vi.fn()
    abort = vi.fn()
    constructor() {
      made.push(this)
    }
    /** The browser's result event: results from `resultIndex` on are new. */
    results(resultIndex: number, ...pieces: [string, boolean][]) {
      const results = pieces.map(([transcript, isFinal]) => ({ isFinal, 0: { transcript } }))
      this.onresult?.({ resultIndex, results })
    }
  }
  return { win: { webkitSpeechRecognition: FakeRecognition }, made }
}

describe("the browser's speech recognition", () => {
  it('listens for Chinese and passes on each new final piece once', () => {
    const { win, made } = browserWith()
    const speech = webSpeech(win as never)
    const heard: string[] = []
    speech.start({ onResult: (t) => heard.push(t), onError: () => undefined })
    const recognition = made[0]!
    expect(recognition).toMatchObject({ lang: 'zh-CN', interimResults: false, continuous: false })
    expect(recognition.start).toHaveBeenCalledOnce()

    recognition.results(0, ['今天', true], ['心情', false])
    // The list still holds the first final piece, but resultIndex 1 starts the loop at the second,
    // so 今天 is not reported twice. The earlier 心情 was skipped because it was not final.
    recognition.results(1, ['今天', true], ['心情不错', true])
    expect(heard).toEqual(['今天', '心情不错'])
  })

  it('reports failures, and nothing at all once stopped', () => {
    const { win, made } = browserWith()
    const onResult = vi.fn()
    const onError = vi.fn()
    const listening = webSpeech(win as never).start({ onResult, onError })
    made[0]!.onerror?.({ error: 'not-allowed' })
    expect(onError).toHaveBeenCalledWith('not-allowed')

    listening.stop()
    expect(made[0]!.abort).toHaveBeenCalledOnce()
    made[0]!.results(0, ['晚了', true])
    made[0]!.onerror?.({ error: 'aborted' })
    expect(onResult).not.toHaveBeenCalled()
    expect(onError).toHaveBeenCalledOnce()
  })

  it('is unavailable where the browser has none, and starting then does nothing', () => {
    const speech = webSpeech({})
    expect(speech.available()).toBe(false)
    const onError = vi.fn()
    speech.start({ onResult: () => undefined, onError }).stop()
    expect(onError).not.toHaveBeenCalled()
  })
})

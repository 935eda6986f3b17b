/*
 * Wraps the browser's speech recognition as the app's Speech service. The constructor is looked up
 * once per webSpeech call; each start then makes a fresh recognition with its own `stopped` flag
 * and returns the handle that stops it.
 */
import type { Speech } from '../types'
import { recognitionIn } from './later'

/** The part of the browser's SpeechRecognition the app uses. */
interface Recognition {
  lang: string
  continuous: boolean
  interimResults: boolean
  maxAlternatives: number
  onresult: ((event: RecognitionEvent) => void) | null
  onerror: ((event: { error?: string }) => void) | null
  start(): void
  abort(): void
}

interface RecognitionEvent {
  resultIndex: number
  results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }>
}

type RecognitionConstructor = new () => Recognition

/** The Web Speech API's recognition (Chinese, final results only); unavailable where the browser has none. */
export function webSpeech(win: object = window): Speech {
  const Recognition = recognitionIn(win) as RecognitionConstructor | undefined
  return {
    available: () => !!Recognition,
    start(handlers) {
      if (!Recognition) return { stop: () => undefined }
      let stopped = false
      const recognition = new Recognition()
      recognition.lang = 'zh-CN'
      recognition.continuous = false
      recognition.interimResults = false
      recognition.maxAlternatives = 1
      recognition.onresult = (event) => {
        if (stopped) return
        // Entries before resultIndex came with earlier events; starting at 0 would report them
        // again.
        for (let i = event.resultIndex; i < event.results.length; i++) {
          const result = event.results[i]
          if (result?.isFinal) handlers.onResult(result[0].transcript)
        }
      }
      recognition.onerror = (event) => {
        if (!stopped) handlers.onError(event.error)
      }
      // A synchronous throw from start reaches the caller through the same onError as later
      // failures, and a stop handle is still returned.
      try {
        recognition.start()
      } catch (error) {
        handlers.onError(error)
      }
      return {
        stop() {
          // Set before abort, so events the abort causes no longer reach the handlers.
          stopped = true
          recognition.abort()
        },
      }
    },
  }
}

/**
 * Platform services the first screen does not need, as wrappers that load their module
 * when first used: the entry bundle carries only these few lines.
 */
import type { ImageService, Push, PushMessage, Share, Speech } from '../types'

/** `load`, run once, on the first call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => (loading ??= load())
}

export function laterShare(toast: (text: string) => void): Share {
  const instance = once(async () => (await import('./share')).createWebShare({ toast }))
  return { share: async (options) => (await instance()).share(options) }
}

export function laterImage(): ImageService {
  const info = once(async () => (await import('./share')).createWebImageInfo())
  const chooser = once(async () => (await import('./chooser')).createWebImageChooser())
  return {
    getImageInfo: async (src) => (await info())(src),
    chooseImage: async () => (await chooser())(),
  }
}

/**
 * Push whose stream module loads on the first call. Listeners registered before it is in
 * are passed on once it is; taking one back before then means it is never registered.
 */
export function laterPush(baseUrl: string): Push {
  const push = once(async () => {
    const { tipStreamUrl, webPush } = await import('./push')
    return webPush({ streamUrl: tipStreamUrl(baseUrl) })
  })
  const listen = (kind: 'onReceive' | 'onClick') => (listener: (message: PushMessage) => void) => {
    let stop: (() => void) | null = null
    let stopped = false
    void push().then((real) => {
      if (!stopped) stop = real[kind](listener)
    })
    return () => {
      stopped = true
      stop?.()
    }
  }
  return {
    getProviders: async () => (await push()).getProviders(),
    onReceive: listen('onReceive'),
    onClick: listen('onClick'),
  }
}

/** The browser's speech recognition class, where it has one. */
export function recognitionIn(win: object): unknown {
  const w = win as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown }
  return w.SpeechRecognition ?? w.webkitSpeechRecognition
}

/**
 * Speech recognition whose module loads when listening first starts; whether the browser
 * can recognise speech at all is known at once. A stop before the module is in means
 * listening never starts.
 */
export function laterSpeech(win: object = window): Speech {
  const speech = once(async () => (await import('./speech')).webSpeech(win))
  return {
    available: () => recognitionIn(win) !== undefined,
    start(handlers) {
      let stop: (() => void) | null = null
      let stopped = false
      speech().then(
        (real) => {
          if (!stopped) stop = real.start(handlers).stop
        },
        (error: unknown) => {
          if (!stopped) handlers.onError(error)
        },
      )
      return {
        stop: () => {
          stopped = true
          stop?.()
        },
      }
    },
  }
}

/**
 * Platform services the first screen does not need, as wrappers that load their module
 * when first used: the entry bundle carries only these few lines.
 */
import type {
  Downloads,
  ImageService,
  ProofOfWork,
  Push,
  PushMessage,
  Share,
  Speech,
} from '../types'

/** `load`, run on the first call, and again on the next call after it failed (no network). */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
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
 * Begins something with a service once its module is in, and answers its stop, which
 * works at once: stopped before the module came, it never begins. A module that fails to
 * load is reported to `failed` unless it was stopped meanwhile.
 */
function whenLoaded<T>(
  service: Promise<T>,
  begin: (real: T) => () => void,
  failed: (error: unknown) => void = () => undefined,
): () => void {
  let stop: (() => void) | null = null
  let stopped = false
  service.then(
    (real) => {
      if (!stopped) stop = begin(real)
    },
    (error: unknown) => {
      if (!stopped) failed(error)
    },
  )
  return () => {
    stopped = true
    stop?.()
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
  const listen = (kind: 'onReceive' | 'onClick') => (listener: (message: PushMessage) => void) =>
    whenLoaded(push(), (real) => real[kind](listener))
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
    start: (handlers) => ({
      stop: whenLoaded(
        speech(),
        (real) => real.start(handlers).stop,
        (error) => handlers.onError(error),
      ),
    }),
  }
}

/** Proof of work whose solver (its module and its worker) loads when first asked. */
export function laterWork(): ProofOfWork {
  const solver = once(async () => (await import('./proof')).solveInWorker)
  return {
    solve: async (challenge) => {
      try {
        return (await solver())(challenge)
      } catch {
        return null
      }
    },
  }
}

/** Downloads, whose module (with IndexedDB's wrapper) loads when first used. */
export function laterDownloads(): Downloads {
  const real = once(async () => (await import('./downloads')).webDownloads)
  return {
    save: async (item, files) => (await real()).save(item, files),
    list: async () => (await real()).list(),
    find: async (kind, id) => (await real()).find(kind, id),
    remove: async (kind, id) => (await real()).remove(kind, id),
    clear: async () => (await real()).clear(),
  }
}

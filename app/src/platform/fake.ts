import type {
  DownloadItem,
  DownloadProblem,
  HttpHandlers,
  HttpRequest,
  ModalOptions,
  NotificationPermission,
  Platform,
  PushSubscriptionKeys,
  PushMessage,
  ShareOptions,
  SpeechHandlers,
  ToastOptions,
} from './types'
import type { ApiData, ApiPath, ApiRow, ChallengeSolution, SmsChallenge } from '@contract'
import { Code } from '@contract/kinds'
import { installPlatform } from './index'
import { fakeMedia } from './fakeMedia'

/** A request the fake server has received. */
export interface SentRequest {
  /** The path after the base address, e.g. "/qa/getAnswerList". */
  path: string
  /** The form fields as sent (text). */
  fields: Record<string, string>
  headers: Record<string, string>
  request: HttpRequest
  /** Answers it with a body (an envelope, usually). */
  respond(body: unknown, statusCode?: number): void
  /** Ends it without an answer (no network, time-out). */
  failNoAnswer(): void
  done: boolean
  /** For an upload: the file and the name of its part. */
  upload?: { name: string; file: Blob }
}

/** A request to an outside service that the fake has received. */
export interface OutsideSent {
  url: string
  query: Record<string, string>
  timeoutMs: number
  /** Answers it with a body (parsed JSON, or text) and a status. */
  respond(body: unknown, statusCode?: number): void
  /** Ends it without an answer. */
  failNoAnswer(errMsg?: string): void
  done: boolean
}

/** Every field may be left out, all the way down. */
export type DeepPartial<T> = T extends (infer E)[]
  ? DeepPartial<E>[]
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T

/** A scripted answer's `data` for operation `P`: the contract's fields, any of them left out. */
export type Data<P extends ApiPath> = DeepPartial<ApiData<P>>
/** A scripted row of the paged operation `P`. */
export type Row<P extends ApiPath> = DeepPartial<ApiRow<P>>

/** A scripted answer to `P`: a success with the contract's fields, or a failure without data. */
export interface Scripted<P extends ApiPath> {
  code: number | string
  data: Data<P> | null
  message?: string
}

/** Answers a request to `P` (undefined: leaves it pending). */
export type Route<P extends ApiPath> = (
  fields: Record<string, string>,
  sent: SentRequest,
) => Scripted<P> | undefined

/** What `route` takes for `P`: an answer, or a function of the request answering it. */
export type Answering<P extends ApiPath> = Scripted<P> | Route<P>

/**
 * `{code: 10000, data, message: ''}`. Given to `route`, its data is checked against the
 * contract: a field the operation's answer does not have does not compile.
 */
export function okBody<T = unknown>(data: NoInfer<T> = null as T) {
  return { code: Code.success, data, message: '' }
}

/** A write's success whose text held a crisis phrase. */
export function crisisBody<T = unknown>(data: NoInfer<T>) {
  return { ...okBody<T>(data), ifCrisis: 1 as const }
}

export function failBody(code: number, message = '') {
  return { code, data: null, message }
}

/** A proof-of-work challenge as `/customer/smsChallenge` answers one, told apart by `signature`. */
export function challengeBody(signature = 'sig'): SmsChallenge {
  return {
    parameters: {
      algorithm: 'SHA-256',
      nonce: 'n',
      salt: 's',
      cost: 1,
      keyLength: 32,
      keyPrefix: 'ab',
      keySignature: 'k',
      data: { expires: 1 },
    },
    signature,
  }
}

/** A page of rows and the total (by default the rows' number). */
export function pagedBody<R = unknown>(rows: NoInfer<R>[], total = rows.length) {
  return okBody<{ rows: R[]; total: number }>({ rows, total })
}

/**
 * In-memory platform for tests: a scripted server, recorded toasts, dialogs, opened
 * addresses and shares. Routes answer on the next microtask; requests to paths without
 * a route stay pending until the test answers them (`pending()` / `respond`).
 */
export function installFakePlatform(options: { baseUrl?: string } = {}) {
  const baseUrl = options.baseUrl ?? ''
  const sent: SentRequest[] = []
  const routes = new Map<string, (fields: Record<string, string>, sent: SentRequest) => unknown>()
  const toasts: ToastOptions[] = []
  const modals: (ModalOptions & { answer: (confirm: boolean) => void })[] = []
  const opened: string[] = []
  const shares: ShareOptions[] = []
  const store = new Map<string, string>()
  const sessionStore = new Map<string, string>()
  let deployedVersion: string | null = null
  let reloads = 0
  const receive = new Set<(m: PushMessage) => void>()
  const click = new Set<(m: PushMessage) => void>()
  const outsideSent: OutsideSent[] = []
  const recognitions: { handlers: SpeechHandlers; stopped: boolean }[] = []
  let speechAvailable = true
  const challengesSolved: SmsChallenge[] = []
  type Solving = (
    challenge: SmsChallenge,
  ) => ChallengeSolution | null | Promise<ChallengeSolution | null>
  let solving: Solving = (challenge) => ({
    counter: 1,
    derivedKey: `solved:${challenge.signature}`,
  })
  let shareOutcome: 'success' | 'fail' = 'success'
  let chosenImage: Blob | null = null
  let providers: string[] | null = ['web']
  const players = fakeMedia()
  const updateWatchers: (() => void)[] = []
  let permission: NotificationPermission = 'default'
  let permissionAnswer: NotificationPermission = 'granted'
  let subscription: PushSubscriptionKeys | null = null
  const openedListeners = new Set<(jumpTo: string) => void>()
  const downloaded = new Map<string, DownloadItem>()
  let downloadOutcome: DownloadProblem | null = null
  const keyOf = (kind: string, id: number) => `${kind}:${id}`
  let updatesApplied = 0

  function pathOf(url: string): string {
    return url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url
  }

  function record(request: HttpRequest, handlers: HttpHandlers): SentRequest {
    const entry: SentRequest = {
      path: pathOf(request.url),
      fields: Object.fromEntries(new URLSearchParams(request.body ?? '')),
      headers: request.headers,
      request,
      done: false,
      respond(body, statusCode = 200) {
        if (entry.done) throw new Error(`${entry.path} already answered`)
        entry.done = true
        handlers.success({ statusCode, data: body })
        handlers.complete()
      },
      failNoAnswer() {
        if (entry.done) throw new Error(`${entry.path} already answered`)
        entry.done = true
        handlers.fail({ errMsg: 'request:fail' })
        handlers.complete()
      },
    }
    sent.push(entry)
    const route = routes.get(entry.path)
    if (route) {
      queueMicrotask(() => {
        if (entry.done) return
        const body = route(entry.fields, entry)
        if (body !== undefined && !entry.done) entry.respond(body)
      })
    }
    return entry
  }

  const services: Platform = {
    http: {
      request(request, handlers) {
        const entry = record(request, handlers)
        return { abort: () => (entry.done ? undefined : entry.failNoAnswer()) }
      },
    },
    outside: {
      get: (request) =>
        new Promise((resolve, reject) => {
          const entry: OutsideSent = {
            ...request,
            done: false,
            respond(body, statusCode = 200) {
              if (entry.done) throw new Error(`${entry.url} already answered`)
              entry.done = true
              resolve({ statusCode, data: body })
            },
            failNoAnswer(errMsg = 'request:fail') {
              if (entry.done) throw new Error(`${entry.url} already answered`)
              entry.done = true
              reject({ errMsg })
            },
          }
          outsideSent.push(entry)
        }),
    },
    upload: {
      upload(options, handlers) {
        const entry = record(
          {
            url: options.url,
            method: 'POST',
            headers: options.headers,
            timeoutMs: options.timeoutMs,
          },
          handlers,
        )
        entry.upload = { name: options.name, file: options.file }
      },
    },
    storage: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
    },
    session: {
      getItem: (key) => sessionStore.get(key) ?? null,
      setItem: (key, value) => void sessionStore.set(key, value),
    },
    appCode: {
      deployed: async () => deployedVersion,
      reload: () => void reloads++,
    },
    system: {
      getSystemInfo: async () => ({
        windowHeight: 800,
        windowWidth: 375,
        screenHeight: 812,
        screenWidth: 375,
        statusBarHeight: 20,
        platform: 'test',
      }),
      appId: () => '__TEST__',
      appVersion: () => '1.0.0',
      imei: () => '',
    },
    ui: {
      toast: (o) => void toasts.push(o),
      modal: (o) =>
        new Promise((resolve) => {
          modals.push({ ...o, answer: (confirm) => resolve({ confirm, cancel: !confirm }) })
        }),
    },
    browser: { openURL: (url) => void opened.push(url) },
    orientation: { lockPortrait: () => undefined },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
    },
    share: {
      share: async (o) => {
        shares.push(o)
        if (shareOutcome === 'fail') throw new Error('share failed')
      },
    },
    image: {
      getImageInfo: async (src) => ({ path: src, width: 100, height: 100 }),
      chooseImage: async () => chosenImage,
    },
    push: {
      getProviders: async () => {
        if (!providers) throw new Error('no push')
        return providers
      },
      onReceive: (l) => (receive.add(l), () => receive.delete(l)),
      onClick: (l) => (click.add(l), () => click.delete(l)),
    },
    speech: {
      available: () => speechAvailable,
      start(handlers) {
        const recognition = { handlers, stopped: false }
        recognitions.push(recognition)
        return { stop: () => void (recognition.stopped = true) }
      },
    },
    work: {
      solve: async (challenge) => {
        challengesSolved.push(challenge)
        return solving(challenge)
      },
    },
    media: players.media,
    notifications: {
      permission: () => permission,
      async requestPermission() {
        if (permission === 'default') permission = permissionAnswer
        return permission
      },
      async subscribe(publicKey) {
        if (permission !== 'granted') return null
        subscription ??= {
          endpoint: `https://push.example/${publicKey}`,
          p256dh: 'device-key',
          auth: 'device-auth',
        }
        return subscription
      },
      onOpened: (l) => (openedListeners.add(l), () => openedListeners.delete(l)),
      async unsubscribe() {
        const endpoint = subscription?.endpoint ?? null
        subscription = null
        return endpoint
      },
    },
    downloads: {
      async save(item, files) {
        if (downloadOutcome) throw downloadOutcome
        const kept = { ...item, bytes: files.length * 1_000_000, savedAt: Date.now() }
        downloaded.set(keyOf(item.kind, item.id), kept)
        return kept
      },
      list: async () => [...downloaded.values()].sort((a, b) => b.savedAt - a.savedAt),
      find: async (kind, id) => downloaded.get(keyOf(kind, id)),
      remove: async (kind, id) => void downloaded.delete(keyOf(kind, id)),
      clear: async () => downloaded.clear(),
    },
    updates: {
      watch: (ready) => void updateWatchers.push(ready),
      apply: () => void updatesApplied++,
    },
  }
  installPlatform(services)

  return {
    services,
    /** Every request in the order sent. */
    sent,
    /** Requests to `path` (all of them, answered or not). */
    requests: (path: string) => sent.filter((r) => r.path === path),
    /** Requests not answered yet, optionally only to `path`. */
    pending: (path?: string) =>
      sent.filter((r) => !r.done && (path === undefined || r.path === path)),
    /**
     * Answers every future request to `path` with `answer`, or with what `answer` returns
     * for the request (undefined: leave it pending).
     */
    route<P extends ApiPath>(path: P, answer: Answering<P> | undefined) {
      routes.set(path, typeof answer === 'function' ? answer : () => answer)
    },
    toasts,
    toastTexts: () => toasts.map((t) => t.title),
    modals,
    opened,
    shares,
    storage: store,
    session: sessionStore,
    /** The server holds another version of the app (`version`), or this one (null). */
    setDeployed: (version: string | null) => void (deployedVersion = version),
    /** How many times the app asked to be started again. */
    reloads: () => reloads,
    setShareOutcome: (outcome: 'success' | 'fail') => void (shareOutcome = outcome),
    /** What the picture chooser hands over next (null: the user dismisses it). */
    setChosenImage: (image: Blob | null) => void (chosenImage = image),
    setPushProviders: (list: string[] | null) => void (providers = list),
    pushMessage: (m: PushMessage) => receive.forEach((l) => l(m)),
    pushClick: (m: PushMessage) => click.forEach((l) => l(m)),
    /** Requests to outside services, in the order sent; the test answers them. */
    outside: outsideSent,
    setSpeechAvailable: (available: boolean) => void (speechAvailable = available),
    /** Speech recognitions started and not stopped. */
    listening: () => recognitions.filter((r) => !r.stopped),
    /** Every listening recognition hears `text`. */
    hear: (text: string) => recognitions.forEach((r) => r.stopped || r.handlers.onResult(text)),
    /** Every listening recognition fails. */
    failSpeech: (error: unknown = 'network') =>
      recognitions.forEach((r) => r.stopped || r.handlers.onError(error)),
    /** The proof-of-work challenges the app had solved, in order. */
    challengesSolved,
    /**
     * How the solver answers from now on (by default at once, `{counter: 1, derivedKey:
     * "solved:<signature>"}`; null: no solution found; a promise: when the test settles it).
     */
    setSolving: (solve: Solving) => void (solving = solve),
    /** The audio and video players the app created, and the Media Session. */
    media: players,
    /** What notifications are allowed now, and what the user answers when asked. */
    setNotificationPermission: (
      now: NotificationPermission,
      answer: NotificationPermission = now,
    ) => {
      permission = now
      permissionAnswer = answer
    },
    /** What the device keeps for offline use, by "kind:id" (each file counts 1 MB). */
    downloaded,
    /** The next downloads fail this way (null: they go through). */
    setDownloadOutcome: (outcome: DownloadProblem | null) => void (downloadOutcome = outcome),
    /** The user taps a notification leading to `jumpTo` while the app is open. */
    openNotification: (jumpTo: string) => openedListeners.forEach((l) => l(jumpTo)),
    /** The device's push subscription (null: none). */
    pushSubscription: () => subscription,
    /** A new version of the app is in and waiting. */
    updateReady: () => updateWatchers.forEach((ready) => ready()),
    /** How often the app took the waiting version. */
    updatesApplied: () => updatesApplied,
  }
}

export type FakePlatform = ReturnType<typeof installFakePlatform>

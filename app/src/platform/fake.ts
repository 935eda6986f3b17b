import type {
  HttpHandlers,
  HttpRequest,
  ModalOptions,
  Platform,
  PushMessage,
  ShareOptions,
  ToastOptions,
} from './types'
import { installPlatform } from './index'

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

export type Route = (fields: Record<string, string>, sent: SentRequest) => unknown

/** `{code: 10000, data, message: ''}` */
export function okBody(data: unknown = null) {
  return { code: 10000, data, message: '' }
}

export function failBody(code: number, message = '') {
  return { code, data: null, message }
}

export function pagedBody(rows: unknown[], total = rows.length) {
  return okBody({ rows, total })
}

/**
 * In-memory platform for tests: a scripted server, recorded toasts, dialogs, opened
 * addresses and shares. Routes answer on the next microtask; requests to paths without
 * a route stay pending until the test answers them (`pending()` / `respond`).
 */
export function installFakePlatform(options: { baseUrl?: string } = {}) {
  const baseUrl = options.baseUrl ?? ''
  const sent: SentRequest[] = []
  const routes = new Map<string, Route>()
  const toasts: ToastOptions[] = []
  const modals: (ModalOptions & { answer: (confirm: boolean) => void })[] = []
  const opened: string[] = []
  const shares: ShareOptions[] = []
  const store = new Map<string, string>()
  const receive = new Set<(m: PushMessage) => void>()
  const click = new Set<(m: PushMessage) => void>()
  let shareOutcome: 'success' | 'fail' = 'success'
  let chosenImage: Blob | null = null
  let providers: string[] | null = ['web']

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
    /** Answers every future request to `path` with what `route` returns (undefined: leave pending). */
    route(path: string, route: Route | unknown) {
      routes.set(path, typeof route === 'function' ? (route as Route) : () => route)
    },
    toasts,
    toastTexts: () => toasts.map((t) => t.title),
    modals,
    opened,
    shares,
    storage: store,
    setShareOutcome: (outcome: 'success' | 'fail') => void (shareOutcome = outcome),
    /** What the picture chooser hands over next (null: the user dismisses it). */
    setChosenImage: (image: Blob | null) => void (chosenImage = image),
    setPushProviders: (list: string[] | null) => void (providers = list),
    pushMessage: (m: PushMessage) => receive.forEach((l) => l(m)),
    pushClick: (m: PushMessage) => click.forEach((l) => l(m)),
  }
}

export type FakePlatform = ReturnType<typeof installFakePlatform>

/**
 * The device services the app uses. Screens and the store reach the device only
 * through these; the web build installs the browser implementations, tests install
 * in-memory fakes (platform/fake.ts), a native build will install its own.
 */
import type { ChallengeSolution, SmsChallenge } from '@contract'

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  headers: Record<string, string>
  /** Form-encoded body. */
  body?: string
  timeoutMs: number
}

export interface HttpAnswer {
  statusCode: number
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown
}

/** The three outcomes of a request: an answer, no answer, and the end (after either). */
export interface HttpHandlers {
  success(answer: HttpAnswer): void
  fail(error: { errMsg: string }): void
  complete(): void
}

export interface Http {
  request(request: HttpRequest, handlers: HttpHandlers): { abort(): void }
}

/** A plain GET to a service outside the operator's servers (the counselling chatbot). */
export interface OutsideRequest {
  url: string
  /** Sent as the address's query string. */
  query: Record<string, string>
  timeoutMs: number
}

export interface Outside {
  /**
   * Sends no cookies and no referrer. Resolves with any HTTP answer; rejects with the
   * platform's error text (`{ errMsg }`) when no answer comes (no network, time-out,
   * refused by the browser's cross-origin rules).
   */
  get(request: OutsideRequest): Promise<HttpAnswer>
}

export interface Upload {
  /** Multipart POST of one file part named `name`. */
  upload(
    options: {
      url: string
      file: Blob
      name: string
      headers: Record<string, string>
      timeoutMs: number
    },
    handlers: HttpHandlers,
  ): void
}

export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** The app's own files as the server holds them. */
export interface AppCode {
  /**
   * The version of the app the server holds now, when it is another than the one running
   * (a deployment since the app started renamed its files); null when it is this one or
   * cannot be told (no network).
   */
  deployed(): Promise<string | null>
  /** Starts the app again from the server's files. */
  reload(): void
}

export interface SystemInfo {
  windowHeight: number
  windowWidth: number
  screenHeight: number
  screenWidth: number
  statusBarHeight: number
  platform: string
}

export interface System {
  /** Answers asynchronously, like the platforms do. */
  getSystemInfo(): Promise<SystemInfo>
  appId(): string
  appVersion(): string
  /** Empty on the web. */
  imei(): string
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** ms; the platform's default when absent. */
  duration?: number
}

export interface ModalOptions {
  title: string
  content: string
  confirmText?: string
  showCancel?: boolean
  cancelText?: string
}

export interface Ui {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
}

export interface Browser {
  /** Opens an address outside the app. */
  openURL(url: string): void
}

export interface Orientation {
  /** Locks portrait-primary where the platform can; silently does nothing elsewhere. */
  lockPortrait(): void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
}

export interface ShareOptions {
  provider: 'weixin' | 'sinaweibo'
  /** WeChat scene: chat or Moments. */
  scene?: 'WXSceneSession' | 'WXSenceTimeline'
  title: string
  summary: string
  imageUrl: string
  href: string
}

export interface Share {
  /** Resolves when the share went through; rejects when it failed or was dismissed. */
  share(options: ShareOptions): Promise<void>
}

export interface ImageService {
  /** Fetches a remote picture to a local one; rejects when it cannot. */
  getImageInfo(src: string): Promise<{ path: string; width: number; height: number }>
  /** Lets the user choose a picture; null when cancelled. */
  chooseImage(): Promise<Blob | null>
}

export interface SpeechHandlers {
  /** A recognised piece of text. */
  onResult(text: string): void
  onError(error: unknown): void
}

export interface Speech {
  /** The platform can recognise speech at all. */
  available(): boolean
  /**
   * Starts listening for Chinese (a native build picks its engine, e.g. iFly). Answers a
   * stop that ends listening and reports nothing more.
   */
  start(handlers: SpeechHandlers): { stop(): void }
}

/** Proof of work, done off the main thread (the SMS code's challenge). */
export interface ProofOfWork {
  /** The solution of `challenge`, or null when none was found (no worker, out of time). */
  solve(challenge: SmsChallenge): Promise<ChallengeSolution | null>
}

export interface PushMessage {
  content?: string
  payload?: unknown
}

export interface Push {
  /** The push providers of the platform; rejects when there are none to ask. */
  getProviders(): Promise<string[]>
  onReceive(listener: (message: PushMessage) => void): () => void
  onClick(listener: (message: PushMessage) => void): () => void
}

/** What a media player tells its listeners. */
export interface MediaEvents {
  /** The position moved (several times a second while playing). */
  timeupdate: void
  /** Playback started or resumed. */
  play: void
  pause: void
  /** The end was reached. */
  ended: void
  /** The source could not be loaded or played; players log it themselves. */
  error: { errMsg: string }
}

/** A player of one source at a time. */
export interface MediaPlayer {
  play(): void
  pause(): void
  /** Moves to a position, in seconds. */
  seek(seconds: number): void
  /** Sets the loudness, from 0 (silent) to 1 (the user's own volume). */
  setVolume(level: number): void
  /** Stops and releases the player: it delivers no further events. */
  destroy(): void
  /** Position in seconds. */
  readonly currentTime: number
  /** Length in seconds; 0 while it is not known. */
  readonly duration: number
  readonly paused: boolean
  /** Listens to one kind of event; answers the function that stops listening. */
  on<E extends keyof MediaEvents>(event: E, listener: (detail: MediaEvents[E]) => void): () => void
}

/** What the lock screen and the system's media controls show for the programme playing. */
export interface NowPlaying {
  title: string
  artist: string
  /** Full address of the programme's picture; empty for none. */
  artwork: string
}

/** What the lock screen's and the system's media buttons do. */
export interface RemoteControls {
  play(): void
  pause(): void
  previous(): void
  next(): void
  /** To a position in seconds. */
  seek(seconds: number): void
}

export interface AudioPlayer extends MediaPlayer {
  /**
   * Shows the programme on the lock screen and in the system's media controls and
   * hands their buttons to `controls`, until the player is destroyed. Playback goes on
   * while the app is in the background.
   */
  publish(nowPlaying: NowPlaying, controls: RemoteControls): void
}

export interface VideoOptions {
  src: string
  poster: string
  autoplay: boolean
  /** Swipes on the picture change volume and brightness, where the platform has them. */
  pageGesture?: boolean
  /** Full-screen playback turns the picture by this angle (-90: landscape), where it can. */
  fullScreenDirection?: 0 | 90 | -90
}

export interface VideoPlayer extends MediaPlayer {
  /** Switches to another source (and poster); it starts at once when the player plays automatically. */
  setSource(source: { src: string; poster: string }): void
}

export interface Media {
  /** A player of one audio source; it starts at once when `autoplay` is set. */
  createAudioPlayer(options: { src: string; autoplay: boolean }): AudioPlayer
  /** A video player drawn inside `host` (its controls included). */
  createVideoPlayer(host: HTMLElement, options: VideoOptions): VideoPlayer
}

/** A device's Web Push subscription, as the server keeps it. */
export interface PushSubscriptionKeys {
  endpoint: string
  /** The device's P-256 public key and auth secret, base64url. */
  p256dh: string
  auth: string
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported'

/** Notifications that reach the device while the app is closed (Web Push on the web). */
export interface Notifications {
  /** 'unsupported' where the platform has none. */
  permission(): NotificationPermission
  /** Asks the user (the platform's own prompt); answers what they chose. */
  requestPermission(): Promise<NotificationPermission>
  /** Subscribes this device with the server's public key; null when it cannot. */
  subscribe(publicKey: string): Promise<PushSubscriptionKeys | null>
  /** Ends this device's subscription; answers the endpoint it had (null: there was none). */
  unsubscribe(): Promise<string | null>
  /**
   * The user tapped a notification while the app was open: `listener` gets the page it leads
   * to ("/pages/..."). Answers the function that stops listening.
   */
  onOpened(listener: (jumpTo: string) => void): () => void
}

/** What is kept on the device to open without a network ("我的下载"). */
export interface DownloadItem {
  kind: 'fm' | 'article'
  /** The content's id; with `kind` the item's key. */
  id: number
  title: string
  /** The presenter, or the article's summary. */
  subtitle: string
  /** Full address of its picture (kept too); empty for none. */
  cover: string
  /** What the app shows of it offline (a programme's record). */
  record: Record<string, unknown>
  /** Bytes its files take on the device. */
  bytes: number
  savedAt: number
}

/** Why a download did not go through. */
export type DownloadProblem = 'quota' | 'network'

export interface Downloads {
  /**
   * Fetches `files` (full addresses) onto the device and keeps the item; rejects with a
   * `DownloadProblem` (storage full, or a file that could not be fetched), keeping nothing.
   */
  save(item: Omit<DownloadItem, 'bytes' | 'savedAt'>, files: string[]): Promise<DownloadItem>
  /** Every kept item, newest first. */
  list(): Promise<DownloadItem[]>
  find(kind: DownloadItem['kind'], id: number): Promise<DownloadItem | undefined>
  /** Forgets an item and the files no other item needs. */
  remove(kind: DownloadItem['kind'], id: number): Promise<void>
  clear(): Promise<void>
}

/** New versions of the app itself (on the web: its service worker). */
export interface AppUpdates {
  /**
   * Starts looking for new versions, once the first screen is up; `ready` is called when one
   * is in and waiting to take over (it does so by itself at the next start).
   */
  watch(ready: () => void): void
  /** Takes the waiting version now: the app reloads into it. */
  apply(): void
}

export interface Platform {
  http: Http
  outside: Outside
  upload: Upload
  storage: KeyValueStorage
  /** Kept for this session of the app only (the browser's tab), gone once it is closed. */
  session: KeyValueStorage
  appCode: AppCode
  system: System
  ui: Ui
  browser: Browser
  orientation: Orientation
  timers: Timers
  share: Share
  image: ImageService
  push: Push
  speech: Speech
  work: ProofOfWork
  media: Media
  updates: AppUpdates
  notifications: Notifications
  downloads: Downloads
}

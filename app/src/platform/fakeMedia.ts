/**
 * In-memory audio and video players for tests: they record what the app asked of them
 * (source, automatic start, play, pause, seek, destroy) and let the test move time on
 * (`progress`) or raise an event, as the real players would. Only what the screen
 * calls changes their state; a destroyed player delivers nothing.
 */
import type {
  AudioPlayer,
  Media,
  MediaEvents,
  NowPlaying,
  RemoteControls,
  VideoOptions,
  VideoPlayer,
} from './types'

type Listener = (detail: never) => void

export class FakePlayer {
  src: string
  autoplay: boolean
  paused = true
  currentTime = 0
  duration = 0
  destroyed = false
  /** What the app asked, in order: "play", "pause", "seek 120", "destroy". */
  calls: string[] = []
  private listeners = new Map<keyof MediaEvents, Set<Listener>>()

  constructor(options: { src: string; autoplay: boolean }) {
    this.src = options.src
    this.autoplay = options.autoplay
    if (options.autoplay) this.paused = false
  }

  play() {
    this.calls.push('play')
    if (this.destroyed) return
    this.paused = false
    this.emit('play', undefined)
  }

  pause() {
    this.calls.push('pause')
    if (this.destroyed) return
    this.paused = true
    this.emit('pause', undefined)
  }

  /** The loudness the app set last (1 unless it faded the programme out). */
  volume = 1
  setVolume(level: number) {
    if (!this.destroyed) this.volume = level
  }

  seek(seconds: number) {
    this.calls.push(`seek ${seconds}`)
    if (!this.destroyed) this.currentTime = seconds
  }

  destroy() {
    this.calls.push('destroy')
    this.destroyed = true
    this.paused = true
  }

  on<E extends keyof MediaEvents>(event: E, listener: (detail: MediaEvents[E]) => void) {
    const set = this.listeners.get(event) ?? new Set()
    this.listeners.set(event, set)
    set.add(listener as Listener)
    return () => void set.delete(listener as Listener)
  }

  /** Raises an event, as the real player would. */
  emit<E extends keyof MediaEvents>(event: E, detail: MediaEvents[E]) {
    if (this.destroyed) return
    for (const listener of this.listeners.get(event) ?? [])
      (listener as (d: MediaEvents[E]) => void)(detail)
  }

  /** The player got to `currentTime` (and learnt the duration): a time update. */
  progress(state: { currentTime?: number; duration?: number }) {
    if (state.duration !== undefined) this.duration = state.duration
    if (state.currentTime !== undefined) this.currentTime = state.currentTime
    this.emit('timeupdate', undefined)
  }

  /** The calls since the last look, for checking one step at a time. */
  takeCalls(): string[] {
    return this.calls.splice(0)
  }
}

interface FakeSession {
  publish(player: FakeAudioPlayer, nowPlaying: NowPlaying, controls: RemoteControls): void
  release(player: FakeAudioPlayer): void
}

export class FakeAudioPlayer extends FakePlayer implements AudioPlayer {
  constructor(
    options: { src: string; autoplay: boolean },
    private session: FakeSession,
  ) {
    super(options)
  }

  publish(nowPlaying: NowPlaying, controls: RemoteControls) {
    if (!this.destroyed) this.session.publish(this, nowPlaying, controls)
  }

  destroy() {
    super.destroy()
    this.session.release(this)
  }
}

export class FakeVideoPlayer extends FakePlayer implements VideoPlayer {
  poster: string
  /** Every source the player was given, the first one included. */
  sources: string[]

  constructor(
    public host: HTMLElement,
    public options: VideoOptions,
  ) {
    super(options)
    this.poster = options.poster
    this.sources = options.src ? [options.src] : []
  }

  setSource({ src, poster }: { src: string; poster: string }) {
    this.poster = poster
    if (src === this.src) return
    this.src = src
    this.sources.push(src)
    this.currentTime = 0
    this.duration = 0
    if (this.options.autoplay && src) this.paused = false
  }
}

export function fakeMedia() {
  const audio: FakeAudioPlayer[] = []
  const videos: FakeVideoPlayer[] = []
  /** What the lock screen shows, and whose buttons it has: the last publisher's, until it is destroyed. */
  let session: {
    player: FakeAudioPlayer
    nowPlaying: NowPlaying
    controls: RemoteControls
  } | null = null

  const hooks: FakeSession = {
    publish(player, nowPlaying, controls) {
      session = { player, nowPlaying, controls }
    },
    release(player) {
      if (session?.player === player) session = null
    },
  }
  const media: Media = {
    createAudioPlayer(options) {
      const player = new FakeAudioPlayer(options, hooks)
      audio.push(player)
      return player
    },
    createVideoPlayer(host, options) {
      const player = new FakeVideoPlayer(host, options)
      videos.push(player)
      return player
    },
  }

  return {
    media,
    /** Every audio player created, in order. */
    audio,
    /** Every video player created, in order. */
    videos,
    /** The audio player that is not destroyed (undefined when there is none). */
    liveAudio: () => audio.filter((p) => !p.destroyed),
    /** What the Media Session shows now (null: nothing published). */
    session: () => (session ? { ...session.nowPlaying } : null),
    /** Presses a button of the lock screen or the system's media controls. */
    remote(action: 'play' | 'pause' | 'previous' | 'next' | 'seek', seconds = 0) {
      if (!session) throw new Error('no media session published')
      if (action === 'seek') session.controls.seek(seconds)
      else session.controls[action]()
    },
  }
}

export type FakeMedia = ReturnType<typeof fakeMedia>

/**
 * Audio and video players over the browser's media elements, and the Media Session
 * (lock screen, notification shade, headset and keyboard media keys) for audio.
 * Failures are logged here and never shown: a programme that cannot play simply
 * stays silent.
 */
import type {
  AudioPlayer,
  Media,
  MediaEvents,
  MediaPlayer,
  NowPlaying,
  RemoteControls,
  VideoOptions,
  VideoPlayer,
} from '../types'

type Listener = (detail: never) => void

const MEDIA_ERRORS: Record<number, string> = {
  1: 'aborted',
  2: 'network',
  3: 'decode',
  4: 'source not supported',
}

/** The player core shared by audio and video: one element, its events, its end. */
class ElementPlayer implements MediaPlayer {
  /**
   * A set per event: the same function registered twice is held once, and one removal takes it
   * out.
   */
  private listeners = new Map<keyof MediaEvents, Set<Listener>>()
  private cleanups: (() => void)[] = []
  protected destroyed = false

  constructor(
    protected el: HTMLMediaElement,
    private kind: string,
  ) {
    for (const event of ['timeupdate', 'play', 'pause', 'ended'] as const)
      el.addEventListener(event, () => this.emit(event, undefined))
    el.addEventListener('error', () => {
      // With no error object the code falls back to 0, which the table lacks, giving "audio:
      // error"; code 2 gives "audio: network".
      const errMsg = `${kind}: ${MEDIA_ERRORS[el.error?.code ?? 0] ?? 'error'}`
      console.warn(errMsg, el.error?.message ?? '', el.currentSrc)
      this.emit('error', { errMsg })
    })
  }

  private emit<E extends keyof MediaEvents>(event: E, detail: MediaEvents[E]) {
    // The element's own listeners stay attached for its lifetime, so this check is what silences
    // events that arrive after destroy().
    if (this.destroyed) return
    for (const listener of this.listeners.get(event) ?? [])
      (listener as (d: MediaEvents[E]) => void)(detail)
  }

  /** Runs `fn` when the player is destroyed. */
  protected whenDestroyed(fn: () => void) {
    this.cleanups.push(fn)
  }

  play() {
    if (this.destroyed) return
    this.el.play().catch((error: DOMException) => {
      // A pause or a new source before playback began is not a failure.
      if (error?.name !== 'AbortError') console.warn(`${this.kind}: play refused`, error?.name)
    })
  }

  pause() {
    if (!this.destroyed) this.el.pause()
  }

  setVolume(level: number) {
    // Setting a volume outside 0 to 1 throws on a media element, so 1.5 becomes 1 and -0.2 becomes
    // 0; NaN is ignored.
    if (!this.destroyed && Number.isFinite(level)) this.el.volume = Math.min(1, Math.max(0, level))
  }

  seek(seconds: number) {
    if (this.destroyed || !Number.isFinite(seconds)) return
    this.el.currentTime = Math.max(0, seconds)
  }

  /**
   * The flag goes up first, so a second call does nothing and the events caused by pausing and
   * unloading reach no listener. Removing src and then calling load() makes the element let go of
   * its media. The cleanups run last, in the order they were registered.
   */
  destroy() {
    if (this.destroyed) return
    this.destroyed = true
    this.listeners.clear()
    this.el.pause()
    this.el.removeAttribute('src')
    this.el.load()
    for (const fn of this.cleanups) fn()
  }

  get currentTime() {
    return Number.isFinite(this.el.currentTime) ? this.el.currentTime : 0
  }

  get duration() {
    // The element reports NaN before its metadata is in and Infinity for an endless stream; both
    // read as 0 here, which the session's position() then skips.
    return Number.isFinite(this.el.duration) ? this.el.duration : 0
  }

  get paused() {
    return this.el.paused
  }

  on<E extends keyof MediaEvents>(event: E, listener: (detail: MediaEvents[E]) => void) {
    const set = this.listeners.get(event) ?? new Set()
    this.listeners.set(event, set)
    set.add(listener as Listener)
    // The returned function removes this listener alone, and calling it again is harmless.
    return () => void set.delete(listener as Listener)
  }
}

type SessionAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto'
const SESSION_ACTIONS: SessionAction[] = ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto']

/** The Media Session of this page, with one publisher at a time. */
function mediaSession(session: MediaSession | undefined) {
  // The last player to publish. State, position and release from another player are ignored, so
  // destroying an old player leaves a newer one's lock screen entry intact.
  let owner: object | null = null

  // Each action is tried separately, so one the browser rejects does not keep the rest from being
  // registered.
  function setHandler(action: SessionAction, handler: MediaSessionActionHandler | null) {
    try {
      session?.setActionHandler(action, handler)
    } catch {
      // A browser that does not know the action.
    }
  }

  return {
    publish(by: object, nowPlaying: NowPlaying, controls: RemoteControls) {
      if (!session) return
      owner = by
      session.metadata = new MediaMetadata({
        title: nowPlaying.title,
        artist: nowPlaying.artist,
        artwork: nowPlaying.artwork ? [{ src: nowPlaying.artwork }] : [],
      })
      const handlers: Record<SessionAction, MediaSessionActionHandler> = {
        play: () => controls.play(),
        pause: () => controls.pause(),
        previoustrack: () => controls.previous(),
        nexttrack: () => controls.next(),
        seekto: (details) => {
          if (details.seekTime !== undefined) controls.seek(details.seekTime)
        },
      }
      // Registering replaces the previous publisher's handlers, so the media keys now reach these
      // controls.
      for (const action of SESSION_ACTIONS) setHandler(action, handlers[action])
    },
    state(by: object, playing: boolean) {
      if (session && owner === by) session.playbackState = playing ? 'playing' : 'paused'
    },
    position(by: object, position: number, duration: number) {
      // Written as a negated comparison so that NaN is turned away along with 0 and negative
      // durations.
      if (!session || owner !== by || !(duration > 0)) return
      try {
        session.setPositionState?.({
          duration,
          position: Math.min(Math.max(position, 0), duration),
          playbackRate: 1,
        })
      } catch {
        // An inconsistent state is dropped; the next update sets it again.
      }
    },
    release(by: object) {
      if (!session || owner !== by) return
      owner = null
      session.metadata = null
      session.playbackState = 'none'
      for (const action of SESSION_ACTIONS) setHandler(action, null)
    },
  }
}

class WebAudioPlayer extends ElementPlayer implements AudioPlayer {
  constructor(
    private session: ReturnType<typeof mediaSession>,
    options: { src: string; autoplay: boolean },
  ) {
    super(new Audio(), 'audio')
    this.el.preload = 'auto'
    this.el.src = options.src
    // These listeners run from the start, but the session ignores them until this player has
    // published and so become its owner.
    this.el.addEventListener('play', () => session.state(this, true))
    this.el.addEventListener('pause', () => session.state(this, false))
    this.el.addEventListener('timeupdate', () =>
      session.position(this, this.el.currentTime, this.duration),
    )
    this.whenDestroyed(() => session.release(this))
    if (options.autoplay) this.play()
  }

  publish(nowPlaying: NowPlaying, controls: RemoteControls) {
    if (this.destroyed) return
    this.session.publish(this, nowPlaying, controls)
    // Playback may have begun before publishing, when its play event was ignored, so the current
    // state is sent now.
    this.session.state(this, !this.el.paused)
  }
}

/**
 * Keyed by the fullScreenDirection option; a value not listed, such as 0, finds no lock and leaves
 * the orientation alone.
 */
const LOCK: Record<number, OrientationLockType | undefined> = {
  [-90]: 'landscape-primary',
  90: 'landscape-secondary',
}

type LockableOrientation = ScreenOrientation & { lock?: (o: OrientationLockType) => Promise<void> }

class WebVideoPlayer extends ElementPlayer implements VideoPlayer {
  private video: HTMLVideoElement

  constructor(
    host: HTMLElement,
    private options: VideoOptions,
  ) {
    const el = document.createElement('video')
    super(el, 'video')
    this.video = el
    el.controls = true
    el.playsInline = true
    el.preload = 'metadata'
    el.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000'
    el.poster = options.poster
    if (options.src) el.src = options.src
    host.appendChild(el)

    // Full screen turns the picture sideways where the browser lets a page lock the
    // orientation (after the full-screen request); elsewhere nothing happens.
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined
    const lock = LOCK[options.fullScreenDirection ?? 0]
    const onFullScreen = () => {
      if (!lock || !orientation?.lock) return
      const full = document.fullscreenElement
      // The full-screen element may be the video itself or a container around it. On leaving full
      // screen it is null, so the handler below goes back to portrait.
      const ours = full !== null && (full === el || full.contains(el))
      orientation.lock(ours ? lock : 'portrait-primary').catch(() => undefined)
    }
    document.addEventListener('fullscreenchange', onFullScreen)
    // The document outlives the player, so its listener has to be taken off here or it would keep
    // the removed video reachable.
    this.whenDestroyed(() => {
      document.removeEventListener('fullscreenchange', onFullScreen)
      el.remove()
    })
    if (options.autoplay && options.src) this.play()
  }

  setSource({ src, poster }: { src: string; poster: string }) {
    if (this.destroyed) return
    this.video.poster = poster
    // Compares the attribute as written, because el.src would give the resolved absolute address.
    // An unchanged source returns here with just the poster updated, so playback is not restarted.
    if ((this.el.getAttribute('src') ?? '') === src) return
    if (!src) {
      // No video: nothing plays, and the element does not fetch the page's own address.
      this.el.removeAttribute('src')
      // Removing the attribute does not by itself unload the current media; load() does.
      this.el.load()
      return
    }
    this.el.src = src
    if (this.options.autoplay) this.play()
  }
}

export function webMedia(
  deps: { session?: MediaSession } = { session: globalThis.navigator?.mediaSession },
): Media {
  // One session is shared by the audio players created here, which lets its owner check settle
  // between them. Video players do not publish to it.
  const session = mediaSession(deps.session)
  return {
    createAudioPlayer: (options) => new WebAudioPlayer(session, options),
    createVideoPlayer: (host, options) => new WebVideoPlayer(host, options),
  }
}

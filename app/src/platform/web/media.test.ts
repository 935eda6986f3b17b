/*
 * Checks the audio and video players of webMedia against a recording Media Session and stubbed
 * element methods, so nothing has to play or reach a real lock screen. The audio cases follow a
 * programme from publish into the stub session, then come back through the stored button handlers
 * to a set of controls that logs its calls. The video cases look at the element put into a
 * detached host and at faked full-screen changes. The stubs on the element prototype are set up
 * before a test and undone after it, because call counts are asserted on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RemoteControls } from '../types'
import { webMedia } from './media'

/** The parts of the Media Session the players use, recording what they were given. */
function stubSession() {
  // Keeps the last handler given for an action. A null entry means the handler was cleared, a
  // missing one that it was never set.
  const handlers = new Map<string, MediaSessionActionHandler | null>()
  const session = {
    metadata: null as MediaMetadataInit | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    positions: [] as MediaPositionState[],
    setActionHandler: (action: string, handler: MediaSessionActionHandler | null) =>
      void handlers.set(action, handler),
    setPositionState: (state: MediaPositionState) => void session.positions.push(state),
  }
  // Plays the browser's part when a button is used. An action whose handler is missing or null is
  // passed over without an error.
  const press = (action: string, details: Partial<MediaSessionActionDetails> = {}) =>
    handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails)
  return { session, handlers, press }
}

function controls(): RemoteControls & { log: string[] } {
  const log: string[] = []
  return {
    log,
    play: () => void log.push('play'),
    pause: () => void log.push('pause'),
    previous: () => void log.push('previous'),
    next: () => void log.push('next'),
    seek: (s) => void log.push(`seek ${s}`),
  }
}

beforeEach(() => {
  // happy-dom has no MediaMetadata; the real one keeps what it is given.
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: MediaMetadataInit) {
        Object.assign(this, init)
      }
    },
  )
  // The player chains catch onto the result of play, so the stub has to return a promise.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the web audio player and the Media Session', () => {
  it('shows the programme on the lock screen and hands its buttons to the screen', () => {
    const { session, press } = stubSession()
    const media = webMedia({ session: session as unknown as MediaSession })
    const player = media.createAudioPlayer({ src: '/static/a.mp3', autoplay: false })
    const remote = controls()
    player.publish({ title: '晚安', artist: '林溪', artwork: '/static/a.jpg' }, remote)
    expect(session.metadata).toMatchObject({
      title: '晚安',
      artist: '林溪',
      artwork: [{ src: '/static/a.jpg' }],
    })
    for (const action of ['play', 'pause', 'previoustrack', 'nexttrack']) press(action)
    press('seekto', { seekTime: 42 })
    expect(remote.log).toEqual(['play', 'pause', 'previous', 'next', 'seek 42'])
  })

  it('clears the lock screen when its player goes, but not for an older player', () => {
    const { session, handlers } = stubSession()
    const media = webMedia({ session: session as unknown as MediaSession })
    const first = media.createAudioPlayer({ src: '/static/a.mp3', autoplay: false })
    first.publish({ title: 'A', artist: '', artwork: '' }, controls())
    const second = media.createAudioPlayer({ src: '/static/b.mp3', autoplay: false })
    second.publish({ title: 'B', artist: '', artwork: '' }, controls())
    first.destroy()
    // Destroying the first player released nothing, because the second had become the session's
    // owner by publishing. The empty artwork address turns into an empty list, not an entry with
    // an empty src.
    expect(session.metadata).toMatchObject({ title: 'B', artwork: [] })
    expect(handlers.get('nexttrack')).toBeTypeOf('function')
    second.destroy()
    expect(session.metadata).toBeNull()
    // Null and not undefined: release has to hand null to the session for a handler to be removed.
    expect(handlers.get('nexttrack')).toBeNull()
    // A destroyed player publishes nothing.
    second.publish({ title: 'B', artist: '', artwork: '' }, controls())
    expect(session.metadata).toBeNull()
  })

  it('delivers no events once destroyed, and reports an unknown length as 0', () => {
    // Naming the key with undefined switches the session off; the browser's own is the default
    // only when the whole argument is left out.
    const media = webMedia({ session: undefined })
    const player = media.createAudioPlayer({ src: '/static/a.mp3', autoplay: false })
    expect(player.duration).toBe(0)
    const updates = vi.fn()
    player.on('timeupdate', updates)
    player.destroy()
    player.play()
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled()
    expect(updates).not.toHaveBeenCalled()
  })
})

describe('the web video player', () => {
  function fullScreen(element: Element | null) {
    // The property is configurable so that the next call can define it again with another element
    // or null.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: element })
    document.dispatchEvent(new Event('fullscreenchange'))
  }

  it('turns to landscape in full screen and back to portrait after, where the browser can lock', () => {
    const lock = vi.fn().mockResolvedValue(undefined)
    // The player reads screen.orientation once, in its constructor, so the stub must be in place
    // before the player is made. The lock returns a promise because the player chains catch onto
    // it.
    vi.stubGlobal('screen', { orientation: { lock } })
    const host = document.createElement('div')
    const player = webMedia({ session: undefined }).createVideoPlayer(host, {
      src: '/static/v.mp4',
      poster: '/static/v.jpg',
      autoplay: true,
      fullScreenDirection: -90,
    })
    const video = host.querySelector('video')!
    expect(video.getAttribute('src')).toBe('/static/v.mp4')
    expect(video.poster).toContain('/static/v.jpg')
    fullScreen(video)
    fullScreen(null)
    expect(lock.mock.calls).toEqual([['landscape-primary'], ['portrait-primary']])
    player.destroy()
    expect(host.querySelector('video')).toBeNull()
    // Destroy took the document listener away, so this change must not add a third lock call.
    fullScreen(document.body)
    expect(lock).toHaveBeenCalledTimes(2)
  })

  it('does nothing about orientation where the browser has no lock', () => {
    vi.stubGlobal('screen', { orientation: {} })
    const host = document.createElement('div')
    webMedia({ session: undefined }).createVideoPlayer(host, {
      src: '/static/v.mp4',
      poster: '',
      autoplay: false,
      fullScreenDirection: -90,
    })
    expect(() => fullScreen(host.querySelector('video'))).not.toThrow()
  })

  it('plays a new source at once when it plays automatically', () => {
    const host = document.createElement('div')
    const player = webMedia({ session: undefined }).createVideoPlayer(host, {
      src: '',
      poster: '',
      autoplay: true,
    })
    // Autoplay without an address does not call play; the first call comes with the source set
    // next.
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled()
    player.setSource({ src: '/static/v2.mp4', poster: '/static/v2.jpg' })
    expect(host.querySelector('video')!.getAttribute('src')).toBe('/static/v2.mp4')
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1)
    // No video any more: the element holds no address (it would fetch the page's own).
    player.setSource({ src: '', poster: '' })
    expect(host.querySelector('video')!.hasAttribute('src')).toBe(false)
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1)
  })
})

/**
 * The FM player's programmes, audio and sleep timer as one session, which may outlive the
 * player screen: with "离开播放页后继续播放" on, a screen closed while its programme plays
 * leaves the session playing (`playingOn`, shown by the bar above the tab bar, the lock
 * screen's controls still working); the player opened again takes it back.
 *
 *   const held = holdFmSession(id) // the session left playing programme `id`, else a new one
 *   held.session.sequence / .audio / .sleep · held.resumed
 *   held.release()                 // the screen goes: kept playing, or ended
 */
import { computed, effectScope, shallowRef } from 'vue'
import { nowPlayingShown } from '@/components/layout'
import { mediaUrl } from '@/components/media'
import { useAudioPlayer } from '@/components/useAudioPlayer'
import { useSleepTimer } from '@/components/useSleepTimer'
import { reportRead } from '@/content'
import { platform } from '@/platform'
import { useFmSequence, type Programme } from './useFmSequence'

const BACKGROUND_PLAY_KEY = 'backgroundPlay'

const nowPlaying = (programme: Programme) => ({
  title: programme.title ?? '',
  artist: programme.author ?? '',
  artwork: mediaUrl(programme.logo),
})

function createSession() {
  const scope = effectScope(true)
  const parts = scope.run(() => {
    const sequence = useFmSequence({
      moved: (programme) => {
        const src = mediaUrl(programme.filepath) || (programme.linkhref ?? '')
        audio.load(src, nowPlaying(programme))
        reportRead(programme)
      },
      refreshed: (programme) => {
        audio.publish(nowPlaying(programme))
        reportRead(programme)
      },
    })
    const audio = useAudioPlayer({
      previous: sequence.previous,
      next: sequence.next,
      ended: () => sleep.programmeEnded(),
    })
    const sleep = useSleepTimer(audio)
    return { sequence, audio, sleep }
  })!
  return {
    ...parts,
    end(): void {
      parts.audio.destroy()
      scope.stop()
    },
  }
}

export type FmSession = ReturnType<typeof createSession>

const kept = shallowRef<FmSession | null>(null)
/** The session playing on after its screen closed; null when none. */
export const playingOn = computed(() => kept.value)

function keep(session: FmSession | null): void {
  kept.value = session
  // The tab screens make room for its bar.
  nowPlayingShown.value = session !== null
}

/** Whether "离开播放页后继续播放" is on (off unless the user turned it on on this device). */
export function backgroundPlayOn(): boolean {
  return platform.storage.getItem(BACKGROUND_PLAY_KEY) === '1'
}

export function setBackgroundPlay(on: boolean): void {
  platform.storage.setItem(BACKGROUND_PLAY_KEY, on ? '1' : '')
  if (!on) stopPlayingOn()
}

/** Ends the session playing on (the bar's close). */
export function stopPlayingOn(): void {
  kept.value?.end()
  keep(null)
}

/**
 * The session for a player screen opened on programme `id`: the one playing it on, taken
 * back, or a new one (another programme playing on stops).
 */
export function holdFmSession(id: string | undefined): {
  session: FmSession
  resumed: boolean
  release: () => void
} {
  const resumed =
    kept.value && id && String(kept.value.sequence.current.value.id) === id ? kept.value : null
  if (resumed) keep(null)
  else stopPlayingOn()
  const session = resumed ?? createSession()
  let held = true
  return {
    session,
    resumed: resumed !== null,
    // However the screen goes (closed, unmounted), once.
    release() {
      if (!held) return
      held = false
      if (backgroundPlayOn() && !session.audio.isPaused.value) {
        stopPlayingOn()
        keep(session)
      } else session.end()
    },
  }
}

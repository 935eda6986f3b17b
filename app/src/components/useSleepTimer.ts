/**
 * The audio player's sleep timer: after 15, 30 or 60 minutes, or at the end of the programme
 * playing ('episode'), the programme fades out over its last ten seconds and pauses. The time
 * left is a text for the player to show; the timer holds while the listener moves between
 * programmes.
 *
 *   const timer = useSleepTimer(audio)        // audio: setVolume(level), pause()
 *   timer.set(30) · timer.set('episode') · timer.cancel()
 *   timer.programmeEnded()                    // from the player's `ended`
 *   timer.choice · timer.leftText             // null / "29:59" / "播完本节"
 */
import { computed, onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'
import { timeText } from './playerDial'

export type SleepChoice = 15 | 30 | 60 | 'episode'

/** The choices offered, in order, with their labels. */
export const SLEEP_CHOICES: { choice: SleepChoice; label: string }[] = [
  { choice: 15, label: '15分钟' },
  { choice: 30, label: '30分钟' },
  { choice: 60, label: '60分钟' },
  { choice: 'episode', label: '播完本节' },
]

/** The fade before the stop. */
export const FADE_MS = 10_000
/** How often the time left is told (each second), and the loudness stepped in the fade. */
const TICK_MS = 1000
const FADE_TICK_MS = 250

export interface Fadeable {
  setVolume(level: number): void
  pause(): void
}

export function useSleepTimer(audio: Fadeable) {
  const choice = ref<SleepChoice | null>(null)
  const leftMs = ref(0)
  let endsAt = 0
  let timer: number | undefined

  function stopTicking(): void {
    if (timer !== undefined) platform.timers.clearTimeout(timer)
    timer = undefined
  }

  function finish(): void {
    stopTicking()
    choice.value = null
    leftMs.value = 0
    audio.pause()
    audio.setVolume(1)
  }

  function tick(): void {
    const left = endsAt - Date.now()
    leftMs.value = Math.max(0, left)
    if (left <= 0) return finish()
    audio.setVolume(left < FADE_MS ? left / FADE_MS : 1)
    const step = left <= FADE_MS ? FADE_TICK_MS : Math.min(TICK_MS, left - FADE_MS)
    timer = platform.timers.setTimeout(tick, step)
  }

  function set(next: SleepChoice): void {
    stopTicking()
    audio.setVolume(1)
    choice.value = next
    if (next === 'episode') return
    endsAt = Date.now() + next * 60_000
    tick()
  }

  function cancel(): void {
    stopTicking()
    choice.value = null
    leftMs.value = 0
    audio.setVolume(1)
  }

  /** The programme played to its end: a timer set for it is done. */
  function programmeEnded(): void {
    if (choice.value === 'episode') finish()
  }

  const leftText = computed(() => {
    if (choice.value === null) return ''
    if (choice.value === 'episode') return '播完本节'
    // At most an hour: the player's own time text.
    return timeText(Math.ceil(leftMs.value / 1000))
  })

  onScopeDispose(stopTicking)

  return { choice, leftText, set, cancel, programmeEnded }
}

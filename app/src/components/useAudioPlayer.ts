/**
 * One audio programme at a time through `platform.media`: play and pause, the time
 * texts, the seek bar's knob and the lock screen's controls.
 *
 *   const audio = useAudioPlayer({ previous, next })
 *   audio.load(src, nowPlaying)     // a new player; it plays on when the last one played
 *   audio.publish(nowPlaying)       // what the lock screen shows
 *   audio.toggle() · audio.knobStart() / knobMove(x) / knobEnd() · audio.tapBar(x)
 *   audio.setVolume(0.5) · audio.pause()   // the sleep timer's fade and stop
 *   audio.destroy()                 // when the screen goes
 *
 * `play` is 'paused' or 'playing'; `seek` is 'idle', 'dragging' (the knob is held) or
 * 'tapping' (a tap on the bar waits to learn the duration before it seeks).
 */
import { computed, ref } from 'vue'
import { platform, type AudioPlayer, type NowPlaying } from '@/platform'
import { NO_TIME, barOffset, barPosition, timeText } from './playerDial'

export type PlayState = 'paused' | 'playing'
export type SeekState = 'idle' | 'dragging' | 'tapping'

export interface AudioPlayerOptions {
  /** The lock screen's previous and next buttons. */
  previous: () => void
  next: () => void
  /** ms a tap on the bar plays before it seeks, while the duration is not known yet. Default 300. */
  seekWaitMs?: number
  /** A programme played to its end. */
  ended?: () => void
}

export function useAudioPlayer(options: AudioPlayerOptions) {
  const seekWaitMs = options.seekWaitMs ?? 300
  let player: AudioPlayer | null = null
  let seekTimer: number | undefined
  /** The loudness of the programme playing and of the next one loaded. */
  let volume = 1

  const play = ref<PlayState>('paused')
  const seek = ref<SeekState>('idle')
  const position = ref(0)
  const duration = ref(0)
  const positionText = ref(NO_TIME)
  const durationText = ref(NO_TIME)
  /** The knob's place on the bar, px from its start. */
  const barX = ref(0)
  /** Whether the seek bar shows (a tap on the ring or the time flips it; a seek shows it). */
  const barShown = ref(false)
  const isPaused = computed(() => play.value === 'paused')

  function setPlaying(playing: boolean): void {
    play.value = playing ? 'playing' : 'paused'
  }

  function endSeek(): void {
    seek.value = 'idle'
    barShown.value = false
  }

  function cancelSeekWait(): void {
    if (seekTimer === undefined) return
    platform.timers.clearTimeout(seekTimer)
    seekTimer = undefined
    endSeek()
  }

  function destroy(): void {
    cancelSeekWait()
    player?.destroy()
    player = null
  }

  function publish(nowPlaying: NowPlaying): void {
    player?.publish(nowPlaying, {
      play: () => isPaused.value && toggle(),
      pause: () => !isPaused.value && toggle(),
      previous: options.previous,
      next: options.next,
      seek: seekTo,
    })
  }

  function onTimeUpdate(from: AudioPlayer): void {
    if (from !== player) return
    duration.value = from.duration
    position.value = from.currentTime
    positionText.value = timeText(from.currentTime)
    durationText.value = timeText(from.duration)
    if (seek.value === 'idle') barX.value = barOffset(from.currentTime, from.duration)
  }

  function load(src: string, nowPlaying: NowPlaying): void {
    destroy()
    position.value = 0
    duration.value = 0
    positionText.value = NO_TIME
    durationText.value = NO_TIME
    barX.value = 0
    const created = platform.media.createAudioPlayer({ src, autoplay: !isPaused.value })
    created.on('timeupdate', () => onTimeUpdate(created))
    // At the end the button offers to play again.
    created.on('ended', () => {
      setPlaying(false)
      options.ended?.()
    })
    if (volume !== 1) created.setVolume(volume)
    player = created
    publish(nowPlaying)
  }

  function toggle(): void {
    if (!player) return
    if (isPaused.value) player.play()
    else player.pause()
    setPlaying(isPaused.value)
  }

  function setVolume(level: number): void {
    volume = level
    player?.setVolume(level)
  }

  function pause(): void {
    if (!isPaused.value) toggle()
  }

  function knobStart(): void {
    if (!player) return
    seek.value = 'dragging'
    barShown.value = true
    player.pause()
    setPlaying(false)
  }

  function knobMove(x: number): void {
    if (!player || seek.value === 'idle') return
    player.seek(barPosition(x, duration.value))
    barX.value = duration.value > 0 ? x : 0
  }

  function knobEnd(): void {
    if (!player) return
    endSeek()
    setPlaying(true)
    player.play()
  }

  /** A tap on the bar seeks there; before the duration is known it plays a moment to learn it. */
  function tapBar(offset: number): void {
    const seeking = player
    if (!seeking) return
    seek.value = 'tapping'
    barShown.value = true
    const finish = () => {
      seekTimer = undefined
      seeking.pause()
      // A drag that began meanwhile has placed the knob itself.
      if (seek.value === 'tapping') {
        const length = seeking.duration || duration.value
        const at = barPosition(offset, length)
        seeking.seek(at)
        barX.value = barOffset(at, length)
      }
      endSeek()
      setPlaying(true)
      seeking.play()
    }
    if (duration.value > 0) return finish()
    seeking.play()
    seekTimer = platform.timers.setTimeout(finish, seekWaitMs)
  }

  /** A seek from the lock screen: as a drag of the knob to that place. */
  function seekTo(seconds: number): void {
    if (!player) return
    knobStart()
    player.seek(seconds)
    barX.value = barOffset(seconds, duration.value)
    knobEnd()
  }

  function toggleBar(): void {
    barShown.value = !barShown.value
  }

  return {
    play,
    seek,
    isPaused,
    position,
    duration,
    positionText,
    durationText,
    barX,
    barShown,
    load,
    publish,
    toggle,
    knobStart,
    knobMove,
    knobEnd,
    tapBar,
    seekTo,
    toggleBar,
    setVolume,
    pause,
    destroy,
  }
}

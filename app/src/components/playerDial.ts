/**
 * The audio player's dial, as plain functions of position and duration: the time texts,
 * the ring with its pointer, the seek bar, the turning disc, and how the programme's
 * picture covers the background and the disc.
 */

/** The seek bar's length in px. */
export const BAR_LENGTH = 150

/** The text before the player reports a time (its colon is the full-width one). */
export const NO_TIME = '00：00'

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/**
 * "mm:ss" of a time in seconds, rounded up to the whole second (59.4 s reads 01:00);
 * anything above an hour reads "00:00".
 */
export function timeText(seconds: number): string {
  if (seconds > 3600) return '00:00'
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 0
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/** The pointer's angle in whole degrees: -45 at the start, 225 at the end, -45 while the duration is unknown. */
export function dialAngle(position: number, duration: number): number {
  if (!(duration > 0)) return -45
  return Math.floor((270 * position) / duration) - 45
}

/** The seek bar position in px for a position (0 while the duration is unknown). */
export function barOffset(position: number, duration: number): number {
  return duration > 0 ? (BAR_LENGTH * position) / duration : 0
}

/** The position in seconds a bar offset in px stands for. */
export function barPosition(offset: number, duration: number): number {
  return (duration * offset) / BAR_LENGTH
}

/** Which quarters of a half ring are in the accent colour (the others are grey). */
export interface Quarters {
  top: boolean
  right: boolean
  bottom: boolean
  left: boolean
}

export interface HalfRing {
  /** Turn in degrees inside its frame. */
  rotate: number
  accent: Quarters
}

/**
 * The ring as two half rings inside a frame turned by 45°: the first shows through the
 * frame's left half, the second through its upper half. Together their accent quarters
 * draw an arc from the start of the 270° sweep to the pointer.
 */
export function ring(angle: number): { first: HalfRing; second: HalfRing } {
  const band = angle < 45 ? 0 : angle < 135 ? 1 : 2
  return {
    first: {
      rotate: Math.min(angle, 135),
      accent: { bottom: true, right: band >= 1, top: band >= 2, left: false },
    },
    second: {
      rotate: angle > 45 ? angle - 90 : -45,
      accent: { top: true, left: band >= 1, bottom: band >= 2, right: false },
    },
  }
}

/**
 * The disc turns 15° a second for twice the programme's length once the duration is
 * known (30° per second of duration, over 2 s per second of duration); a new programme
 * (duration 0) puts it back at once.
 */
export function discTurn(duration: number): { degrees: number; seconds: number } {
  const d = duration > 0 ? duration : 0
  return { degrees: 30 * d, seconds: 2 * d }
}

/** The programme pictures' assumed size. */
const PICTURE = { width: 600, height: 400 }

export interface Placement {
  width: number
  height: number
  /** Shifts left and up, in px (negative margins), to centre the picture on the box. */
  left: number
  top: number
}

/** Places a 600 × 400 picture so that it covers a box of `width` × `height` px, centred. */
export function coverPlacement(width: number, height: number): Placement {
  if (PICTURE.width / PICTURE.height > width / height) {
    const w = Math.floor((height * PICTURE.width) / PICTURE.height)
    return { width: w, height, left: (w - width) / 2, top: 0 }
  }
  const h = Math.floor((width * PICTURE.height) / PICTURE.width)
  return { width, height: h, left: 0, top: (h - height) / 2 }
}

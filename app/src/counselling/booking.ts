/** The booking form's dates: from today to 7 days later, on the calendar. */

export const BOOKING_DAYS = 7
export const FIRST_TIME = '09:00'
export const LAST_TIME = '21:00'

/** Four-digit year, two-digit month and day, joined by "-". */
export function dateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** Today's date (at midnight) and the day `BOOKING_DAYS` after it. */
export function bookingRange(now: Date): { start: Date; end: Date } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + BOOKING_DAYS)
  return { start, end }
}

const MINUTE = 60_000
/** Texts of the minutes shown lately: a list shows the same rows to everyone. */
const recent = new Map<number, string>()

/** Times are shown as the client prints them, in China Standard Time: "2026-12-23 10:05". */
export function formatDate(ms: number): string {
  const minute = Math.floor(ms / MINUTE)
  let text = recent.get(minute)
  if (text === undefined) {
    const d = new Date(minute * MINUTE + 8 * 3600_000)
    const p = (n: number) => String(n).padStart(2, '0')
    text = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
    if (recent.size >= 10_000) recent.clear()
    recent.set(minute, text)
  }
  return text
}

/** A wait as the screens say it: seconds up to two minutes, then minutes. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 120 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

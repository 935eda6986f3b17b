/** Times are shown as the client prints them, in China Standard Time: "2026-12-23 10:05". */
export function formatDate(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

/** A wait as the screens say it: seconds up to two minutes, then minutes. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 120 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

/**
 * Dotted version numbers ("1.2.10"), compared part by part as numbers, missing parts
 * counting as 0. A suffix after the numeric parts ("1.2.0-beta", "1.2 build 7") is
 * ignored; text that does not start with a number is not a version.
 */
export type Version = readonly string[]

const MAX_PARTS = 8
const MAX_LENGTH = 64

export function parseVersion(text: string): Version | null {
  const trimmed = text.trim()
  if (trimmed.length > MAX_LENGTH) return null
  const match = /^[vV]?(\d+(?:\.\d+)*)/.exec(trimmed)
  if (!match) return null
  const parts = match[1].split('.')
  if (parts.length > MAX_PARTS) return null
  // Parts stay text (without leading zeros) so that long numbers compare exactly.
  return parts.map((p) => p.replace(/^0+(?=\d)/, ''))
}

function comparePart(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1
  return a < b ? -1 : a > b ? 1 : 0
}

/** Negative when a is older than b, positive when newer, 0 when the same. */
export function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const c = comparePart(a[i] ?? '0', b[i] ?? '0')
    if (c !== 0) return c
  }
  return 0
}

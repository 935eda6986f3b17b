/**
 * How the FM player walks the programme sequence: the programme playing, those before
 * it (nearest first) and those after it (nearest first), and what previous and next
 * do with them or with a fresh list from the server.
 */

export interface Walk<T> {
  current: T
  /** Programmes before `current`, nearest first. */
  before: T[]
  /** Programmes after `current`, nearest first. */
  after: T[]
}

/** The opening list (forward from the programme asked for): its first row is current. */
export function opening<T>(walk: Walk<T>, rows: T[]): Walk<T> | null {
  if (rows.length === 0) return null
  return { current: rows[0], before: walk.before, after: rows.slice(1) }
}

/**
 * The opening's list backward from the programme asked for. It is what lies behind
 * whatever the user has walked past meanwhile (next pressed before it arrived).
 */
export function openingBefore<T>(walk: Walk<T>, rows: T[]): Walk<T> {
  return { ...walk, before: [...walk.before, ...rows] }
}

/** Next with programmes held after the current one; null when a fresh list is needed. */
export function stepForward<T>(walk: Walk<T>): Walk<T> | null {
  const [next, ...after] = walk.after
  if (next === undefined) return null
  return { current: next, before: [walk.current, ...walk.before], after }
}

/** Previous with programmes held before the current one; null when a fresh list is needed. */
export function stepBack<T>(walk: Walk<T>): Walk<T> | null {
  const [previous, ...before] = walk.before
  if (previous === undefined) return null
  return { current: previous, before, after: [walk.current, ...walk.after] }
}

export type ForwardRefill<T> =
  /** Another programme becomes current. */
  | { kind: 'move'; walk: Walk<T> }
  /** The end of the sequence: the one row replaces the current record, the player goes on. */
  | { kind: 'last'; walk: Walk<T> }
  /** Nothing came. */
  | { kind: 'none' }

/**
 * A fresh list forward from the current programme. The server's list begins with the
 * current programme itself; that row is passed over rather than starting the same
 * programme again.
 */
export function refillForward<T>(
  walk: Walk<T>,
  rows: T[],
  same: (a: T, b: T) => boolean,
): ForwardRefill<T> {
  if (rows.length === 0) return { kind: 'none' }
  if (rows.length === 1) return { kind: 'last', walk: { ...walk, current: rows[0], after: [] } }
  const fresh = same(rows[0], walk.current) ? rows.slice(1) : rows
  return {
    kind: 'move',
    walk: { current: fresh[0], before: [walk.current, ...walk.before], after: fresh.slice(1) },
  }
}

/** A fresh list backward from the current programme; null at the start of the sequence. */
export function refillBack<T>(walk: Walk<T>, rows: T[]): Walk<T> | null {
  return stepBack({ ...walk, before: rows })
}

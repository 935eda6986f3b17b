/**
 * Each member's likes and collects (and whether they have writing only they see as it is:
 * anonymous, or held for review), kept in memory a moment, so that a member's page of a
 * public list is the shared page with the member's own flags set (`forGuests`), without a
 * query of its own.
 */
import { Action } from '../contract/kinds.js'
import type { Db } from '../db/index.js'
import { ownWriting } from '../db/people.js'
import { flaggedItems } from '../db/reactions.js'

/** Members kept at once; the longest unasked goes first. */
const MEMBERS_KEPT = 10_000
/** A member with more likes and collects than this has their lists' flags looked up by query. */
export const FLAGS_KEPT_PER_MEMBER = 2_000

/** An item's key in a member's sets: its content type and id in one number. */
export const itemKey = (contentType: number, id: number) => contentType * 2 ** 32 + id

/** What a member has liked and collected, as item keys, and whether they write anonymously. */
export interface Flags {
  liked: ReadonlySet<number>
  collected: ReadonlySet<number>
  /** An answer that hides an anonymous writer may read otherwise to this member (their own). */
  anonymous: boolean
  /** Writing held for review, which the member alone sees: their lists are their own. */
  held: boolean
}

interface Kept extends Flags {
  at: number
}

/**
 * Members' flags as this process last read them: read again once older than `maxAgeMs`
 * (what another instance's write waits for) and at once after the member's own write
 * here (`forget`). Nobody's sets are ever given for another member: they are kept and
 * asked for by the member's own id, which only the session lookup gives.
 */
export class MemberFlags {
  private kept = new Map<number, Kept>()
  private reading = new Map<number, Promise<Flags | null>>()
  /** Moves with every `forget`, so that a read under way when a write lands is not kept. */
  private forgets = 0

  constructor(
    private db: Db,
    private maxAgeMs: number,
    private now: () => number,
  ) {}

  /** The member's flags; null: too many to keep, look them up with the list's query. */
  async of(customerId: number): Promise<Flags | null> {
    const kept = this.kept.get(customerId)
    if (kept && this.now() - kept.at < this.maxAgeMs) {
      // Asked again: last to go.
      this.kept.delete(customerId)
      this.kept.set(customerId, kept)
      return kept
    }
    let reading = this.reading.get(customerId)
    if (!reading) {
      reading = this.read(customerId).finally(() => this.reading.delete(customerId))
      this.reading.set(customerId, reading)
    }
    return reading
  }

  /** After the member's own write here of a like, a collect or a post. */
  forget(customerId: number): void {
    this.forgets++
    this.kept.delete(customerId)
    this.reading.delete(customerId)
  }

  private async read(customerId: number): Promise<Flags | null> {
    const forgets = this.forgets
    const at = this.now()
    const [rows, { anonymous, held }] = await Promise.all([
      flaggedItems(this.db, customerId, FLAGS_KEPT_PER_MEMBER + 1),
      ownWriting(this.db, customerId),
    ])
    if (rows.length > FLAGS_KEPT_PER_MEMBER) return null
    const [liked, collected] = [new Set<number>(), new Set<number>()]
    for (const row of rows)
      (row.action === Action.like ? liked : collected).add(itemKey(row.contentType, row.contentId))
    const flags: Kept = { liked, collected, anonymous, held, at }
    if (this.forgets === forgets && this.maxAgeMs > 0) {
      this.kept.delete(customerId)
      if (this.kept.size >= MEMBERS_KEPT) this.kept.delete(this.kept.keys().next().value!)
      this.kept.set(customerId, flags)
    }
    return flags
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Members' likes and collects kept a moment, for their pages of the public lists. */
    memberFlags: MemberFlags
  }
}

/**
 * The audit log: every change an operator makes, from the console or a command. Entries
 * name what was touched by kind and id and say in a few words what changed; they never
 * carry a member's results, reading history or an anonymous author's identity.
 */
import type { Db } from './index.js'

export interface AuditEntry {
  /** Null for a command run on the server. */
  operatorId: number | null
  operatorName: string
  action: string
  target: string
  summary?: string
  address?: string
}

/** Longest summary kept: a short before/after, never a document. */
export const SUMMARY_MAX = 300

export async function recordAudit(db: Db, entry: AuditEntry, now = Date.now()): Promise<void> {
  const summary = entry.summary ?? ''
  await db
    .insertInto('auditLog')
    .values({
      operatorId: entry.operatorId,
      operatorName: entry.operatorName,
      action: entry.action,
      target: entry.target,
      summary: summary.length > SUMMARY_MAX ? `${summary.slice(0, SUMMARY_MAX - 1)}…` : summary,
      address: entry.address ?? '',
      createdAt: now,
    })
    .execute()
}

/** The entry of an operator command run on the server. */
export const commandEntry = (
  command: string,
  entry: Omit<AuditEntry, 'operatorId' | 'operatorName'>,
) => ({
  operatorId: null,
  operatorName: `命令行 ${command}`,
  ...entry,
})

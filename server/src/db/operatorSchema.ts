/*
 * Gives Kysely the row types of the console's tables and merges them, with extra columns on three
 * existing tables, into the database type of schema.js. Nothing here runs: queries are checked
 * against these interfaces at compile time. A column marked Generated may be left out of an
 * insert, while the others, nullable ones aside, must be supplied.
 */
import type { Generated } from 'kysely'
import type { Role } from '../admin/contract/common.js'
import type { ContentState } from '../admin/contract/content.js'

/** Tables of the operator's console (migration 0060). */
export interface OperatorTable {
  id: Generated<number>
  name: string
  role: Role
  passwordHash: string
  totpSecret: Generated<string>
  totpPending: Generated<string>
  totpStep: Generated<number>
  /**
   * A number used as a flag: recordOf counts only 1 as disabled.
   */
  disabled: Generated<number>
  createdAt: number
  lastLoginAt: number | null
}

export interface OperatorSessionTable {
  tokenHash: string
  operatorId: number
  csrfToken: string
  createdAt: number
  lastSeenAt: number
}

export interface OperatorLoginFailureTable {
  key: string
  failures: number
  lastAt: number
  blockedUntil: number
}

export interface AuditLogTable {
  id: Generated<number>
  operatorId: number | null
  /**
   * Stored beside the id, so an entry carries a name even where operatorId is null.
   */
  operatorName: string
  action: string
  target: string
  summary: string
  address: string
  createdAt: number
}

export interface MediaFileTable {
  path: string
  kind: 'picture' | 'audio' | 'video'
  mime: string
  seconds: number
  bytes: number
  width: number
  height: number
  operatorId: number | null
  createdAt: number
}

export interface SettingTable {
  key: string
  value: string
  updatedAt: number
}

export interface HomeItemTable {
  id: Generated<number>
  slot: 'carousel' | 'recommended'
  contentId: number
  sort: number
  fromAt: number | null
  toAt: number | null
}

/**
 * Interfaces merge by name, so Database keeps its own tables and gains these. The added columns
 * are Generated, so inserts that omit them still compile.
 */
declare module './schema.js' {
  interface Database {
    operator: OperatorTable
    operatorSession: OperatorSessionTable
    operatorLoginFailure: OperatorLoginFailureTable
    auditLog: AuditLogTable
    mediaFile: MediaFileTable
    setting: SettingTable
    homeItem: HomeItemTable
  }
  interface ContentTable {
    state: Generated<ContentState>
    publishAt: Generated<number | null>
    updatedAt: Generated<number>
    bodyHtml: Generated<string>
  }
  interface PsychtestResultTable {
    seekHelp: Generated<number>
  }
  interface ProposalTopicTable {
    done: Generated<number>
    operatorSeenAt: Generated<number>
  }
}

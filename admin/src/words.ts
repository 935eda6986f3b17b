/*
 * Chinese labels for roles and content states, and the console's one format for times.
 */
import type { ContentState, Role } from './api/contract'

export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  editor: '编辑',
  moderator: '审核员',
  support: '客服',
}

export const STATE_NAMES: Record<ContentState, string> = {
  draft: '草稿',
  published: '已发布',
  scheduled: '定时发布',
  withdrawn: '已撤回',
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-30 23:05" in the browser's time zone; '' for none. */
export function formatTime(ms: number | null | undefined): string {
  // Loose `==` catches undefined as well, while 0 still formats as a real time.
  if (ms == null) return ''
  const d = new Date(ms)
  // `getMonth` counts from 0.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * Follows the key order of `STATE_NAMES`.
 */
export const CONTENT_STATE_LIST = Object.keys(STATE_NAMES) as ContentState[]

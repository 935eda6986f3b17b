/**
 * The logged-in operator: who they are and which operations their role may call (the server
 * checks every call; the console only hides what would be refused).
 */
import { reactive } from 'vue'
import { ApiError, createClient, type Client } from './api/client'
import { ADMIN_CODES, type AdminPath, type SessionRecord } from './api/contract'

export const session = reactive({
  record: null as SessionRecord | null,
  /** Where to go after logging in again (set when a call found the session ended). */
  expired: false,
})

/** Whether the logged-in operator may call this operation. */
export function can(path: AdminPath): boolean {
  return session.record?.operations.includes(path) ?? false
}

let expiredHandler: () => void = () => {}
/** The router's part: what to do when a call finds the session ended. */
export function onExpired(handler: () => void): void {
  expiredHandler = handler
}

export const api: Client = createClient({
  onExpired: () => {
    session.record = null
    session.expired = true
    expiredHandler()
  },
})

function begin(record: SessionRecord): SessionRecord {
  session.record = record
  session.expired = false
  api.setCsrf(record.csrfToken)
  return record
}

/** Looks at the current session once (a reload); answers whether there is one. */
export async function restore(): Promise<boolean> {
  try {
    begin(await api.call('/auth/me', {}))
    return true
  } catch (error) {
    if (error instanceof ApiError && error.code === ADMIN_CODES.loginRequired) return false
    throw error
  }
}

export async function login(fields: {
  name: string
  password: string
  totp?: string
}): Promise<SessionRecord> {
  return begin(await api.call('/auth/login', fields))
}

export async function logout(): Promise<void> {
  try {
    await api.call('/auth/logout', {})
  } finally {
    session.record = null
    api.setCsrf(null)
  }
}

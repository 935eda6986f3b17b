/** What the personal screens share: the own record fetched and shown, the gender names, the birthday bounds, the save checks. */
import type { CustomerRecord } from '@contract'
import { findCustomer } from '@/api/customer'
import { useStore } from '@/store'
import { maskMobile } from '@/utils'

export const SEX_NAMES = ['保密', '男', '女'] as const

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD" of a local date, the form of `birthday`. */
export function dateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The date of a "YYYY-MM-DD…" text (its first 10 characters), or null when it is none. */
export function parseDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)
  if (!match) return null
  const date = new Date(+match[1], +match[2] - 1, +match[3])
  return Number.isNaN(date.getTime()) ? null : date
}

/** The birthday picker's bounds: today's month and day 60 years back and 2 years ahead. */
export function birthdayBounds(today: Date): { min: Date; max: Date } {
  const shifted = (years: number) =>
    new Date(today.getFullYear() + years, today.getMonth(), today.getDate())
  return { min: shifted(-60), max: shifted(2) }
}

/** Why the nickname cannot be saved, or null; lengths in UTF-16 code units. */
export function nicknameProblem(nickname: string): string | null {
  if (!nickname) return '请填写昵称'
  if (nickname.length < 2) return '昵称过短'
  if (nickname.length > 10) return '昵称长度超出限制'
  return null
}

export interface ProfileDraft {
  id: number | string
  nickname: string
  sex: number
  birthday: string
  headImg: string
}

/** The save's form: `sex` only when not "保密", `birthday` and `headImg` only when set. */
export function profileFields(draft: ProfileDraft) {
  return {
    id: draft.id,
    nickname: draft.nickname,
    ...(draft.sex ? { sex: draft.sex } : {}),
    ...(draft.birthday ? { birthday: draft.birthday } : {}),
    ...(draft.headImg ? { headImg: draft.headImg } : {}),
  }
}

/** The customer record as the personal screens keep it: with the masked number to show. */
export type ShownRecord = Partial<CustomerRecord> & { passwMobile: string }

/** Adds `passwMobile`, the number masked with its first 3 digits. */
export function withMaskedMobile(record: CustomerRecord): CustomerRecord & ShownRecord {
  return { ...record, passwMobile: maskMobile(record.mobile, 3) }
}

/**
 * Keeps only the latest of a screen's fetches: `const isLatest = fetches.next()` before
 * sending, `if (!isLatest()) return` in its handlers, so that an earlier answer arriving
 * late never replaces what a later one showed.
 */
export function latestOf() {
  let latest = 0
  return {
    next() {
      const mine = ++latest
      return () => mine === latest
    },
  }
}

/**
 * The own record, fetched on a screen's every show: the latest answer only, with the
 * masked number, made ready by `shape` (the screen's own additions), written to the
 * session store and handed to `shown`; a failure answer goes to `failure`, no answer to `fail`.
 *
 *   const fetchRecord = ownRecordFetcher()
 *   onShow(() => fetchRecord({ shown: (record) => (userInfo.value = record), failure }))
 */
export function ownRecordFetcher() {
  const store = useStore()
  const fetches = latestOf()
  return (handlers: {
    shape?: (record: CustomerRecord & ShownRecord) => void
    shown: (record: CustomerRecord & ShownRecord) => void
    failure: (body: unknown) => void
    /** No answer came (no network); the transport-failure toast when absent. */
    fail?: () => void
  }) => {
    const isLatest = fetches.next()
    findCustomer(
      {},
      {
        success: (record) => {
          if (!isLatest()) return
          const shown = withMaskedMobile(record)
          handlers.shape?.(shown)
          store.setUserInfo(shown)
          handlers.shown(shown)
        },
        failure: (body) => {
          if (isLatest()) handlers.failure(body)
        },
        ...(handlers.fail && {
          fail: () => {
            if (isLatest()) handlers.fail?.()
          },
        }),
      },
    )
  }
}

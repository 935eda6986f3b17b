/**
 * The own customer record as the personal screens and the own activity page keep it:
 * with the masked number to show, fetched afresh on each show, latest answer only.
 */
import type { CustomerRecord } from '@contract'
import { findCustomer } from '@/api/customer'
import { useStore } from '@/store'
import { maskMobile } from '@/utils'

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

import type { KeyValueStorage } from '../types'

/** One of the browser's stores, when it allows it (a private window may not). */
function browserStorage(store: () => Storage): KeyValueStorage {
  return {
    getItem: (key) => {
      try {
        return store().getItem(key)
      } catch {
        return null
      }
    },
    setItem: (key, value) => {
      try {
        store().setItem(key, value)
      } catch (error) {
        console.warn('storage unavailable', error)
      }
    },
  }
}

/** `localStorage`: kept across sessions. */
export const webStorage = browserStorage(() => localStorage)

/** `sessionStorage`: kept while the tab lives, through its reloads. */
export const webSession = browserStorage(() => sessionStorage)

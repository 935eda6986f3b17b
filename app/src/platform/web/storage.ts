import type { KeyValueStorage } from '../types'

/** `localStorage`, when the browser allows it (a private window may not). */
export const webStorage: KeyValueStorage = {
  getItem: (key) => {
    try {
      return localStorage.getItem(key)
    } catch {
      return null
    }
  },
  setItem: (key, value) => {
    try {
      localStorage.setItem(key, value)
    } catch (error) {
      console.warn('storage unavailable', error)
    }
  },
}

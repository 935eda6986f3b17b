import type { AppUpdates } from '../types'

/** ms after the page has loaded before the worker is registered, so that its precaching
 * does not take the network from the first screen's pictures and lists. */
export const REGISTER_DELAY_MS = 3000

/**
 * The service worker (built by vite-plugin-pwa): registered a little after the page has
 * loaded; a new version it finds waits until the app starts again, or until `apply()`.
 * Its registration code is loaded only then, out of the main bundle.
 */
export function webUpdates(): AppUpdates {
  let update: (() => Promise<void>) | undefined
  return {
    watch(ready) {
      if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
      const register = () =>
        window.setTimeout(() => {
          import('virtual:pwa-register').then(
            ({ registerSW }) => {
              update = registerSW({ immediate: true, onNeedRefresh: ready })
            },
            () => undefined,
          )
        }, REGISTER_DELAY_MS)
      if (document.readyState === 'complete') register()
      else window.addEventListener('load', register, { once: true })
    },
    apply() {
      // The waiting worker takes over, and the page reloads once it controls it.
      void update?.()
    },
  }
}

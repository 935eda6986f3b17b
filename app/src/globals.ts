import type { App } from 'vue'
import LoadingOverlay from '@/components/LoadingOverlay.vue'
import { useStore, type Store } from '@/store'
import { util, type Util } from '@/utils'

/**
 * What every screen and component can reach without importing it: the store, its
 * service client and the utilities (as `$store`, `$request`, `$util`), and the loading
 * overlay `<LoadingOverlay />` that screens place in their layouts.
 */
export function installGlobals(app: App): void {
  app.component('LoadingOverlay', LoadingOverlay)
  const globals = app.config.globalProperties
  Object.defineProperty(globals, '$store', { get: () => useStore(), configurable: true })
  Object.defineProperty(globals, '$request', { get: () => useStore().request, configurable: true })
  globals.$util = util
}

declare module 'vue' {
  interface GlobalComponents {
    LoadingOverlay: typeof LoadingOverlay
  }
  interface ComponentCustomProperties {
    $store: Store
    $request: Store['request']
    $util: Util
  }
}

import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, reactive, type Component } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { useStore } from '@/store'
import { provideScreen } from './lifecycle'
import { resetShell, screenReady, shell, type Query, type ScreenEntry } from './navigator'
import { findPage, type PagePath } from '@/pages'
import { installGlobals } from '@/globals'
import { resetCrisisPhrases } from '@/content/crisis'
import { applyAppearance } from './appearance'

/**
 * A fresh app for a test: fake platform, a new store with a device identifier (so
 * requests go out at once, unless `uuid: ''`), an empty screen stack.
 */
export function setupApp(options: { uuid?: string } = {}): { fake: FakePlatform; pinia: Pinia } {
  const fake = installFakePlatform()
  resetShell()
  resetCrisisPhrases()
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore()
  store.base_url = ''
  store.static_url = '/static/'
  store.h5_url = 'https://h5.example/'
  store.common_url = 'https://admin.example/'
  store.uuid = options.uuid ?? 'test-uuid'
  // A fresh device: the standard look on the root element, whatever a test before chose.
  applyAppearance()
  return { fake, pinia }
}

/**
 * Mounts a screen as the shell would: on top of the stack, its load hook called with
 * `query`, then its show hook.
 */
export async function mountScreen(
  component: Component,
  options: { path: PagePath; query?: Query; pinia?: Pinia; tab?: boolean; detached?: boolean },
) {
  const def = findPage(options.path) ?? { path: options.path, title: '' }
  const entry: ScreenEntry = reactive({
    id: Date.now(),
    path: options.path,
    query: options.query ?? {},
    def,
    title: def.titleBarText ?? def.title,
    animation: 'none',
    duration: 0,
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], navigationBarButtonTap: [] },
    loaded: false,
  }) as ScreenEntry
  if (options.tab) {
    shell.tabs.set(options.path, entry)
    shell.currentTab = options.path
  } else {
    shell.pushed.push(entry)
  }
  const Host = defineComponent({
    setup() {
      provideScreen(entry)
      return () => h(component, { onVnodeMounted: () => screenReady(entry) })
    },
  })
  const wrapper = mount(Host, {
    global: {
      plugins: [...(options.pinia ? [options.pinia] : []), installGlobals],
      stubs: { teleport: true },
    },
    // Detached: for screens with a web view, whose frame the test DOM cannot load.
    attachTo: options.detached ? undefined : document.body,
  })
  await flushPromises()
  return { wrapper, entry }
}

export { flushPromises }

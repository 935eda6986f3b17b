import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setupApp } from './testing'
import { onLoad } from './lifecycle'
import { navigateTo, stackUrls, startShell, switchTab } from './navigator'
import type { FakePlatform } from '@/platform/fake'
import App from '@/App.vue'

/** How many more times each screen's code fails to load (no network, a file gone). */
const failures = new Map<string, number>()
const loads: string[] = []

vi.mock('@/pages', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/pages')>()
  return {
    ...actual,
    screenLoader: (path: string) => async () => {
      loads.push(path)
      const left = failures.get(path) ?? 0
      if (left > 0) {
        failures.set(path, left - 1)
        throw new TypeError(`Failed to fetch dynamically imported module: ${path}.js`)
      }
      const name = path.split('/').pop()!
      const screen = defineComponent({
        setup() {
          onLoad(() => loads.push(`${name} load`))
          return () => h('p', { class: 'screen-content' }, `${name} content`)
        },
      })
      return { default: screen }
    },
  }
})

describe('a screen whose code cannot be loaded', () => {
  let fake: FakePlatform
  let pinia: ReturnType<typeof setupApp>['pinia']
  beforeEach(() => {
    failures.clear()
    loads.length = 0
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    ;({ fake, pinia } = setupApp())
    startShell()
  })

  const mountApp = async () => {
    const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
    await flushPromises()
    return wrapper
  }
  /** The screen in front: the top one opened, else the tab shown. */
  const front = (wrapper: Awaited<ReturnType<typeof mountApp>>) =>
    wrapper
      .findAll('.app-layer')
      .filter((l) => l.attributes('inert') === undefined && l.isVisible())
      .pop()!

  it.each([
    ['a screen with the native title bar', '/pages/my/myWallet', '我的钱包'],
    ['a screen that draws its own header', '/pages/content/fm', 'FM'],
    ['a screen with title-bar buttons of its own', '/pages/yuedu/article', '晴屿.阅读'],
  ] as const)(
    '%s keeps its frame: its title, a back button and a retry that loads it again',
    async (_case, path, title) => {
      failures.set(path.slice(1), 2)
      const wrapper = await mountApp()
      navigateTo(path as '/pages/my/myWallet')
      await flushPromises()
      const screen = front(wrapper)
      expect(screen.find('.title-bar__title').text()).toBe(title)
      expect(screen.findAll('.title-bar__button').map((b) => b.attributes('aria-label'))).toEqual([
        '返回',
      ])
      expect(screen.text()).toContain('加载失败')
      expect(screen.find('.screen-content').exists()).toBe(false)

      // Still failing: the message stays, and a third try brings the screen in place.
      await screen.get('.load-problem__retry').trigger('click')
      await flushPromises()
      expect(front(wrapper).text()).toContain('加载失败')
      await front(wrapper).get('.load-problem__retry').trigger('click')
      await flushPromises()
      expect(front(wrapper).find('.screen-content').exists()).toBe(true)
      expect(front(wrapper).text()).not.toContain('加载失败')
      const name = path.split('/').pop()
      expect(loads.filter((l) => l === `${name} load`)).toHaveLength(1)
      expect(stackUrls()).toHaveLength(2)
      expect(fake.reloads()).toBe(0)
      wrapper.unmount()
    },
  )

  it('goes back from the message with the back button', async () => {
    failures.set('pages/my/myWallet', 1)
    const wrapper = await mountApp()
    navigateTo('/pages/my/myWallet')
    await flushPromises()
    await front(wrapper).get('.title-bar__button').trigger('click')
    await flushPromises()
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
    wrapper.unmount()
  })

  it('keeps a tab in its frame with the tab bar and without a back button', async () => {
    failures.set('pages/tabBar/faxian', 1)
    const wrapper = await mountApp()
    switchTab('/pages/tabBar/faxian')
    await flushPromises()
    const screen = front(wrapper)
    expect(screen.text()).toContain('加载失败')
    expect(screen.findAll('.title-bar__button')).toHaveLength(0)
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
    await screen.get('.load-problem__retry').trigger('click')
    await flushPromises()
    expect(front(wrapper).text()).toContain('faxian content')
    wrapper.unmount()
  })

  it('starts the app again once when a new version was deployed meanwhile', async () => {
    fake.setDeployed('/assets/index-new.js')
    failures.set('pages/my/myWallet', 1)
    const wrapper = await mountApp()
    navigateTo('/pages/my/myWallet')
    await flushPromises()
    expect(fake.reloads()).toBe(1)
    expect(fake.session.get('reloadedFor')).toBe('/assets/index-new.js')
    // The page is going: no message meanwhile.
    expect(front(wrapper).text()).not.toContain('加载失败')
    wrapper.unmount()
  })

  it('does not start again for a version it already started for: the failure shows', async () => {
    fake.setDeployed('/assets/index-new.js')
    fake.session.set('reloadedFor', '/assets/index-new.js')
    failures.set('pages/my/myWallet', 1)
    const wrapper = await mountApp()
    navigateTo('/pages/my/myWallet')
    await flushPromises()
    expect(fake.reloads()).toBe(0)
    expect(front(wrapper).text()).toContain('加载失败')
    wrapper.unmount()
  })
})

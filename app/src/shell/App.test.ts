import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { setupApp } from './testing'
import { onLoad, onNavigationBarButtonTap, onShow } from './lifecycle'
import { navigateTo, stackUrls, startShell, switchTab } from './navigator'
import App from '@/App.vue'

const log: string[] = []

/** A screen that counts its loads and shows, with a counter of its own as state. */
function screen(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      onLoad(() => log.push(`${name} load`))
      onShow(() => log.push(`${name} show`))
      onNavigationBarButtonTap(({ index }) => log.push(`${name} button ${index}`))
      return () =>
        h(
          'button',
          { class: `screen-${name}`, onClick: () => taps.value++ },
          `${name} ${taps.value}`,
        )
    },
  })
}

vi.mock('@/pages', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/pages')>()
  const built = [
    'pages/tabBar/home',
    'pages/content/qa',
    'pages/yuedu/article',
    'pages/login/login',
  ]
  return {
    ...actual,
    screenLoader: (path: string) =>
      built.includes(path)
        ? async () => ({ default: screen(path.split('/').pop()!), [Symbol.toStringTag]: 'Module' })
        : undefined,
  }
})

describe('app frame', () => {
  let pinia: ReturnType<typeof setupApp>['pinia']
  beforeEach(() => {
    log.length = 0
    pinia = setupApp().pinia
    startShell()
  })

  it('keeps tab screens with their state and shows the tab bar only on tabs', async () => {
    const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
    await flushPromises()
    await wrapper.find('.screen-home').trigger('click')
    await wrapper.find('.screen-home').trigger('click')
    expect(wrapper.find('.screen-home').text()).toBe('home 2')

    // The tab bar is a list of tabs, the current one selected.
    const tabs = wrapper.findAll('[role="tablist"] [role="tab"]')
    const selected = () => tabs.map((t) => t.attributes('aria-selected'))
    expect(tabs.map((t) => t.text())).toEqual(['主页', '发现', '互动', '我的'])
    expect(selected()).toEqual(['true', 'false', 'false', 'false'])
    await tabs[2].trigger('click')
    await flushPromises()
    expect(selected()).toEqual(['false', 'false', 'true', 'false'])
    expect(stackUrls()).toEqual(['pages/content/qa'])
    expect(wrapper.find('.screen-qa').exists()).toBe(true)

    const covered = () =>
      wrapper
        .findAll('.app-layer--tab')
        .map((l) => [l.attributes('aria-hidden'), l.attributes('inert') !== undefined])
    expect(covered()).toEqual([
      ['false', false],
      ['false', false],
    ])
    // One main landmark: the screen in front.
    expect(wrapper.findAll('main').filter((m) => m.isVisible())).toHaveLength(1)
    navigateTo('/pages/login/login')
    await flushPromises()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    // Tab screens under an opened screen are out of reach of the keyboard and hidden from
    // assistive technology.
    expect(covered()).toEqual([
      ['true', true],
      ['true', true],
    ])
    expect(wrapper.find('.title-bar__title').text()).toBe('登录')

    switchTab('/pages/tabBar/home')
    await flushPromises()
    expect(wrapper.find('.screen-home').text()).toBe('home 2')
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
    expect(log).toEqual([
      'home load',
      'home show',
      'qa load',
      'qa show',
      'login load',
      'login show',
      'home show',
    ])
    wrapper.unmount()
  })

  it('draws the article view title-bar buttons from the icon font and hands taps over by index', async () => {
    const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
    navigateTo('/pages/yuedu/article', { id: 5 })
    await flushPromises()
    const buttons = wrapper.findAll('.title-bar__button')
    expect(buttons.map((b) => b.text())).toEqual(['\ue900', '\ue901'])
    expect(buttons.every((b) => b.classes().includes('icon'))).toBe(true)
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['返回', '分享'])
    expect(wrapper.find('.title-bar__title').text()).toBe('晴屿.阅读')
    await buttons[1].trigger('click')
    await buttons[0].trigger('click')
    expect(log.slice(-2)).toEqual(['article button 1', 'article button 0'])
    wrapper.unmount()
  })
})

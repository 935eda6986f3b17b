/*
 * Tests the parts drawn around a screen: loading layer, status-bar spacer, icons and navigation
 * bar. The components read shared stores, so a test changes a store or passes props, waits for the
 * next tick where the change is reactive, and then reads the rendered classes, styles and emitted
 * events. The stores used in the tests and the mounted components must belong to the same pinia,
 * which setupApp supplies anew before each test.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { setupApp } from '@/shell/testing'
import { useStore } from '@/store'
import { useSysInfo } from '@/store/modules/sysInfo'
import { installGlobals } from '@/globals'
import NavBar from './NavBar.vue'
import StatusBar from './StatusBar.vue'
import Icon from './Icon.vue'
import LoadingOverlay from './LoadingOverlay.vue'
import type { Pinia } from 'pinia'

let pinia: Pinia
/**
 * Eager loading gives a ready map from file path to picture address, so expected addresses come
 * from the same imports as the build's and are not written out here.
 */
const pictures = import.meta.glob<string>('../static/img/*.svg', { eager: true, import: 'default' })
const picture = (file: string) => pictures[`../static/img/${file}`]

function mountWith(component: Parameters<typeof mount>[0], props: Record<string, unknown> = {}) {
  // Reads pinia at the call, after beforeEach has set it; a value taken while the file loads would
  // be undefined.
  return mount(component, { props, global: { plugins: [pinia] } })
}

describe('screen chrome', () => {
  beforeEach(() => {
    // A new pinia keeps state such as a loading flag left on from reaching the next test.
    pinia = setupApp().pinia
  })

  it('shows the loading layer only while the flag is set, swallowing taps', async () => {
    let taps = 0
    const Screen = defineComponent({
      // The layer is a sibling of the button, so a click dispatched on it must leave the button's
      // count at 0.
      render: () => h('div', [h('button', { onClick: () => taps++ }, '按钮'), h(LoadingOverlay)]),
    })
    const wrapper = mount(Screen, { global: { plugins: [pinia] }, attachTo: document.body })
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
    useStore().loading = true
    await nextTick()
    const layer = wrapper.find('.loading-overlay')
    expect(layer.exists()).toBe(true)
    expect(layer.find('img').attributes('src')).toBe(picture('loadingxx.svg'))
    expect(layer.text()).toBe('')
    await layer.trigger('click')
    expect(taps).toBe(0)
    // The flag is cleared with the string 'false', which is truthy in JavaScript, so the store has
    // to read its meaning and not its truth value.
    useStore().switch_loading('false')
    await nextTick()
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
    // The same button counts again once the layer is gone, which shows that the earlier 0 was not
    // a dead handler.
    await wrapper.find('button').trigger('click')
    expect(taps).toBe(1)
    wrapper.unmount()
  })

  it('is reachable in every template without an import', async () => {
    const Screen = defineComponent({
      template: '<div><LoadingOverlay /><span>{{ $util.passwMobile("13800001111") }}</span></div>',
    })
    // LoadingOverlay and $util are resolved by name from the app, so the template compiles to
    // working code only with installGlobals among the plugins.
    const wrapper = mount(Screen, { global: { plugins: [pinia, installGlobals] } })
    useStore().loading = true
    await nextTick()
    expect(wrapper.find('.loading-overlay').exists()).toBe(true)
    // The first four and last four digits stay, with four stars for the three digits between them.
    expect(wrapper.text()).toBe('1380****1111')
  })

  it('makes the status-bar spacer as tall as the status bar, 20 px when the platform gives none', async () => {
    const wrapper = mountWith(StatusBar)
    expect(wrapper.attributes('style')).toContain('height: 20px')
    // A height of 0 is a given height and must not fall back to 20.
    useSysInfo().sysInfo = { statusBarHeight: 0 }
    await nextTick()
    expect(wrapper.attributes('style')).toContain('height: 0px')
    // Replacing the whole object also drops statusBarHeight; had its 0 stayed, it would win over
    // this other spelling.
    useSysInfo().sysInfo = { statusbarHeight: 32 }
    await nextTick()
    expect(wrapper.attributes('style')).toContain('height: 32px')
  })

  // A bare size is in layout units and becomes a calc on --rpx, while '25px' is kept as written.
  // File names do not follow from the type: backx draws back_gray.svg.
  it.each([
    ['search', '50', 'search.svg', 'calc(50 * var(--rpx))'],
    ['search-gray', '36', 'search_gray.svg', 'calc(36 * var(--rpx))'],
    ['back', '25px', 'back_white.svg', '25px'],
    ['backx', '44', 'back_gray.svg', 'calc(44 * var(--rpx))'],
    ['share', '44', 'share_white.svg', 'calc(44 * var(--rpx))'],
    ['plus', '60', 'plus.svg', 'calc(60 * var(--rpx))'],
    ['yuyin', '60', 'yuyin_03.svg', 'calc(60 * var(--rpx))'],
    ['emoji', '60', 'emoji.svg', 'calc(60 * var(--rpx))'],
  ])('draws the %s icon at size %s', async (type, size, file, box) => {
    const wrapper = mountWith(Icon, { type, size })
    // Without this check a missing file would give undefined, and an icon without a src would then
    // match it.
    expect(picture(file)).toBeTruthy()
    expect(wrapper.find('img').attributes('src')).toBe(picture(file))
    expect(wrapper.attributes('style')).toContain(`width: ${box}`)
    expect(wrapper.attributes('style')).toContain(`height: ${box}`)
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('reports taps on the navigation bar buttons and lays itself out as asked', async () => {
    const wrapper = mountWith(NavBar, {
      leftIconx: 'back',
      rightIconx: 'share',
      color: '#fff',
      backgroundColor: 'transparent',
      fixed: true,
      statusBar: false,
      shadow: false,
    })
    // Each icon is a button named for what it does.
    const [left, right] = wrapper.findAll('.nav-bar__side button')
    expect([left, right].map((b) => b.attributes('aria-label'))).toEqual(['返回', '分享'])
    await left.trigger('click')
    await right.trigger('click')
    // Emitted events are looked up by exact name, and the two differ in style: click-left has a
    // hyphen, clickRight is camel case.
    expect(wrapper.emitted('click-left')).toHaveLength(1)
    expect(wrapper.emitted('clickRight')).toHaveLength(1)
    expect(wrapper.classes()).toContain('nav-bar--fixed')
    expect(wrapper.classes()).not.toContain('nav-bar--shadow')
    expect(wrapper.findComponent(StatusBar).exists()).toBe(false)
    expect(wrapper.attributes('style')).toContain('background-color: transparent')

    const plain = mountWith(NavBar, {})
    // With no props the spacer is present, so a screen has to pass statusBar false to be without
    // it.
    expect(plain.findComponent(StatusBar).exists()).toBe(true)
    expect(plain.findAllComponents(Icon)).toHaveLength(0)
    expect(plain.classes()).not.toContain('nav-bar--fixed')
  })
})

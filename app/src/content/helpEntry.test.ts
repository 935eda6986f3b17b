/*
 * Runs one scenario over a table of screens: mount the screen, tap its "紧急求助" button, read the
 * helpline links, then close the card. Each row gives the component, its path and, where needed, a
 * query or the tab flag. The fake platform records what is sent, which shows that opening the card
 * makes no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { okBody, type FakePlatform } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { startShell } from '@/shell/navigator'
import type { PagePath } from '@/pages'
import { handOverResult } from './psytest'
import Wode from '@/pages/tabBar/wode.vue'
import Zixun from '@/pages/tabBar/zixun.vue'
import PsytestA from '@/pages/content/psytestA.vue'

let fake: FakePlatform
let wrapper: VueWrapper

interface Screen {
  component: Component
  path: PagePath
  tab?: boolean
  /**
   * A function, so that it runs inside the test after `setupApp()` and not while the table is
   * being built.
   */
  query?: () => Record<string, string>
}

const SCREENS: [string, Screen][] = [
  ['the "我的" tab', { component: Wode, path: 'pages/tabBar/wode', tab: true }],
  ['the counselling tab', { component: Zixun, path: 'pages/tabBar/zixun' }],
  [
    'a test result',
    {
      component: PsytestA,
      path: 'pages/content/psytestA',
      query: () => ({ id: '5', result: handOverResult({ result: '需要留意', score: 9 }) }),
    },
  ],
  [
    'a test result that is gone',
    { component: PsytestA, path: 'pages/content/psytestA', query: () => ({ id: '5' }) },
  ],
]

/**
 * Pairs each link's address with its label, leaving out the number that is also part of the link's
 * text.
 */
const calls = () =>
  wrapper.findAll('.crisis a').map((a) => [a.attributes('href'), a.find('.crisis__label').text()])

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('"紧急求助"', () => {
  it.each(SCREENS)('on %s opens the helpline card, asking nothing of the server', async (_, s) => {
    const app = setupApp()
    fake = app.fake
    fake.route('/customer/findCustomer', okBody({ id: 7, mobile: '13800001111', nickname: '小雨' }))
    fake.route('/psychtest/getPsychtestById', okBody({ id: 5, title: '睡眠质量小测' }))
    if (s.tab) startShell(`/${s.path}`)
    ;({ wrapper } = await mountScreen(s.component, {
      path: s.path,
      pinia: app.pinia,
      tab: s.tab,
      query: s.query?.(),
    }))
    const entry = wrapper.findAll('button').filter((b) => b.text() === '紧急求助')
    expect(entry).toHaveLength(1)
    expect(wrapper.find('.crisis').exists()).toBe(false)
    // Counted after mounting, since a screen may load its own data first; what follows the tap is
    // compared from this point.
    const before = fake.sent.length

    await entry[0]!.trigger('click')
    await flushPromises()
    expect(calls()).toEqual([
      ['tel:12356', '全国心理援助热线'],
      ['tel:110', '报警'],
      ['tel:120', '急救'],
    ])
    expect(fake.sent.slice(before)).toEqual([])

    await wrapper
      .findAll('button')
      .find((b) => b.text() === '我知道了')!
      .trigger('click')
    await flushPromises()
    // Closing hides the card but leaves it in the page: `isVisible` would throw if the element
    // were gone.
    expect(wrapper.find('.crisis').isVisible()).toBe(false)
  })
})

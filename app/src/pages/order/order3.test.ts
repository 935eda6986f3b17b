/*
 * Mounts the payment choice above a confirmation screen and checks its starting choices, the
 * switch between payment methods and the screen stack after paying, with no request sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, setupApp } from '@/shell/testing'
import { navigateTo, stackUrls } from '@/shell/navigator'
import Order3 from './order3.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the payment choice', () => {
  it('starts with both coupons and one payment method checked, says the screen is an example, and "确认并付款" opens the confirmation again on top', async () => {
    const app = setupApp()
    // The confirmation goes on the stack first, so the last check can tell a second copy on top
    // from a return to this one.
    navigateTo('/pages/order/order2', { id: '1' })
    const { wrapper } = await mountScreen(Order3, {
      path: 'pages/order/order3',
      query: { id: '1' },
      pinia: app.pinia,
    })
    expect(wrapper.find('h1').text()).toBe('晴屿·咨询预约示例')
    expect(wrapper.text()).toContain('以下为示例内容，暂未开通')
    // Looked up anew on each call, so `checked` reads the state after the taps.
    const radios = () => wrapper.findAll('[role="radio"]')
    const checked = () =>
      radios().map((r) => [r.attributes('aria-label'), r.attributes('aria-checked')])
    expect(checked()).toEqual([
      ['代金券', 'true'],
      ['满减券', 'true'],
      ['微信支付', 'true'],
      ['支付宝', 'false'],
    ])
    await radios()[1]!.trigger('click')
    await radios()[3]!.trigger('click')
    // Skips the two coupons: choosing one payment method must uncheck the other.
    expect(checked().slice(2)).toEqual([
      ['微信支付', 'false'],
      ['支付宝', 'true'],
    ])

    await wrapper.find('.pay__confirm').trigger('click')
    expect(stackUrls()).toEqual([
      'pages/tabBar/home',
      'pages/order/order2?id=1',
      'pages/order/order3?id=1',
      'pages/order/order2?id=1',
    ])
    expect(app.fake.sent).toEqual([])
  })
})

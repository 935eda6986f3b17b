/*
 * Mounts the booking confirmation with just an id in its address, checks the sections it shows,
 * and follows its button to the payment screen, which receives the same id.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import Order2 from './order2.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the booking confirmation', () => {
  it('shows its fixed values with the number masked, and goes on to the payment', async () => {
    const app = setupApp()
    const { wrapper } = await mountScreen(Order2, {
      path: 'pages/order/order2',
      query: { id: '2' },
      pinia: app.pinia,
    })
    expect(wrapper.findAll('.confirm__heading').map((h) => h.text())).toEqual([
      '咨询方向',
      '咨询方式',
      '预约日期',
      '个人基本信息',
      '问题描述',
      '紧急联系人',
      '应付金额',
    ])
    expect(wrapper.text()).toContain('138****5678')
    // The amount closes the page, so the whole text of the last section is its heading and price
    // joined.
    expect(wrapper.findAll('.confirm__section').at(-1)!.text()).toBe('应付金额260元')
    await wrapper.find('.pill-button').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/order/order3?id=2')
    expect(app.fake.sent).toEqual([])
  })
})

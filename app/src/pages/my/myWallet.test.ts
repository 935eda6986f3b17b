/*
 * Tests the wallet screen, whose figures and coupons are fixed and marked as examples. The screen
 * needs no routes on the fake server: it is mounted once, its texts are compared as a whole, and
 * the list of sent requests must stay empty.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, setupApp } from '@/shell/testing'
import logo from '@/static/img/logo.svg'
import { mount } from '@vue/test-utils'
import { findPage } from '@/pages'
import TitleBar from '@/shell/TitleBar.vue'
import MyWallet from './myWallet.vue'

describe('wallet screen', () => {
  it('shows the fixed balance, points and three coupon cards, without asking the server', async () => {
    const { fake, pinia } = setupApp()
    const { wrapper } = await mountScreen(MyWallet, { path: 'pages/my/myWallet', pinia })
    expect(fake.sent).toEqual([])
    // Demonstration figures, and the screen says so: in its title bar and in a note.
    const bar = mount(TitleBar, {
      props: { title: '我的钱包', def: findPage('pages/my/myWallet')! },
    })
    expect(bar.find('h1').text()).toBe('我的钱包示例')
    expect(wrapper.text()).toContain('以下为示例内容，暂未开通')
    expect(wrapper.find('.wallet__avatar').attributes('src')).toBe(logo)
    expect(wrapper.find('.wallet__name').text()).not.toBe('')
    expect(wrapper.findAll('.wallet__figure').map((f) => f.text())).toEqual([
      '0.00余额(元)',
      '50积分',
      '2优惠券',
    ])
    expect(wrapper.find('.wallet__figure--first').text()).toBe('0.00余额(元)')
    const cards = wrapper.findAll('.coupon')
    expect(cards.map((c) => c.text())).toEqual([
      '￥100代金券仅限新用户注册使用2019.1.21 — 2019.3.21',
      '8.8折折扣券七夕券2019.1.21 — 2019.3.21',
      '8.8折折扣券七夕券2019.1.21 — 2019.3.21已过期',
    ])
    // Each card shows its own stripe of the coupon picture.
    expect(cards.map((c) => (c.element as HTMLElement).style.getPropertyValue('--stripe'))).toEqual(
      ['2', '152', '303'],
    )
    // The second and third cards have the same discount and dates, so expiry cannot be worked out
    // from the dates; it belongs to the card.
    expect(cards.map((c) => c.classes('coupon--expired'))).toEqual([false, false, true])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import Psychologist from './psychologist.vue'

let fake: FakePlatform
let wrapper: VueWrapper

async function openProfile(query: Record<string, string>) {
  const app = setupApp()
  fake = app.fake
  ;({ wrapper } = await mountScreen(Psychologist, {
    path: 'pages/zixun/psychologist',
    query,
    pinia: app.pinia,
  }))
}

const button = (name: string) =>
  wrapper.findAll('button').find((b) => b.text() === name) ?? expect.fail(`no button ${name}`)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe("a counsellor's profile", () => {
  it.each([
    [{ id: '2' }, '陈子航', '好评率  90%'],
    [{}, '林静怡', '好评率  98%'],
    [{ id: '99' }, '林静怡', '好评率  98%'],
  ])('opened with %j shows %s, rated "%s"', async (query, name, rating) => {
    await openProfile(query)
    expect(wrapper.find('.profile__name').text()).toBe(name + '示例')
    expect(wrapper.text()).toContain('以下为示例内容，暂未开通')
    expect(wrapper.find('.profile__header').text()).toContain(rating)
    expect(fake.sent).toEqual([])
  })

  it('shows the introduction first and the reviews on their tab', async () => {
    await openProfile({ id: '1' })
    // The introduction is selected without a tap.
    expect(button('简介').attributes('aria-selected')).toBe('true')
    const intro = wrapper.find('[role="tabpanel"]')
    expect(intro.findAll('h2').map((h) => h.text())).toEqual(['【个人说明】', '【临床经验】'])
    expect(intro.text()).toContain('累计个体咨询三千多小时')

    await button('评价').trigger('click')
    expect(button('评价').attributes('aria-selected')).toBe('true')
    const reviews = wrapper.findAll('.review')
    expect(reviews.map((r) => r.find('.review__name').text())).toEqual([
      '匿名来访者',
      '小舟',
      '向日葵',
    ])
    expect(reviews[0]!.find('.review__date').text()).toBe('2026-11-18')
  })

  it('opens the chat with this counsellor from "咨询" and "预约"; "关注" does nothing', async () => {
    await openProfile({ id: '3' })
    await button('关注').trigger('click')
    // The stack is unchanged after "关注": home at the bottom and the profile on top.
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/zixun/psychologist?id=3'])
    await button('咨询').trigger('click')
    // The profile stays mounted under the chat, so its second button can still be tapped and adds
    // another chat screen. `slice(2)` leaves out home and the profile.
    await button('预约').trigger('click')
    expect(stackUrls().slice(2)).toEqual(['pages/msg/msg?id=3', 'pages/msg/msg?id=3'])
  })
})

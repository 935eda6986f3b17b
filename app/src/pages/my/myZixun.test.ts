/*
 * Tests the consultations screen, which shows a signed-in user six example rows and a guest an
 * empty list with the same note. Whether a user is signed in is decided by the `userInfo` put in
 * the store before mounting. Nothing is asked of the server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import { useStore } from '@/store'
import MyZixun from './myZixun.vue'

afterEach(() => {
  // The wrappers are local to the tests and not unmounted, so what is left in the document is
  // cleared here.
  document.body.innerHTML = ''
})

describe('my consultations', () => {
  it('marks the first three as waiting and the others as held, whichever tab is chosen', async () => {
    const app = setupApp()
    // The cast lets a partial record stand for a signed-in user.
    useStore().userInfo = { id: 7, mobile: '13800001111' } as never
    const { wrapper } = await mountScreen(MyZixun, { path: 'pages/my/myZixun', pinia: app.pinia })
    // Demonstration data, and says so.
    expect(wrapper.find('h1').text()).toBe('我的咨询示例')
    expect(wrapper.text()).toContain('以下为示例内容，暂未开通')
    const rows = () =>
      wrapper
        .findAll('.conversation')
        .map((r) => [
          r.find('.conversation__status').text(),
          r.find('.my-zixun__mark--waiting').exists(),
        ])
    const expected = [...Array(3).fill(['待确认', true]), ...Array(3).fill(['待评价', false])]
    expect(rows()).toEqual(expected)
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '已预约', '已完成'])
    expect(tabs[0]!.attributes('aria-selected')).toBe('true')

    await tabs[2]!.trigger('click')
    expect(wrapper.findAll('[aria-selected="true"]').map((t) => t.text())).toEqual(['已完成'])
    // Choosing a tab moves the selection but filters nothing, so the same six rows are expected.
    expect(rows()).toEqual(expected)
    expect(wrapper.find('.conversation__text').text()).toBe('12月28日 19:00 文字...')

    // The fifth row, one of those already held.
    await wrapper.findAll('.conversation')[4]!.trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/zixun/psychologist?id=3')
    expect(app.fake.sent).toEqual([])
  })

  it('shows a guest no consultations', async () => {
    const app = setupApp()
    const { wrapper } = await mountScreen(MyZixun, { path: 'pages/my/myZixun', pinia: app.pinia })
    expect(wrapper.findAll('.conversation')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无咨询')
    expect(wrapper.text()).toContain('以下为示例内容，暂未开通')
  })
})

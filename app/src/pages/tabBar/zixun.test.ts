import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import { useSysInfo } from '@/store/modules/sysInfo'
import Zixun from './zixun.vue'

let fake: FakePlatform
let wrapper: VueWrapper

async function openDirectory() {
  const app = setupApp()
  fake = app.fake
  // Has to finish before mounting: it puts the fake's 375 px width and 20 px status bar into the
  // store, from which the panel's position is worked out.
  await useSysInfo().getSystemInfo()
  ;({ wrapper } = await mountScreen(Zixun, { path: 'pages/tabBar/zixun', pinia: app.pinia }))
}

/**
 * The text must match in full, so "排序" does not find "综合排序". `expect.fail` throws, so callers
 * always get a button and a wrong name is reported by name.
 */
const button = (name: string) =>
  wrapper.findAll('button').find((b) => b.text() === name) ?? expect.fail(`no button ${name}`)
const tap = (name: string) => button(name).trigger('click')
/** The names pressed in a group of choices. */
const pressed = (group: string) =>
  wrapper.findAll(`[aria-label="${group}"] [aria-pressed="true"]`).map((b) => b.text())
const panel = () => wrapper.find('.zixun__panel')
const navBackground = () => (wrapper.find('.nav-bar').element as HTMLElement).style.backgroundColor

beforeEach(async () => {
  vi.useFakeTimers()
  await openDirectory()
})
afterEach(() => {
  vi.useRealTimers()
  // Removes what a test left in the document, so the next one starts with an empty body.
  document.body.innerHTML = ''
})

describe('the counsellor directory', () => {
  it('lists the counsellors, the first one online, and sends nothing', () => {
    const rows = wrapper.findAll('.counsellor')
    expect(rows.map((r) => r.find('.counsellor__name').text())).toEqual([
      '林静怡',
      '陈子航',
      '周雨桐',
    ])
    expect(rows.map((r) => r.find('.counsellor__online').exists())).toEqual([true, false, false])
    const second = rows[1]!
    expect(second.text()).toContain('从业2015年')
    expect(second.findAll('.counsellor__tag').map((t) => t.text())).toEqual([
      '婚姻家庭',
      '恋爱情感',
    ])
    expect(second.find('.counsellor__price').text()).toBe('260-400元/次')
    // a rating of 4.5 stars
    expect(second.findAll('.stats__item').map((s) => s.text())).toEqual([
      '咨询次数  842',
      '好评率  90%',
    ])
    expect(fake.sent).toEqual([])
  })

  it('answers a confirmed search with a toast, and turns its bar opaque while the search is used', async () => {
    expect(navBackground()).toBe('rgba(156, 221, 213, 0.8)')
    const search = wrapper.find('input[type="search"]')
    await search.trigger('focus')
    expect(navBackground()).toBe('rgba(156, 221, 213, 1)')
    await search.setValue('焦虑')
    await search.trigger('keydown', { key: 'Enter' })
    expect(fake.toastTexts()).toEqual(['搜索'])
    expect(fake.sent).toEqual([])
    await search.trigger('blur')
    expect(navBackground()).toBe('rgba(156, 221, 213, 0.8)')
  })

  it('opens a panel under the choice bar, marks its title, and closes it by the title or the layer behind', async () => {
    await tap('主题')
    expect(button('主题').attributes('aria-expanded')).toBe('true')
    // 20 px of status bar and 430 layout units of a 375 px column
    expect((panel().element as HTMLElement).style.top).toBe('235px')
    await tap('主题')
    expect(panel().exists()).toBe(false)

    await tap('地区')
    // Tapped while the 地区 panel is open: the new panel replaces the old one, so just the three
    // filter headings are found.
    await tap('筛选')
    expect(wrapper.findAll('.zixun__heading').map((h) => h.text())).toEqual([
      '咨询师性别',
      '咨询师年龄',
      '咨询方式',
    ])
    await wrapper.find('[data-test="layer"]').trigger('click')
    expect(panel().exists()).toBe(false)
    expect(wrapper.findAll('[aria-expanded="true"]')).toEqual([])
  })

  it('a sorting option replaces "综合排序", and tapped again leaves no sorting', async () => {
    await tap('排序')
    expect(pressed('排序')).toEqual(['综合排序'])
    await tap('好评率从高到低')
    expect(pressed('排序')).toEqual(['好评率从高到低'])
    // The second tap clears the choice and does not bring the default "综合排序" back.
    await tap('好评率从高到低')
    expect(pressed('排序')).toEqual([])
  })

  // 地区 and 主题 keep several choices, the other three groups one at most. In each group a second tap
  // takes a choice back: 情绪压力 goes on, 性心理 joins it, then 情绪压力 goes off, which leaves 性心理.
  it.each([
    ['地区', ['北京', '上海'], ['北京', '上海']],
    ['主题', ['情绪压力', '性心理', '情绪压力'], ['性心理']],
    ['咨询师性别', ['男咨询师', '女咨询师'], ['女咨询师']],
    ['咨询师年龄', ['80后', '80后'], []],
    ['咨询方式', ['文字', '面对面'], ['面对面']],
  ])('in %s, tapping %j keeps %j', async (group, taps, kept) => {
    // The three groups whose names begin with 咨询 share the 筛选 panel; the others have a title of
    // their own name.
    await tap(group.startsWith('咨询') ? '筛选' : group)
    for (const name of taps) await tap(name)
    expect(pressed(group)).toEqual(kept)
  })

  it('keeps the choices when the panel is opened again, and the list as it was', async () => {
    await tap('地区')
    await tap('深圳')
    // The first of these two taps closes the panel and the second opens it again, so the choice
    // has to outlive the panel.
    await tap('地区')
    await tap('地区')
    expect(pressed('地区')).toEqual(['深圳'])
    // All three counsellors remain: a choice does not filter the list.
    expect(wrapper.findAll('.counsellor')).toHaveLength(3)
  })

  it("opens a counsellor's profile", async () => {
    await wrapper.findAll('.counsellor')[2]!.trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/zixun/psychologist?id=3')
  })
})

/*
 * Runs one suite twice, for the collections screen and the shares screen, which differ here only
 * in endpoint, path and the text of an empty tab. Each test mounts the screen against a fake
 * server that builds its pages from the fields of the request, so a title shows which content type
 * and row number it came from. The tests then tap, scroll or pull a tab and read back the requests
 * sent, the rows shown and the page opened. Timers are faked for each test, and the mounted screen
 * and fake are shared through module variables that `open` fills.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { pagedBody, type FakePlatform, type Row } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import type { PagePath } from '@/pages'
import { pullDown, scrollToEnd } from '@/components/testing/gestures'
import MyCollect from './myCollect.vue'
import MyShares from './myShares.vue'

let fake: FakePlatform
let wrapper: VueWrapper

type Path = '/my/getMyCollects' | '/my/getMyShares'
const item = (n: number, kind: string): Row<Path> => ({
  contentId: n,
  contentLogo: `logo/${kind}${n}.jpg`,
  contentTitle: `${kind}标题${n}`,
  title: `${kind}标题${n}`,
})
/** Page `page` of a server holding `total` items of the kind asked for. */
const answer = (total: number) => (fields: Record<string, string>) => {
  const page = Number(fields.page)
  // Gives 10 rows for a full page, the rest for the last one, and none past the end: of 12 in
  // total, page 2 gets 12 - 10 = 2 rows, and page 3 gets max(0, 12 - 20) = 0.
  const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
  const kind = `类${fields.contentType}`
  return pagedBody<Row<Path>>(
    Array.from({ length: count }, (_, i) => item((page - 1) * 10 + i + 1, kind)),
    total,
  )
}

const TABS = ['文章', '测试', 'FM', '视频']
const pageEl = (tab: number) => wrapper.find(`[data-tab="${tab}"]`)
const titles = (tab: number) =>
  pageEl(tab)
    .findAll('.kept__title')
    .map((t) => t.text())
const viewport = (tab: number) => pageEl(tab).find('.list-view').element

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe.each([
  ['collections', MyCollect, 'pages/my/myCollect', '/my/getMyCollects', '还没有收藏'],
  ['shares', MyShares, 'pages/my/myShares', '/my/getMyShares', '还没有分享'],
] as [string, Component, PagePath, Path, string][])(
  'my %s',
  (_name, Screen, path, endpoint, none) => {
    async function open(total = 12, held = false) {
      const app = setupApp()
      fake = app.fake
      // A held endpoint has no answer set, so its requests stay pending until the test responds to
      // them, which lets it see the loading state.
      fake.route(endpoint, held ? undefined : answer(total))
      const screen = await mountScreen(Screen, { path, pinia: app.pinia })
      wrapper = screen.wrapper
      await flushPromises()
    }
    const asked = () => fake.requests(endpoint).map((r) => [r.fields.contentType, r.fields.page])

    it('asks for the first page of each tab at once, by contentType 1, 4, 2, 3, under the loading overlay', async () => {
      await open(12, true)
      // The tab order is not the numeric order of the types: the second tab, 测试, asks for type 4,
      // and FM asks for type 2.
      expect(fake.requests(endpoint).map((r) => r.fields)).toEqual(
        ['1', '4', '2', '3'].map((contentType) => ({ contentType, page: '1', rows: '10' })),
      )
      expect(wrapper.find('.loading-overlay').exists()).toBe(true)
      // Each pending request is answered from its own fields, so a tab wired to the wrong type
      // would show the wrong titles below.
      for (const r of fake.pending(endpoint)) r.respond(answer(12)(r.fields))
      await flushPromises()
      expect(wrapper.find('.loading-overlay').exists()).toBe(false)
      expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(TABS)
      expect(titles(0)[0]).toBe('类1标题1')
      expect(titles(2)[0]).toBe('类2标题1')
      expect(pageEl(1).find('.kept__logo').attributes('src')).toBe('/static/logo/类41.jpg')
    })

    it('an empty tab says so in a line of its own, and never "上拉显示更多"', async () => {
      await open(0)
      for (const tab of [0, 1, 2, 3]) {
        expect(pageEl(tab).find('.list-status__text').text()).toBe(none)
        expect(pageEl(tab).find('.list-view__footer').text()).toBe('没有更多了')
      }
    })

    it('refreshes only the tab pulled down, and pages each tab apart', async () => {
      await open()
      await wrapper.findAll('[role="tab"]')[2].trigger('click')
      await scrollToEnd(viewport(2))
      // The first four requests are the ones sent on mounting, so what follows them is caused by
      // the scroll alone.
      expect(asked().slice(4)).toEqual([['2', '2']])
      expect(titles(2)).toHaveLength(12)
      await pullDown(viewport(2))
      expect(asked().slice(5)).toEqual([['2', '1']])
      // Back from 12 rows to 10: the refresh replaces the list with page 1 instead of adding to
      // it.
      expect(titles(2)).toHaveLength(10)
      for (const tab of [0, 1, 3]) expect(titles(tab)).toHaveLength(10)
    })

    it('says no more as soon as the last page has come, and asks for nothing at the next end', async () => {
      await open(12)
      expect(pageEl(0).find('.list-view__footer').text()).toBe('上拉显示更多')
      // Page 2 brings the last 2 of 12 rows, and the footer must change at once, without a further
      // empty page.
      await scrollToEnd(viewport(0))
      expect(pageEl(0).find('.list-view__footer').text()).toBe('没有更多了')
      await scrollToEnd(viewport(0), 900)
      expect(asked().filter(([type]) => type === '1')).toEqual([
        ['1', '1'],
        ['1', '2'],
      ])
    })

    it.each([
      [0, 'pages/yuedu/article?id=1'],
      [1, 'pages/content/psytest?id=1&title=类4标题1'],
      [2, 'pages/content/fm?id=1'],
      [3, 'pages/content/video?id=1'],
    ])('tab %i opens its item: %s', async (tab, url) => {
      await open()
      await pageEl(tab).find('.kept').trigger('click')
      expect(stackUrls().at(-1)).toBe(url)
    })
  },
)

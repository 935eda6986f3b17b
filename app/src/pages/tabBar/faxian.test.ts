/*
 * Drives the discover screen on a fake platform and checks what its four paged lists request, show
 * and keep. Each test calls `openDiscover`, which sets the shared `fake` and `wrapper`; the small
 * query helpers read these two when called, so they work only after it. Passing totals, even an
 * empty object, installs answering routes, while passing none leaves the first requests
 * unanswered. The clock is faked, so a pager move ends only when time is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failBody, pagedBody, type FakePlatform } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { shell } from '@/shell/navigator'
import { useStore } from '@/store'
import { PAGER_MOVE_MS, pullDown, scrollToEnd, swipeAcross } from '@/components/testing/gestures'
import Faxian from './faxian.vue'

const PATHS = {
  article: '/article/getArticleList',
  psychtest: '/psychtest/getPsychtestList',
  fm: '/fm/getFMList',
  video: '/video/getVideoList',
} as const
type Tab = keyof typeof PATHS
/**
 * The order matters: the tests find tabs by position (`pullDownTab(2)` is fm) and compare per-tab
 * arrays in this order, which is also the order expected of the first requests.
 */
const TABS: Tab[] = ['article', 'psychtest', 'fm', 'video']

let fake: FakePlatform
let wrapper: VueWrapper

/** Each tab's server: `total` items titled by tab and number, served page by page. */
function serve(totals: Partial<Record<Tab, number>> = {}) {
  // Every tab's route is set on each call, so `serve({ fm: 3 })` also puts the other three back at
  // 25 items.
  for (const tab of TABS) {
    const total = totals[tab] ?? 25
    fake.route(PATHS[tab], (f: Record<string, string>) => {
      // Request fields arrive as text, so they become numbers before the arithmetic below.
      const page = Number(f.page)
      const rows = Number(f.rows)
      const all = Array.from({ length: total }, (_, i) => ({
        id: i + 1,
        // A test's title travels in the address of its screen: one with "&" and "%".
        title: tab === 'psychtest' ? `焦虑 & 压力 ${i + 1}%` : `${tab}${i + 1}`,
        logo: `img/${tab}${i + 1}.jpg`,
        author: `作者${i + 1}`,
        ...(i === 0 ? {} : { agrees: i }),
      }))
      // Pages count from 1: page 2 of 10 rows takes indexes 10 to 19, page 3 of 25 items has 5
      // rows, and a page past the end is empty. The total is sent whole with each page.
      return pagedBody(all.slice((page - 1) * rows, page * rows), total)
    })
  }
}

async function openDiscover(totals?: Partial<Record<Tab, number>>) {
  const app = setupApp()
  fake = app.fake
  // Must come before mounting, because the screen sends its first requests as it mounts.
  if (totals) serve(totals)
  ;({ wrapper } = await mountScreen(Faxian, {
    path: 'pages/tabBar/faxian',
    pinia: app.pinia,
    tab: true,
  }))
  await flushPromises()
}

const list = (tab: Tab) => wrapper.find(`[data-tab="${tab}"]`)
const titles = (tab: Tab) =>
  list(tab)
    .findAll('.feed-row__title')
    .map((t) => t.text())
const footer = (tab: Tab) => list(tab).find('.list-view__footer').text()
/**
 * Counts requests as soon as they are sent, answered or not, so a load-more in flight shows up
 * here too.
 */
const pages = (tab: Tab) => fake.requests(PATHS[tab]).map((r) => r.fields.page)
const selected = () => wrapper.find('[aria-selected="true"]').text()
const stripEl = () => wrapper.find('.tab-bar').element as HTMLElement
const swipeTo = (direction: 'left' | 'right') =>
  swipeAcross(wrapper.find('.pager').element, direction, PAGER_MOVE_MS)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // The `?.` covers a first test that fails before anything is mounted. Unmounting comes first so
  // that the screen is torn down while the fake clock is still in place.
  wrapper?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the discover tab', () => {
  it('asks for the first page of all four lists at once, in tab order, with the loading overlay', async () => {
    await openDiscover()
    expect(wrapper.find('.faxian__title').text()).toBe('晴屿·发现')
    expect(wrapper.findAll('.tab-bar__item').map((t) => t.text())).toEqual([
      '文章',
      '测试',
      'FM',
      '视频',
    ])
    expect(fake.sent.map((r) => [r.path, r.fields])).toEqual(
      TABS.map((tab) => [PATHS[tab], { page: '1', rows: '10' }]),
    )
    // No route was installed, so the four requests are still open and the overlay has to be up.
    expect(useStore().loading).toBe(true)
  })

  it('shows each list’s rows with picture, title, author and likes (0 when missing)', async () => {
    await openDiscover({})
    for (const tab of TABS) expect(titles(tab)).toHaveLength(10)
    const first = list('fm').find('.feed-row')
    expect(first.find('.feed-row__title').text()).toBe('fm1')
    expect(first.find('.feed-row__author').text()).toBe('作者1')
    expect(first.find('.feed-row__agrees').text()).toBe('0')
    expect(first.find('img').attributes('src')).toBe('/static/img/fm1.jpg')
    // The second row has index 1 and so carries `agrees: 1`; the first row has no such field and
    // falls back to 0.
    expect(list('video').findAll('.feed-row__agrees')[1].text()).toBe('1')
    expect(list('article').find('.list-view__footer').attributes('style')).toContain(
      'color: var(--text-2)',
    )
  })

  it.each([
    ['article', 'pages/yuedu/article', { id: '1' }],
    ['fm', 'pages/content/fm', { id: '1' }],
    ['video', 'pages/content/video', { id: '1' }],
    ['psychtest', 'pages/content/psytest', { id: '1', title: '焦虑 & 压力 1%' }],
  ] as const)('opens a row of the %s list on its screen', async (tab, path, query) => {
    await openDiscover({})
    await list(tab).find('.feed-row').trigger('click')
    // For a psychtest row the title must come back from the address unchanged, "&" and "%"
    // included.
    expect(shell.pushed.map((e) => [e.path, e.query])).toEqual([[path, query]])
  })
})

/** Selects tab `index` by tapping its name and pulls its list down. */
async function pullDownTab(index: number) {
  await wrapper.findAll('.tab-bar__item')[index].trigger('click')
  // The pager has to finish its move before the list of the new tab is pulled.
  await vi.advanceTimersByTimeAsync(PAGER_MOVE_MS)
  await pullDown(list(TABS[index]).element)
  await vi.advanceTimersByTimeAsync(1)
  await flushPromises()
}

describe('switching tabs', () => {
  it('scrolls the strip on a narrow screen so that "视频" is wholly visible, and back to the start', async () => {
    await openDiscover({})
    // Four names of 110 px in a strip showing 300 px of them.
    Object.defineProperty(stripEl(), 'clientWidth', { value: 300 })
    // A test DOM does no layout, so the widths the strip calculates with are set on the elements
    // by hand.
    for (const item of wrapper.findAll('.tab-bar__item'))
      Object.defineProperty(item.element, 'offsetWidth', { value: 110 })
    // Read after each swipe: the second name ends at 220 px and fits in 300, so nothing moves; the
    // third ends at 330 and needs 30.
    const offsets: number[] = []
    for (let i = 0; i < 3; i++) {
      await swipeTo('left')
      offsets.push(stripEl().scrollLeft)
    }
    expect(selected()).toBe('视频')
    // 视频 ends at 440 px: the strip shows 140 to 440.
    expect(offsets).toEqual([0, 30, 140])
    for (let i = 0; i < 3; i++) await swipeTo('right')
    expect(selected()).toBe('文章')
    expect(stripEl().scrollLeft).toBe(0)
  })

  it('selects a tapped tab and moves the pages to it without scrolling the strip', async () => {
    await openDiscover({})
    Object.defineProperty(stripEl(), 'clientWidth', { value: 300 })
    for (const item of wrapper.findAll('.tab-bar__item'))
      Object.defineProperty(item.element, 'offsetWidth', { value: 110 })
    await wrapper.findAll('.tab-bar__item')[3].trigger('click')
    await vi.advanceTimersByTimeAsync(PAGER_MOVE_MS)
    expect(selected()).toBe('视频')
    // The fourth page has index 3, so the track is shifted by three page widths.
    expect(wrapper.find('.pager__track').attributes('style')).toContain('-300%')
    // A swipe to this same tab would scroll the strip to 140; a tap leaves it where it is.
    expect(stripEl().scrollLeft).toBe(0)
  })

  it('keeps every tab’s items and page while the user switches', async () => {
    await openDiscover({})
    await scrollToEnd(list('article').element)
    await swipeTo('left')
    await swipeTo('right')
    expect(titles('article')).toHaveLength(20)
    expect(pages('article')).toEqual(['1', '2'])
    // The psychtest tab was visited by the swipes, yet it still has just its first request.
    expect(TABS.slice(1).map(pages)).toEqual([['1'], ['1'], ['1']])
  })
})

describe('paging, per tab', () => {
  it('a complete tab’s load-more says "没有更多了" and sends nothing; the other tabs are unaffected', async () => {
    // Exactly one full page: the 10 rows of page 1 do not end the list. The first scroll asks for
    // page 2, which is empty, and the second scroll then sends nothing.
    await openDiscover({ psychtest: 10 })
    expect(footer('psychtest')).toBe('上拉显示更多')
    await scrollToEnd(list('psychtest').element)
    expect(pages('psychtest')).toEqual(['1', '2'])
    await scrollToEnd(list('psychtest').element)
    expect(pages('psychtest')).toEqual(['1', '2'])
    expect(footer('psychtest')).toBe('没有更多了')
    expect(TABS.filter((t) => t !== 'psychtest').map(footer)).toEqual([
      '上拉显示更多',
      '上拉显示更多',
      '上拉显示更多',
    ])
    expect(TABS.filter((t) => t !== 'psychtest').map(pages)).toEqual([['1'], ['1'], ['1']])
  })

  it('keeps one load-more in flight per tab, and says no more once the last page is in', async () => {
    await openDiscover({})
    // Without a route the next request stays pending, so the second scroll meets a load-more in
    // flight.
    fake.route(PATHS.video, undefined)
    await scrollToEnd(list('video').element)
    await scrollToEnd(list('video').element)
    expect(pages('video')).toEqual(['1', '2'])
    expect(footer('video')).toBe('正在加载...')
    fake.pending(PATHS.video)[0].respond(pagedBody([{ id: 99, title: '最后一个', logo: '' }], 11))
    await flushPromises()
    expect(titles('video').at(-1)).toBe('最后一个')
    expect(footer('video')).toBe('没有更多了')
  })

  it('refreshes only the current tab on a pull-down, emptying it when page 1 arrives', async () => {
    await openDiscover({})
    serve({ fm: 3 })
    await pullDownTab(2)
    // Only fm, at index 2, has asked for page 1 a second time.
    expect(TABS.map(pages)).toEqual([['1'], ['1'], ['1', '1'], ['1']])
    expect(titles('fm')).toEqual(['fm1', 'fm2', 'fm3'])
    expect(titles('article')).toHaveLength(10)
  })

  it.each([
    ['a failure answer', 'tap on the footer'],
    ['no answer', 'tap on the footer'],
    ['a failure answer', 'next scroll'],
    ['no answer', 'next scroll'],
  ])(
    'a load-more that gets %s keeps the items and its page; the %s asks for that page again',
    async (outcome, retry) => {
      await openDiscover({})
      fake.route(PATHS.article, undefined)
      await scrollToEnd(list('article').element)
      const [failed] = fake.pending(PATHS.article)
      // Both ways of failing must end in the same state: ten items, the retry footer and page 2
      // still to be fetched.
      if (outcome === 'no answer') failed.failNoAnswer()
      else failed.respond(failBody(50000, ''))
      await flushPromises()
      expect(titles('article')).toHaveLength(10)
      expect(footer('article')).toBe('加载失败，点击重试')
      serve({ article: 15 })
      if (retry === 'next scroll') await scrollToEnd(list('article').element)
      else await list('article').get('.list-view__footer').trigger('click')
      await flushPromises()
      // The failed page is not skipped: page 2 is asked for again and brings the remaining 5 of 15
      // items.
      expect(pages('article')).toEqual(['1', '2', '2'])
      expect(titles('article')).toHaveLength(15)
      expect(footer('article')).toBe('没有更多了')
    },
  )
})

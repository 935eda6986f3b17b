/*
 * Mounts a screen with one paged list inside a real ListView, drives it with scrolls and
 * pull-downs, and checks the rows drawn, the footer, the strip, the toasts and the requests sent.
 * A test either gives the fake platform a route, which answers by itself, or takes the route away,
 * so that requests stay pending until the test answers them in the order it wants. The race tests
 * rest on the second way: ids from different ranges show which answer the rows came from. The
 * platform and the mounted wrapper are shared variables that the hooks set up and clear, and the
 * helpers read them when called. Time is faked throughout, because the gestures wait by advancing
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { failBody, pagedBody, type FakePlatform, type Row, type SentRequest } from '@/platform/fake'
import { flushPromises, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import { useStore } from '@/store'
import type { ApiRow } from '@contract'
import ListView from './ListView.vue'
import ListStatus from './ListStatus.vue'
import { usePagedList, type PagedListOptions } from './usePagedList'
import { pullDown, scrollToEnd } from './testing/gestures'

/** A paged operation; the list of the tests asks it with its own field `direction`. */
const LIST = '/article/getArticleList'
/**
 * Partial, so that a test names just the option it is about; mountOwner supplies the path, the
 * page size and the fields.
 */
type Options = Partial<PagedListOptions<typeof LIST, ApiRow<typeof LIST>>>

/**
 * Replaced before each test. The helpers look it up when they run, so they reach the current
 * test's platform and not an earlier one.
 */
let fake: FakePlatform
/**
 * Set by mountOwner and by mountKeyed, so the query helpers below work for either screen.
 */
let wrapper: VueWrapper

/** A server holding `total` items, answering `page`/`rows` as asked. */
function serve(total: number) {
  // A later call replaces the route, which is how a test lets the server's list grow between two
  // loads.
  fake.route(LIST, (fields: Record<string, string>) => {
    const page = Number(fields.page)
    const rows = Number(fields.rows)
    // With a total of 12 and 5 rows a page, page 3 is slice(10, 15), the ids 11 and 12. A page
    // beyond the end comes back empty but still carries the total.
    const ids = Array.from({ length: total }, (_, i) => ({ id: i + 1 })).slice(
      (page - 1) * rows,
      page * rows,
    )
    return pagedBody(ids, total)
  })
}

/** A screen holding one paged list in a ListView, as the app's screens do. */
function mountOwner(options: Options = {}, pageSize = 5) {
  // Assigned inside setup, which mount runs synchronously, so it is set by the time mountOwner
  // returns.
  let list!: ReturnType<typeof usePagedList<typeof LIST>>
  const Owner = defineComponent({
    setup() {
      // The options are spread last, so a test can override any of the defaults before them.
      list = usePagedList({ path: LIST, pageSize, fields: { direction: 'x' }, ...options })
      // The first request goes out during the mount itself. A test that has set no route can
      // therefore pick it from the pending requests straight after mountOwner.
      list.restart()
      return () =>
        h('div', [
          h(
            ListView,
            { loadingType: list.loadingType, onOnPullDown: list.refresh, onOnLoadMore: list.more },
            () => [
              h(ListStatus, { list, empty: '空的' }),
              ...list.rows.map((r) => h('p', { class: 'row' }, String(r.id))),
            ],
          ),
        ])
    },
  })
  // The screen is attached to the document and stays there until it is unmounted, which afterEach
  // sees to.
  wrapper = mount(Owner, { attachTo: document.body })
  return { list: () => list }
}

const viewport = () => wrapper.find('.list-view').element
/**
 * Reads the ids from the drawn elements, not from the list's state, so a row drawn twice appears
 * twice and the drawing order counts.
 */
const rows = () => wrapper.findAll('.row').map((r) => Number(r.text()))
const footer = () => wrapper.find('.list-view__footer').text()
/**
 * Asks for existence apart from footer(), because reading the text of an element that was not
 * found throws.
 */
const hasFooter = () => wrapper.find('.list-view__footer').exists()
const strip = () => wrapper.find('.list-view__strip').text()
/**
 * Counts requests when they are sent, so pages still waiting for an answer are included.
 */
const pages = () => fake.requests(LIST).map((r) => Number(r.fields.page))

/**
 * Also advances the fake clock through ListView's load-more steps and lets promises settle, so a
 * routed answer has arrived when this resolves.
 */
const scrollToLoadMore = () => scrollToEnd(viewport(), 100)
const pullDownList = () => pullDown(viewport())

/** A list of `total` items with three pages shown; later requests wait for the test to answer. */
async function threePagesThenWait(total: number) {
  // The total must be above 10: the mount loads page 1 and the two scrolls load pages 2 and 3.
  // With 12 the list is then finished, with 20 it has more to give.
  serve(total)
  const { list } = mountOwner()
  await flushPromises()
  await scrollToLoadMore()
  await scrollToLoadMore()
  // Taken away only after the three pages have come; any earlier, and those pages would stay
  // pending too.
  fake.route(LIST, undefined)
  return list
}

beforeEach(() => {
  // Comes before the app is set up and anything is mounted, so that timers started from here on
  // belong to the fake clock the gestures advance.
  vi.useFakeTimers()
  fake = setupApp().fake
})
afterEach(() => {
  // Unmounts while the fake clock is still in place, so that a timer cleared on leaving is cleared
  // in the clock that made it.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('paged list: first load and load more', () => {
  it('sends page, rows and the list fields, first with the loading overlay, then quietly', async () => {
    serve(12)
    mountOwner()
    // Read before promises are flushed, while the first page is still on its way.
    expect(useStore().loading).toBe(true)
    await flushPromises()
    expect(fake.sent[0].fields).toEqual({ direction: 'x', page: '1', rows: '5' })
    await scrollToLoadMore()
    expect(fake.sent[1].fields).toEqual({ direction: 'x', page: '2', rows: '5' })
    expect(rows()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('with 12 items in pages of 5 asks for pages 1 to 3, then says no more and sends nothing', async () => {
    serve(12)
    mountOwner()
    await flushPromises()
    // Two scrolls are enough for pages 2 and 3; the other three show that a finished list stays
    // silent.
    for (let i = 0; i < 5; i++) await scrollToLoadMore()
    expect(pages()).toEqual([1, 2, 3])
    expect(rows()).toHaveLength(12)
    expect(footer()).toBe('没有更多了')
  })

  // Two pages of 5 reach 10, which equals the total without passing it. By default the list
  // therefore asks for page 3, which is empty, and only then ends; with 'reached' it stops after
  // page 2.
  it.each([
    ['past the total (default)', {}, [1, 2, 3]],
    ['at the total', { end: 'reached' } as const, [1, 2]],
  ])('total 10, page size 5, finished %s', async (_name, options, asked) => {
    serve(10)
    mountOwner(options)
    await flushPromises()
    for (let i = 0; i < 3; i++) await scrollToLoadMore()
    expect(pages()).toEqual(asked)
    expect(rows()).toHaveLength(10)
    expect(footer()).toBe('没有更多了')
  })

  it('shows skeleton rows and no footer until the first page has come; a load-more meanwhile sends nothing', async () => {
    mountOwner()
    await nextTick()
    expect(wrapper.findAll('[data-skeleton-row]')).toHaveLength(4)
    expect(hasFooter()).toBe(false)
    // Page 1 is still pending here, so this scroll must not bring page 2 forward.
    await scrollToLoadMore()
    expect(pages()).toEqual([1])
    fake
      .pending(LIST)[0]
      .respond(pagedBody([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }, { id: 5 }], 8))
    await flushPromises()
    expect(wrapper.findAll('[data-skeleton-row]')).toHaveLength(0)
    expect(footer()).toBe('上拉显示更多')
    fake.route(LIST, undefined)
    await scrollToLoadMore()
    expect(pages()).toEqual([1, 2])
    expect(footer()).toBe('正在加载...')
  })

  it('an empty first page says the list\'s empty line above "没有更多了", never "上拉显示更多"', async () => {
    serve(0)
    const { list } = mountOwner()
    await flushPromises()
    expect(list().empty).toBe(true)
    expect(wrapper.text()).toMatch(/空的\s*没有更多了/)
    // A total of 0 already finishes the list, so scrolling asks for nothing further.
    await scrollToLoadMore()
    expect(pages()).toEqual([1])
  })

  it('two load-more events in quick succession send one request', async () => {
    serve(20)
    const { list } = mountOwner()
    await flushPromises()
    fake.route(LIST, undefined) // leave the next page pending
    // Two calls with no await between them: the list has to mark itself busy synchronously, before
    // any answer or redraw. The scroll after them tries a third time while page 2 is still
    // pending.
    list().more()
    list().more()
    await scrollToLoadMore()
    expect(pages()).toEqual([1, 2])
    // One row is a short page, yet the footer offers more: two pages of 5 reach 10 of 20, and this
    // list goes by the total. A list paged by key, tested further down, ends on a short page
    // instead.
    fake.pending(LIST)[0].respond(pagedBody([{ id: 6 }], 20))
    await flushPromises()
    expect(footer()).toBe('上拉显示更多')
  })

  it('a failed load-more keeps its page: the footer offers a retry, which asks for the same page', async () => {
    serve(20)
    mountOwner()
    await flushPromises()
    fake.route(LIST, failBody(50000, '服务忙'))
    await scrollToLoadMore()
    expect(footer()).toBe('加载失败，点击重试')
    // With no route the retry stays pending, so the loading footer can be seen before the request
    // fails.
    fake.route(LIST, undefined)
    await wrapper.find('.list-view__footer').trigger('click')
    expect(footer()).toBe('正在加载...')
    fake.pending(LIST)[0].failNoAnswer()
    await flushPromises()
    expect(footer()).toBe('加载失败，点击重试')
    expect(fake.toastTexts()).toEqual([])
    serve(20)
    await scrollToLoadMore()
    // Page 1, the load-more that failed, the retry from the footer that got no answer, and the
    // scroll that succeeded. The page number moves on only with a success.
    expect(pages()).toEqual([1, 2, 2, 2])
    expect(rows()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(footer()).toBe('上拉显示更多')
  })

  it.each([
    ['no answer', undefined, '网络不可用，请检查网络后重试'],
    ['a failure answer', failBody(50000, '坏了'), '服务暂不可用，请稍后再试'],
  ])(
    'a first page that gets %s is told in the list; "重试" asks for it quietly',
    async (_, body, text) => {
      const { list } = mountOwner()
      const [first] = fake.pending(LIST)
      // The row without a body stands for a request that gets no answer at all; the other gets an
      // answer that reports a failure.
      if (body) first.respond(body)
      else first.failNoAnswer()
      await flushPromises()
      expect(list().problem).not.toBeNull()
      // The retry button sits inside the problem element, so its label is part of the text read.
      expect(wrapper.find('.load-problem').text()).toBe(text + '重试')
      expect(hasFooter()).toBe(false)
      expect(fake.toastTexts()).toEqual([])
      await wrapper.find('.load-problem button').trigger('click')
      // The retry brings back the skeleton rows but not the loading overlay that the first request
      // of a mount shows.
      expect(useStore().loading).toBe(false)
      expect(wrapper.findAll('[data-skeleton-row]')).toHaveLength(4)
      fake.pending(LIST)[0].respond(pagedBody([{ id: 1 }, { id: 2 }, { id: 3 }], 3))
      await flushPromises()
      expect(rows()).toEqual([1, 2, 3])
      expect(wrapper.find('.load-problem').exists()).toBe(false)
    },
  )

  it.each([
    ['open', ['pages/tabBar/home', 'pages/login/login']],
    ['guest', ['pages/tabBar/home']],
  ] as const)(
    'login required, login "%s": the guest line with "登录"; the screens opened',
    async (login, stack) => {
      // Both rows get the same answer. The login option decides only whether the login screen
      // opens on top of the home screen; the guest line shows either way.
      fake.route(LIST, failBody(70000))
      const { list } = mountOwner({ login })
      await flushPromises()
      expect(list().guest).toBe(true)
      expect(stackUrls()).toEqual(stack)
      expect(wrapper.text()).toContain('登录后查看')
      expect(hasFooter()).toBe(false)
      expect(fake.toastTexts()).toEqual([])
    },
  )
})

describe('paged list: restart and clear', () => {
  it('restart(fields) empties the list at once and asks page 1 of the new fields; restart() keeps them', async () => {
    serve(12)
    const { list } = mountOwner()
    await flushPromises()
    await scrollToLoadMore()
    fake.route(LIST, undefined)
    list().restart({ direction: 'y' })
    await nextTick()
    // The new page 1 is still unanswered, so the rows were dropped by the restart itself and not
    // by its answer.
    expect(rows()).toEqual([])
    expect(list().fields).toEqual({ direction: 'y' })
    list().restart(undefined, { quiet: true })
    // The first two requests were pages 1 and 2 of the old fields. What follows are the two
    // restarts, the second of which passed no fields and kept 'y'.
    expect(fake.sent.slice(2).map((r) => r.fields)).toEqual([
      { direction: 'y', page: '1', rows: '5' },
      { direction: 'y', page: '1', rows: '5' },
    ])
  })

  it('clear() shows nothing, drops what is in flight and sends nothing', async () => {
    serve(12)
    const { list } = mountOwner()
    await flushPromises()
    fake.route(LIST, undefined)
    await scrollToLoadMore()
    list().clear()
    // The answer to page 2 comes after clear(), so its row 6 must not appear.
    fake.pending(LIST)[0].respond(pagedBody([{ id: 6 }], 12))
    await flushPromises()
    expect(rows()).toEqual([])
    // A cleared list is not an empty one: the empty line is for a server that answered with no
    // rows.
    expect(list().empty).toBe(false)
    await scrollToLoadMore()
    expect(pages()).toEqual([1, 2])
  })
})

describe('paged list: pull-down refresh', () => {
  it('keeps the old items until page 1 arrives, then replaces them all; the strip rests again', async () => {
    serve(12)
    mountOwner()
    await flushPromises()
    await scrollToLoadMore()
    fake.route(LIST, undefined)
    await pullDownList()
    expect(strip()).toBe('刷新中…')
    expect(rows()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    const refresh = fake.pending(LIST)[0]
    expect(refresh.fields.page).toBe('1')
    refresh.respond(pagedBody([{ id: 100 }], 1))
    await flushPromises()
    // Lets a timer of up to 1 ms run, so that the strip is back at rest before it is read.
    await vi.advanceTimersByTimeAsync(1)
    expect(rows()).toEqual([100])
    expect(strip()).toBe('下拉刷新')
    expect(footer()).toBe('没有更多了')
  })

  it.each([
    ['a transport failure', 'none', '请求失败，请稍后再试'],
    ['a failure answer', 'fail', '坏了'],
  ])(
    'after %s the items stay, the toast tells why, the strip rests and a new pull-down works at once',
    async (_name, how, toast) => {
      serve(7)
      mountOwner()
      await flushPromises()
      await scrollToLoadMore()
      fake.route(LIST, undefined)
      await pullDownList()
      const refresh = fake.pending(LIST)[0]
      if (how === 'none') refresh.failNoAnswer()
      else refresh.respond(failBody(50000, '坏了'))
      // Advancing the fake clock asynchronously also lets promises settle, so no separate flush is
      // needed here.
      await vi.advanceTimersByTimeAsync(1)
      expect(rows()).toEqual([1, 2, 3, 4, 5, 6, 7])
      expect(footer()).toBe('没有更多了')
      // A failure answer is told in its own words, a transport failure in a fixed text.
      expect(fake.toastTexts()).toEqual([toast])
      expect(strip()).toBe('下拉刷新')
      await pullDownList()
      // Pages 1 and 2, the refresh that failed and the one just pulled: the failure left nothing
      // that blocks the next pull-down.
      expect(fake.requests(LIST)).toHaveLength(4)
    },
  )

  it('a refresh of a finished list that now has more offers load more again', async () => {
    serve(3)
    mountOwner()
    await flushPromises()
    expect(footer()).toBe('没有更多了')
    serve(12)
    await pullDownList()
    await vi.advanceTimersByTimeAsync(1)
    expect(footer()).toBe('上拉显示更多')
    await scrollToLoadMore()
    // After the refresh the count starts over, so the next page asked for is 2.
    expect(pages()).toEqual([1, 1, 2])
  })

  it('runs onFirstPage each time a page 1 has replaced the rows', async () => {
    serve(12)
    const seen: number[][] = []
    // The callback uses `list`, which is assigned only once mountOwner has returned; run during
    // the mount, it would throw.
    const { list } = mountOwner({ onFirstPage: () => seen.push(list().rows.map((r) => r.id)) })
    await flushPromises()
    await scrollToLoadMore()
    await pullDownList()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual([
      [1, 2, 3, 4, 5],
      [1, 2, 3, 4, 5],
    ])
  })
})

describe('paged list: other shapes and the reload', () => {
  it("reads a search answer's rows and total", async () => {
    mountOwner()
    fake.pending(LIST)[0].respond({
      code: 10000,
      data: { esSearchHitList: [{ id: 9 }], totalHits: 1 },
      message: '',
    })
    await flushPromises()
    expect(rows()).toEqual([9])
    expect(footer()).toBe('没有更多了')
  })

  it('reloads every page reached after a write, in page order whatever order the answers come in', async () => {
    const list = await threePagesThenWait(12)
    list().reload()
    await flushPromises()
    expect(rows()).toEqual([])
    const [p1, p2, p3] = fake.pending(LIST)
    expect([p1, p2, p3].map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    // Pages 3 and 2 answer first and the list stays empty. The rows appear together once page 1
    // completes the set.
    p3.respond(pagedBody([{ id: 31 }], 11))
    p2.respond(pagedBody([{ id: 21 }], 11))
    await flushPromises()
    expect(rows()).toEqual([])
    p1.respond(pagedBody([{ id: 11 }], 11))
    await flushPromises()
    expect(rows()).toEqual([11, 21, 31])
    // Only 3 rows are shown of a total of 11, yet the list is finished, because the three pages of
    // 5 reach 15. The end is judged by pages asked for, not by rows received.
    expect(footer()).toBe('没有更多了')
  })
})

describe('paged list: answers that race', () => {
  /** A page of five ids from `base`: page n holds base + 5(n − 1) + 1 … + 5. */
  const pageOf = (request: SentRequest, base: number, total = 20) => {
    // With base 100, page 2 starts after 105 and holds 106 to 110.
    const first = base + (Number(request.fields.page) - 1) * 5
    return pagedBody<Row<typeof LIST>>(
      Array.from({ length: 5 }, (_, k) => ({ id: first + k + 1 })),
      total,
    )
  }
  /** Answers the pending requests in the order given, each by its answering function. */
  async function answer(order: [SentRequest, (r: SentRequest) => unknown][]) {
    for (const [request, respond] of order) {
      const body = respond(request)
      // The text 'no answer' is a marker and not a body: the request then fails as if the
      // connection had.
      if (body === 'no answer') request.failNoAnswer()
      else request.respond(body)
      // Each answer is handled completely before the next one is given; without this the order
      // under test would blur.
      await flushPromises()
    }
    await vi.advanceTimersByTimeAsync(1)
  }
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i)

  it.each([
    ['the load-more answers last', 'last', 'page'],
    ['the load-more answers first', 'first', 'page'],
    ['the load-more fails last', 'last', 'failure'],
    ['the load-more gets no answer, last', 'last', 'no answer'],
  ])(
    'a pull-down during a load-more: only the new first page shows (%s)',
    async (_name, when, outcome) => {
      serve(20)
      mountOwner()
      await flushPromises()
      fake.route(LIST, undefined)
      await scrollToLoadMore()
      expect(footer()).toBe('正在加载...')
      await pullDownList()
      // Pending requests are listed in the order they were sent, so the load-more comes before the
      // refresh.
      const [more, refresh] = fake.pending(LIST)
      expect([more, refresh].map((r) => r.fields.page)).toEqual(['2', '1'])
      // Meanwhile the server's list moved on: page 1 now starts at 101.
      const old = (r: SentRequest) =>
        outcome === 'page'
          ? pageOf(r, 0)
          : outcome === 'failure'
            ? failBody(50000, '旧的')
            : outcome
      const fresh = (r: SentRequest) => pageOf(r, 100)
      await answer(
        when === 'last'
          ? [
              [refresh, fresh],
              [more, old],
            ]
          : [
              [more, old],
              [refresh, fresh],
            ],
      )
      expect(rows()).toEqual(range(101, 105))
      expect(footer()).toBe('上拉显示更多')
      expect(strip()).toBe('下拉刷新')
      // A load-more overtaken by the refresh fails silently: its error concerns rows that are no
      // longer shown.
      expect(fake.toastTexts()).toEqual([])
      // Load more goes on from the new first page.
      fake.route(LIST, (_f, r) => pageOf(r, 100))
      await scrollToLoadMore()
      // The last 2 belongs to the new list. The earlier page 2 was dropped and does not count as
      // loaded.
      expect(pages()).toEqual([1, 2, 1, 2])
      expect(rows()).toEqual(range(101, 110))
    },
  )

  it.each([
    ['in order', [0, 1]],
    ['the older last', [1, 0]],
  ])(
    'a restart supersedes an earlier first page, whose answer is dropped (%s)',
    async (_name, order) => {
      fake.route(LIST, undefined)
      const { list } = mountOwner()
      list().restart()
      const requests = fake.pending(LIST)
      const bases = [0, 50]
      // The base goes with the request, not with its turn to answer: the mount's own request gives
      // 1 to 5 and the restart's gives 51 to 55, whichever comes first.
      await answer(order.map((i) => [requests[i], (r) => pageOf(r, bases[i], 7)]))
      expect(rows()).toEqual(range(51, 55))
      expect(footer()).toBe('上拉显示更多')
    },
  )

  it.each([
    ['the first reload answers last', [3, 4, 5, 0, 1, 2]],
    ['the reloads interleave', [3, 0, 5, 1, 4, 2]],
  ])(
    'a second reload supersedes the first: every row once, in page order (%s)',
    async (_name, order) => {
      const list = await threePagesThenWait(20)
      list().reload()
      list().reload()
      const requests = fake.pending(LIST)
      expect(requests.map((r) => r.fields.page)).toEqual(['1', '2', '3', '1', '2', '3'])
      // Requests 0 to 2 are the first reload's pages and 3 to 5 the second's. Base 200 marks the
      // second, so one id below 201 would betray a page of the superseded reload.
      await answer(order.map((i) => [requests[i], (r) => pageOf(r, i < 3 ? 0 : 200)]))
      expect(rows()).toEqual(range(201, 215))
      expect(footer()).toBe('上拉显示更多')
    },
  )

  it('a pull-down supersedes a reload; load more waits while page 1 or a reload is on its way', async () => {
    serve(20)
    const { list } = mountOwner()
    await flushPromises()
    await scrollToLoadMore()
    fake.route(LIST, undefined)
    list().reload()
    await scrollToLoadMore()
    // The last two are the reload's own pages 1 and 2; the scroll added no page 3.
    expect(pages()).toEqual([1, 2, 1, 2])
    await pullDownList()
    await scrollToLoadMore()
    const [r1, r2, refresh] = fake.pending(LIST)
    expect(refresh.fields.page).toBe('1')
    expect(fake.pending(LIST)).toHaveLength(3)
    // The refresh answers first and the reload's pages after it, so the reload becomes complete
    // only when it no longer counts. Its rows 1 to 10 must not replace 301 to 305.
    await answer([
      [refresh, (r) => pageOf(r, 300)],
      [r2, (r) => pageOf(r, 0)],
      [r1, (r) => pageOf(r, 0)],
    ])
    expect(rows()).toEqual(range(301, 305))
    fake.route(LIST, (_f, r) => pageOf(r, 300))
    await scrollToLoadMore()
    expect(rows()).toEqual(range(301, 310))
  })

  it('a refresh during a load-more frees the footer, and the old page is dropped', async () => {
    serve(20)
    const { list } = mountOwner()
    await flushPromises()
    fake.route(LIST, undefined)
    list().more()
    await nextTick()
    expect(footer()).toBe('正在加载...')
    list().refresh()
    await nextTick()
    // Neither request has been answered yet: the refresh itself gives up the load-more and frees
    // the footer.
    expect(footer()).toBe('上拉显示更多')
    const [more, refresh] = fake.pending(LIST)
    await answer([
      [refresh, (r) => pageOf(r, 100)],
      [more, (r) => pageOf(r, 0)],
    ])
    expect(rows()).toEqual(range(101, 105))
    // The late answer of the old page must not leave the list busy, or this call would send
    // nothing.
    list().more()
    await nextTick()
    expect(footer()).toBe('正在加载...')
    expect(pages()).toEqual([1, 2, 1, 2])
  })
})

describe('paged list: rows written between page loads', () => {
  it.each([
    ['an item shown once, though the next page repeats it', {}, [12, 11, 10, 9, 8, 7, 6, 5, 4]],
    [
      'every row kept when the list tells its rows apart otherwise',
      { rowKey: false } as const,
      [12, 11, 10, 9, 8, 8, 7, 6, 5, 4],
    ],
  ])('%s', async (_name, extra, shown) => {
    // Newest first; one item is posted between the two page loads, so page 2 starts with
    // the last item of page 1.
    let newest = 12
    fake.route(LIST, (fields: Record<string, string>) => {
      const start = (Number(fields.page) - 1) * 5
      // With the newest at 13, page 2 is slice(5, 10) of 13 to 1, that is 8, 7, 6, 5, 4. Row 8 was
      // already the last of page 1; by default it is shown once, and with rowKey false it stays
      // twice.
      const ids = Array.from({ length: newest }, (_, i) => newest - i).slice(start, start + 5)
      return pagedBody(
        ids.map((id) => ({ id })),
        newest,
      )
    })
    mountOwner(extra)
    await flushPromises()
    newest = 13
    await scrollToLoadMore()
    expect(rows()).toEqual(shown)
  })
})

describe('paged list: a list paged by key, rows leaving and coming between page loads', () => {
  const KEYED = '/qa/getQuestionList'
  /** The server's list, newest first; pages by `lastId` (rows older than it) or by offset. */
  let ids: number[]
  // Reads `ids` when the answer is made, not when the request was sent, so rows removed in between
  // are missing from the page.
  const answerOf = (request: SentRequest) => {
    const size = Number(request.fields.rows)
    const lastId = request.fields.lastId
    const rows =
      lastId === undefined
        ? ids.slice((Number(request.fields.page) - 1) * size)
        : ids.filter((id) => id < Number(lastId))
    return pagedBody<Row<typeof KEYED>>(
      rows.slice(0, size).map((id) => ({ id })),
      ids.length,
    )
  }
  const remove = (...gone: number[]) => (ids = ids.filter((id) => !gone.includes(id)))

  function mountKeyed() {
    const Owner = defineComponent({
      setup() {
        // Gets no option about keys: the path and the page size are enough for the list to send
        // `lastId`.
        const list = usePagedList({ path: KEYED, pageSize: 5 })
        list.restart()
        return () =>
          h(
            ListView,
            { loadingType: list.loadingType, onOnPullDown: list.refresh, onOnLoadMore: list.more },
            () => list.rows.map((r) => h('p', { class: 'row' }, String(r.id))),
          )
      },
    })
    wrapper = mount(Owner, { attachTo: document.body })
  }
  /** Answers the one request pending, as the server's list now stands. */
  async function answerPending() {
    const [request] = fake.pending(KEYED)
    request.respond(answerOf(request))
    await flushPromises()
    return request.fields
  }

  beforeEach(() => {
    // Runs after the outer beforeEach, which has made the fake platform that the next line uses.
    ids = Array.from({ length: 12 }, (_, i) => 12 - i)
    fake.route(KEYED, undefined)
  })

  it('goes on after the last row shown, skipping none though the total fell below the pages shown', async () => {
    mountKeyed()
    await answerPending()
    expect(rows()).toEqual([12, 11, 10, 9, 8])
    await scrollToLoadMore()
    // Rows shown and the row page 2 follows leave before its answer; a new one comes on top.
    remove(12, 11, 10, 8)
    ids.unshift(13)
    // The server now holds 13, 9, 7, 6, 5, 4, 3, 2, 1. Rows below 8 are 7 to 3, although 8 itself
    // is gone; paging by offset would start at 4 and skip 7, 6 and 5.
    expect(await answerPending()).toEqual({ page: '2', rows: '5', lastId: '8' })
    expect(rows()).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
    // Ten rows shown of a total of nine: only a short page ends the list.
    expect(footer()).toBe('上拉显示更多')
    await scrollToLoadMore()
    // Follows row 3 and gets just 2 and 1. Two rows of five make a short page, which ends the
    // list.
    expect(await answerPending()).toEqual({ page: '3', rows: '5', lastId: '3' })
    expect(rows()).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(footer()).toBe('没有更多了')
  })

  it('drops a next page overtaken by a pull-down, and goes on after the new first page', async () => {
    mountKeyed()
    await answerPending()
    await scrollToLoadMore()
    await pullDownList()
    const [more, refresh] = fake.pending(KEYED)
    // The refresh carries no `lastId`, since a first page follows no row.
    expect([more.fields.lastId, refresh.fields.lastId]).toEqual(['8', undefined])
    remove(12, 11)
    refresh.respond(answerOf(refresh))
    await flushPromises()
    // This answer holds 7 to 3, the rows after the old last row 8. Added to the new first page, it
    // would repeat 7 and 6.
    more.respond(answerOf(more))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1)
    expect(rows()).toEqual([10, 9, 8, 7, 6])
    await scrollToLoadMore()
    // Goes on from 6, the last row of the refreshed page, and not from the 8 that the dropped
    // request had used.
    expect(await answerPending()).toEqual({ page: '2', rows: '5', lastId: '6' })
    expect(rows()).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
  })
})

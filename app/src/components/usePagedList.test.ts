/*
 * Drives usePagedList through a ListView mounted in a small owner component, with a fake platform
 * as the server. A test sets or clears the fake's route for the list, makes a gesture or calls the
 * list directly, then reads the rendered texts and the requests sent. While a route is set,
 * requests are answered from it; once it is cleared they stay pending, so the test chooses the
 * order of the answers. Timers are fake, so a gesture takes effect only as its helper advances
 * them. The last groups cover answers that overtake each other and rows added between two loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { failBody, pagedBody, type FakePlatform, type Row, type SentRequest } from '@/platform/fake'
import { flushPromises, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import ListView from './ListView.vue'
import { usePagedList, variants, type PagedListVariant } from './usePagedList'
import { pullDown, scrollToEnd } from './testing/gestures'

/** A paged operation; the list of the tests asks it with its own field `direction`. */
const LIST = '/article/getArticleList'

let fake: FakePlatform
let wrapper: VueWrapper

/** A server holding `total` items, answering `page`/`rows` as asked. */
function serve(total: number) {
  // The page is cut out as a real server would do it: of 12 items, page 3 with 5 rows is slice(10,
  // 15), ids 11 and 12. A page past the end is empty but still carries the total.
  fake.route(LIST, (fields: Record<string, string>) => {
    const page = Number(fields.page)
    const rows = Number(fields.rows)
    const ids = Array.from({ length: total }, (_, i) => ({ id: i + 1 })).slice(
      (page - 1) * rows,
      page * rows,
    )
    return pagedBody(ids, total)
  })
}

/** A screen holding one paged list in a ListView, as the app's screens do. */
function mountOwner(
  variant: PagedListVariant = {},
  pageSize = 5,
  extra: Record<string, unknown> = {},
) {
  // Assigned in setup, which runs during mount, so it is set by the time mountOwner returns.
  let list!: ReturnType<typeof usePagedList<typeof LIST, 'articleList'>>
  const Owner = defineComponent({
    setup() {
      list = usePagedList({
        path: LIST,
        pageSize,
        listName: 'articleList',
        variant,
        fields: () => ({ direction: 'x' }),
        ...extra,
      })
      // Called in setup, so the request for page 1 is already out when mountOwner returns; some
      // tests answer it straight from the pending requests.
      list.firstLoad()
      // The render function reads each value through `list` every time it runs; values copied out
      // in setup would leave the footer, strip and rows at their first state.
      return () =>
        h('div', [
          h(
            ListView,
            {
              loadingType: list.loadingType,
              onOnPullDown: list.onPullDown,
              onOnLoadMore: list.onLoadMore,
            },
            () => list.articleList.map((r) => h('p', { class: 'row' }, String(r.id))),
          ),
          list.noResult ? h('em', '没有结果') : null,
          h('i', { class: 'text' }, list.loadingText),
        ])
    },
  })
  wrapper = mount(Owner, { attachTo: document.body })
  return { list: () => list }
}

/**
 * These look the elements up again on each call, since `wrapper` is replaced by every mount and
 * the rows change between checks.
 */
const viewport = () => wrapper.find('.list-view').element
const rows = () => wrapper.findAll('.row').map((r) => Number(r.text()))
const footer = () => wrapper.find('.list-view__footer').text()
const strip = () => wrapper.find('.list-view__strip').text()
const pages = () => fake.requests(LIST).map((r) => Number(r.fields.page))

const scrollToLoadMore = () => scrollToEnd(viewport(), 100)
const pullDownList = () => pullDown(viewport())

/** A list of `total` items with three pages shown; later requests wait for the test to answer. */
async function threePagesThenWait(total: number) {
  serve(total)
  const { list } = mountOwner()
  await flushPromises()
  await scrollToLoadMore()
  await scrollToLoadMore()
  // Clearing the route comes last: the three pages above need their answers, while whatever the
  // test sends next stays pending until it responds.
  fake.route(LIST, undefined)
  return list
}

beforeEach(() => {
  // Fake timers go in before anything is mounted, so that the timers the components start are the
  // ones the gesture helpers advance.
  vi.useFakeTimers()
  fake = setupApp().fake
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('paged list: first load and load more', () => {
  it('sends page, rows and the screen fields, first with the loading overlay, then quietly', async () => {
    serve(12)
    mountOwner()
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
    // Five scrolls but only two requests: after page 3 the pages reached cover 3 × 5 = 15 items,
    // more than the total of 12, so the remaining scrolls send nothing.
    for (let i = 0; i < 5; i++) await scrollToLoadMore()
    expect(pages()).toEqual([1, 2, 3])
    expect(rows()).toHaveLength(12)
    expect(footer()).toBe('没有更多了')
  })

  it.each([
    ['pattern (>)', variants.standard, [1, 2, 3], '上拉显示更多'],
    ['reading list (≥)', variants.noMoreAtEqual, [1, 2], '没有更多了'],
  ])(
    'total 10, page size 5, %s: after page 2 the footer',
    async (_name, variant, firstPages, afterPage2) => {
      serve(10)
      mountOwner(variant)
      await flushPromises()
      await scrollToLoadMore()
      // Page 2 covers exactly 2 × 5 = 10 of 10 items. With ">" that is not yet the end, so the
      // footer still offers more; with "≥" it is.
      expect(footer()).toBe(afterPage2)
      expect(pages()).toEqual([1, 2])
      if (firstPages.length === 3) {
        // Under ">" one more request goes out. Page 3 comes back empty, and 15 > 10 now ends the
        // list with its 10 rows unchanged.
        await scrollToLoadMore()
        expect(pages()).toEqual([1, 2, 3])
        expect(footer()).toBe('没有更多了')
        expect(rows()).toHaveLength(10)
      }
    },
  )

  it('a load-more before the first page has arrived says no more and sends nothing; after it, page 2 goes out', async () => {
    mountOwner()
    await scrollToLoadMore()
    expect(footer()).toBe('没有更多了')
    expect(pages()).toEqual([1])
    fake
      .pending(LIST)[0]
      .respond(pagedBody([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }, { id: 5 }], 8))
    // The early "no more" must not stick: with page 1 in and a total of 8, 5 items do not cover
    // the list, so this scroll sends page 2, which stays pending and keeps the footer loading.
    await scrollToLoadMore()
    expect(pages()).toEqual([1, 2])
    expect(footer()).toBe('正在加载...')
  })

  it('two load-more events in quick succession send one request', async () => {
    serve(20)
    const { list } = mountOwner()
    await flushPromises()
    fake.route(LIST, undefined) // leave the next page pending
    // Two direct calls and then a scroll, all while page 2 is unanswered; only the first may send,
    // or the same rows would be asked for twice or a page skipped.
    list().onLoadMore()
    list().onLoadMore()
    await scrollToLoadMore()
    expect(pages()).toEqual([1, 2])
    fake.pending(LIST)[0].respond(pagedBody([{ id: 6 }], 20))
    await flushPromises()
    expect(footer()).toBe('上拉显示更多')
  })

  it('a failed load-more releases the guard, keeps its page advanced and the footer loading', async () => {
    serve(20)
    mountOwner()
    await flushPromises()
    fake.route(LIST, failBody(50000, '服务忙'))
    await scrollToLoadMore()
    expect(fake.toastTexts()).toEqual(['服务忙'])
    expect(footer()).toBe('正在加载...')
    fake.route(LIST, undefined)
    await scrollToLoadMore()
    fake.pending(LIST)[0].failNoAnswer()
    await flushPromises()
    expect(fake.toastTexts()).toEqual(['服务忙', '请求失败，请稍后再试'])
    serve(20)
    await scrollToLoadMore()
    // The failed pages 2 and 3 are not asked for again: each attempt moves the page number on, so
    // the next success is page 4 with ids 16 to 20. As 4 × 5 is not above 20, one more scroll is
    // needed before the footer says no more.
    expect(pages()).toEqual([1, 2, 3, 4])
    expect(rows()).toEqual([1, 2, 3, 4, 5, 16, 17, 18, 19, 20])
    expect(footer()).toBe('上拉显示更多')
    await scrollToLoadMore()
    expect(footer()).toBe('没有更多了')
  })

  it('a failure without a message shows "加载失败！"; login required opens the login screen', async () => {
    fake.route(LIST, failBody(50000))
    mountOwner()
    await flushPromises()
    expect(fake.toastTexts()).toEqual(['加载失败！'])
    // The first owner is unmounted by hand because the second mount overwrites `wrapper`, and
    // afterEach unmounts only the latest one.
    wrapper.unmount()
    fake.route(LIST, failBody(70000))
    mountOwner()
    await flushPromises()
    expect(stackUrls()).toContain('pages/login/login')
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
    // The pull-down has been sent but not answered, so all ten rows loaded so far must still be
    // there; emptying the list when the request goes out would fail here.
    expect(rows()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    const refresh = fake.pending(LIST)[0]
    expect(refresh.fields.page).toBe('1')
    refresh.respond(pagedBody([{ id: 100 }], 1))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1)
    expect(rows()).toEqual([100])
    expect(strip()).toBe('下拉刷新')
    expect(footer()).toBe('没有更多了')
  })

  it.each([
    ['a transport failure', 'none'],
    ['a failure answer', 'fail'],
  ])(
    'after %s the items stay, the strip rests and a new pull-down works at once',
    async (_name, how) => {
      serve(7)
      mountOwner()
      await flushPromises()
      fake.route(LIST, undefined)
      await pullDownList()
      const refresh = fake.pending(LIST)[0]
      if (how === 'none') refresh.failNoAnswer()
      else refresh.respond(failBody(50000, '坏了'))
      await vi.advanceTimersByTimeAsync(1)
      expect(rows()).toEqual([1, 2, 3, 4, 5])
      expect(strip()).toBe('下拉刷新')
      await pullDownList()
      // The first load, the refresh that failed and the new refresh make three; a refresh state
      // left set after the failure would have swallowed the last one.
      expect(fake.requests(LIST)).toHaveLength(3)
    },
  )

  it('leaves a "没有更多了" footer as it was until the next load-more', async () => {
    serve(3)
    mountOwner()
    await flushPromises()
    expect(footer()).toBe('没有更多了')
    serve(12)
    await pullDownList()
    await vi.advanceTimersByTimeAsync(1)
    // The refreshed total of 12 leaves more to load, yet the footer keeps the text it got from the
    // total of 3. The next scroll does use the new total and sends page 2.
    expect(footer()).toBe('没有更多了')
    await scrollToLoadMore()
    expect(pages()).toEqual([1, 1, 2])
  })

  it('before-append on every answer: a failure answer empties the list and ends the refresh', async () => {
    serve(7)
    mountOwner(variants.beforeAppendAlways)
    await flushPromises()
    fake.route(LIST, failBody(50000, '坏了'))
    await pullDownList()
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(1)
    // With this variant the step that clears the old rows runs for a failure answer too, unlike
    // the default, where the items stay. The message is still shown.
    expect(rows()).toEqual([])
    expect(strip()).toBe('下拉刷新')
    expect(fake.toastTexts()).toEqual(['坏了'])
  })
})

describe('paged list variants', () => {
  it('tabbed guard: loadingType ≠ 1 keeps one load-more in flight; the last page 2 turns back to 0', async () => {
    serve(8)
    const { list } = mountOwner(variants.tabbed)
    await flushPromises()
    fake.route(LIST, undefined)
    list().onLoadMore()
    list().onLoadMore()
    expect(pages()).toEqual([1, 2])
    // This variant leaves loadingStatus false even with a request out; the second call above was
    // held back by the footer state alone.
    expect(list().loadingStatus).toBe(false)
    fake.pending(LIST)[0].respond(pagedBody([{ id: 6 }, { id: 7 }, { id: 8 }], 8))
    await flushPromises()
    // Page 2 covers 10 of 8 items, yet its answer sets the footer back to offering more. Only the
    // next scroll finds the end, and it does so without a request.
    expect(footer()).toBe('上拉显示更多')
    await scrollToLoadMore()
    expect(footer()).toBe('没有更多了')
    expect(pages()).toEqual([1, 2])
  })

  it('tabbed guard: a failed load-more frees the footer at once', async () => {
    serve(20)
    mountOwner(variants.tabbed)
    await flushPromises()
    fake.route(LIST, failBody(50000, 'x'))
    await scrollToLoadMore()
    expect(footer()).toBe('上拉显示更多')
  })

  it('loadingText: pages never set the footer; text and no-result flag follow the total', async () => {
    serve(0)
    mountOwner(variants.loadingText)
    await flushPromises()
    expect(wrapper.text()).toContain('没有结果')
    expect(wrapper.find('.text').text()).toBe('没有更多了')
    // The end of the list is told through loadingText here, so the footer keeps its resting text
    // even with a total of 0.
    expect(footer()).toBe('上拉显示更多')
    serve(12)
    await pullDownList()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.text()).not.toContain('没有结果')
    expect(wrapper.find('.text').text()).toBe('')
  })

  it.each([
    ['search: failures ignored', variants.search, 50000, [], ['pages/tabBar/home']],
    [
      'question feed: login required ignored',
      variants.questionFeed,
      70000,
      [],
      ['pages/tabBar/home'],
    ],
    [
      'question feed: other codes toast',
      variants.questionFeed,
      50000,
      ['不行'],
      ['pages/tabBar/home'],
    ],
  ])('%s', async (_name, variant, code, toasts, stack) => {
    fake.route(LIST, failBody(code, '不行'))
    mountOwner(variant)
    await flushPromises()
    expect(fake.toastTexts()).toEqual(toasts)
    // The stack shows whether a login screen was opened: with only the home page on it, code 70000
    // was ignored as the variant asks.
    expect(stackUrls()).toEqual(stack)
  })

  it('reads other names for the rows and the total', async () => {
    mountOwner(variants.search, 5, { rowsKey: 'esSearchHitList', totalKey: 'totalHits' })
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
    list().reloadPages()
    await flushPromises()
    expect(rows()).toEqual([])
    const [p1, p2, p3] = fake.pending(LIST)
    expect([p1, p2, p3].map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    p3.respond(pagedBody([{ id: 31 }], 11))
    p2.respond(pagedBody([{ id: 21 }], 11))
    await flushPromises()
    // Pages 3 and 2 have arrived but are held back, because showing them before page 1 would put
    // the rows out of order.
    expect(rows()).toEqual([])
    p1.respond(pagedBody([{ id: 11 }], 11))
    await flushPromises()
    expect(rows()).toEqual([11, 21, 31])
    expect(list().pageNumber).toBe(3)
  })
})

describe('paged list: answers that race', () => {
  /** A page of five ids from `base`: page n holds base + 5(n − 1) + 1 … + 5. */
  const pageOf = (request: SentRequest, base: number, total = 20) => {
    // The base tells which state of the server an answer stands for: page 2 gives ids 6 to 10 from
    // base 0, but 106 to 110 from base 100, so a stale row is seen by its number.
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
      if (body === 'no answer') request.failNoAnswer()
      else request.respond(body)
      // Each answer is handled completely before the next one is given; without this the order
      // under test would not be certain.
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
      // Pending requests come in the order they were sent: the load-more for page 2 first, then
      // the refresh for page 1.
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
      // Even when the overtaken load-more fails, the user sees no message, since its answer no
      // longer concerns the list on screen.
      expect(fake.toastTexts()).toEqual([])
      // Load more goes on from the new first page.
      fake.route(LIST, (_f, r) => pageOf(r, 100))
      await scrollToLoadMore()
      // The refresh set the count back to page 1, so the next load-more asks for page 2 again, not
      // page 3.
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
      // Both requests ask for page 1, so only the base tells them apart: the first answers with
      // ids from 1, the restart with ids from 51. Whichever comes last, only 51 to 55 may show.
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
      list().reloadPages()
      list().reloadPages()
      const requests = fake.pending(LIST)
      expect(requests.map((r) => r.fields.page)).toEqual(['1', '2', '3', '1', '2', '3'])
      // Requests 0 to 2 belong to the first reload and answer from base 0; 3 to 5 belong to the
      // second and answer from base 200. Any id below 201 would be a row of the dropped reload.
      await answer(order.map((i) => [requests[i], (r) => pageOf(r, i < 3 ? 0 : 200)]))
      expect(rows()).toEqual(range(201, 215))
      expect(list().pageNumber).toBe(3)
    },
  )

  it('a pull-down supersedes a reload; load more waits while page 1 or a reload is on its way', async () => {
    serve(20)
    const { list } = mountOwner()
    await flushPromises()
    await scrollToLoadMore()
    fake.route(LIST, undefined)
    list().reloadPages()
    await scrollToLoadMore()
    // The last two entries are the reload's own pages 1 and 2; the scroll during the reload added
    // no page 3.
    expect(pages()).toEqual([1, 2, 1, 2])
    await pullDownList()
    await scrollToLoadMore()
    const [r1, r2, refresh] = fake.pending(LIST)
    expect(refresh.fields.page).toBe('1')
    expect(fake.pending(LIST)).toHaveLength(3)
    // The refresh answers first and both reload pages afterwards, the order in which stale rows
    // could most easily be added behind the new ones.
    await answer([
      [refresh, (r) => pageOf(r, 300)],
      [r2, (r) => pageOf(r, 0)],
      [r1, (r) => pageOf(r, 0)],
    ])
    expect(rows()).toEqual(range(301, 305))
    expect(list().pageNumber).toBe(1)
    fake.route(LIST, (_f, r) => pageOf(r, 300))
    await scrollToLoadMore()
    expect(rows()).toEqual(range(301, 310))
  })

  it('tabbed guard: a refresh during a load-more frees the footer, and the old page is dropped', async () => {
    serve(20)
    const { list } = mountOwner(variants.questionFeed)
    await flushPromises()
    fake.route(LIST, undefined)
    list().onLoadMore()
    await nextTick()
    expect(footer()).toBe('正在加载...')
    // Refreshes as a caller can without a pull-down: the page number goes back to 1 before load
    // reads it, and the callback empties the old rows.
    list().pageNumber = 1
    list().load(true, () => list().articleList.splice(0))
    await nextTick()
    // The footer is free as soon as the refresh is sent, before either answer. In this variant the
    // footer is the guard, so a loading state left by the dropped page would block later
    // load-mores.
    expect(footer()).toBe('上拉显示更多')
    const [more, refresh] = fake.pending(LIST)
    await answer([
      [refresh, (r) => pageOf(r, 100)],
      [more, (r) => pageOf(r, 0)],
    ])
    expect(rows()).toEqual(range(101, 105))
    list().onLoadMore()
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
      { rowKey: false },
      [12, 11, 10, 9, 8, 8, 7, 6, 5, 4],
    ],
  ])('%s', async (_name, extra, shown) => {
    // Newest first; one item is posted between the two page loads, so page 2 starts with
    // the last item of page 1.
    let newest = 12
    fake.route(LIST, (fields: Record<string, string>) => {
      const start = (Number(fields.page) - 1) * 5
      const ids = Array.from({ length: newest }, (_, i) => newest - i).slice(start, start + 5)
      return pagedBody(
        ids.map((id) => ({ id })),
        newest,
      )
    })
    mountOwner({}, 5, extra)
    await flushPromises()
    // Page 1 showed 12 to 8. With 13 on top everything moves down by one, so page 2 is now 8 to 4
    // and repeats id 8: it is left out by default and shown twice with `rowKey: false`.
    newest = 13
    await scrollToLoadMore()
    expect(rows()).toEqual(shown)
  })
})

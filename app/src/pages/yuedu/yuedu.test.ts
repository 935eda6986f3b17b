import { beforeEach, describe, expect, it, vi } from 'vitest'
import { okBody, pagedBody, type FakePlatform } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import { scrollToEnd } from '@/components/testing/gestures'
import { useStore } from '@/store'
import yuedu from './yuedu.vue'

const LIST = '/article/getArticleList'
const ATTRS = '/attr/getAttrList'
let fake: FakePlatform
let pinia: ReturnType<typeof setupApp>['pinia']

/**
 * Ids count up from `from` and appear in the titles, so a title tells which page it came from.
 * Only the first row has an author, which covers both cases of the author line.
 */
const articles = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => ({
    id: from + k,
    title: `文章${from + k}`,
    author: k === 0 ? '林老师' : '',
    agrees: k,
    logo: `a/${from + k}.png`,
    contentType: 1,
  }))

async function open() {
  const screen = await mountScreen(yuedu, { path: 'pages/yuedu/yuedu', pinia })
  const w = screen.wrapper
  return {
    w,
    footer: () => w.find('.list-view__footer').text(),
    titles: () => w.findAll('.article__title').map((t) => t.text()),
    loadMore: () => scrollToEnd(w.find('.list-view').element, 100),
    async choose(name: string) {
      // The title is tapped only when the category bar is absent; a bar left open by an earlier
      // choice is used as it is.
      if (!w.find('[data-test="attr-bar"]').exists())
        await w.find('[data-test="title"]').trigger('click')
      const cell = w.findAll('.yuedu__attr').find((c) => c.text() === name)
      await cell!.trigger('click')
    },
  }
}

describe('reading list', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    ;({ fake, pinia } = setupApp())
    fake.route(
      ATTRS,
      okBody({
        rows: [
          { id: 11, name: '情绪' },
          { id: 12, name: '睡眠' },
        ],
      }),
    )
  })

  it('loads the first page quietly and the categories with the overlay, at once', async () => {
    const s = await open()
    // Neither request waits for the other: both are out before the list has been answered.
    expect(fake.sent.map((r) => r.path)).toEqual([LIST, ATTRS])
    expect(fake.requests(LIST)[0].fields).toEqual({ direction: '1', page: '1', rows: '10' })
    fake.pending(LIST)[0].respond(pagedBody(articles(1, 3), 3))
    await flushPromises()
    expect(s.titles()).toEqual(['文章1', '文章2', '文章3'])
    // An empty author leaves the line blank, without the "作者：" label.
    expect(s.w.findAll('.article__author').map((a) => a.text())).toEqual(['作者：林老师', '', ''])
    expect(s.w.findAll('.article__agrees').map((a) => a.text())).toEqual(['0', '1', '2'])
    expect(s.w.find('[data-test="title"]').text()).toBe('阅读·全部')
  })

  it('sends the chosen category, none for "全部", and keeps the bar open', async () => {
    fake.route(LIST, pagedBody(articles(1, 2), 2))
    const s = await open()
    await s.choose('睡眠')
    await flushPromises()
    expect(fake.requests(LIST)[1].fields).toEqual({
      direction: '1',
      attrId: '12',
      page: '1',
      rows: '10',
    })
    expect(s.w.find('[data-test="title"]').text()).toBe('阅读·睡眠')
    expect(s.w.find('[data-test="attr-bar"]').exists()).toBe(true)
    expect(s.w.find('.yuedu__attr--current').text()).toBe('睡眠')
    // 110 units × index 2, in px of a 375 px wide screen.
    expect(s.w.find('[data-test="attr-bar"]').attributes('data-scroll-left')).toBe('110')
    await s.choose('全部')
    await flushPromises()
    // Back on "全部" the `attrId` field is left out altogether, not sent empty.
    expect(fake.requests(LIST)[2].fields).toEqual({ direction: '1', page: '1', rows: '10' })
    expect(s.titles()).toEqual(['文章1', '文章2'])
  })

  it('exactly 10 articles: "没有更多了" after page 1, and load more asks for nothing', async () => {
    fake.route(LIST, (f: Record<string, string>) =>
      f.page === '1' ? pagedBody(articles(1, 10), 10) : pagedBody([], 10),
    )
    const s = await open()
    expect(s.footer()).toBe('没有更多了')
    await s.loadMore()
    expect(fake.requests(LIST).map((r) => r.fields.page)).toEqual(['1'])
    expect(s.footer()).toBe('没有更多了')
    expect(s.titles()).toHaveLength(10)
  })

  it('a new category shows skeleton rows, not the old articles, until its first page comes', async () => {
    fake.route(LIST, pagedBody(articles(1, 4), 4))
    const s = await open()
    expect(s.footer()).toBe('没有更多了')
    fake.route(LIST, undefined)
    await s.choose('情绪')
    expect(s.titles()).toEqual([])
    expect(s.w.findAll('[data-skeleton-row]').length).toBeGreaterThan(0)
    expect(s.w.find('.list-view__footer').exists()).toBe(false)
    expect(useStore().loading).toBe(true)
    fake.pending(LIST)[0].respond(pagedBody(articles(20, 10), 25))
    await flushPromises()
    expect(s.titles()[0]).toBe('文章20')
    expect(s.titles()).toHaveLength(10)
    expect(s.footer()).toBe('上拉显示更多')
  })

  it.each([
    ['the old page answers last', ['new', 'old']],
    ['the old page answers first', ['old', 'new']],
  ])(
    'a category chosen during a load-more of "全部" shows that category only (%s)',
    async (_name, order) => {
      // 10 of 25 leaves more to load, which the load-more below depends on.
      fake.route(LIST, pagedBody(articles(1, 10), 25))
      const s = await open()
      fake.route(LIST, undefined)
      await s.loadMore()
      expect(s.footer()).toBe('正在加载...')
      await s.choose('睡眠')
      // Pending requests come in the order sent: page 2 of "全部" first, then page 1 of the chosen
      // category.
      const [more, chosen] = fake.pending(LIST)
      expect(more.fields).toMatchObject({ page: '2' })
      expect(chosen.fields).toMatchObject({ page: '1', attrId: '12' })
      const answers = {
        old: () => more.respond(pagedBody(articles(11, 10), 25)),
        new: () => chosen.respond(pagedBody(articles(50, 5), 5)),
      }
      // Flushing after each answer lets the screen deal with one before the next arrives.
      // Otherwise the two orders would not be truly separate cases.
      for (const which of order) {
        answers[which as keyof typeof answers]()
        await flushPromises()
      }
      expect(s.titles()).toEqual(['文章50', '文章51', '文章52', '文章53', '文章54'])
      expect(s.footer()).toBe('没有更多了')
      await s.loadMore()
      // The three are the first page, the load-more and the chosen category. Its 5 rows do not
      // fill a page of 10, so scrolling to the end asks for nothing more.
      expect(fake.requests(LIST)).toHaveLength(3)
    },
  )

  it('opens the article view from an item', async () => {
    fake.route(LIST, pagedBody(articles(5, 1), 1))
    const s = await open()
    await s.w.find('.article').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/yuedu/article?id=5')
    expect(s.w.find('.article__logo').attributes('src')).toBe('/static/a/5.png')
  })
})

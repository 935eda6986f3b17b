/*
 * Runs the home tab on a fake platform and checks its loading, pull-down, navigation and pushed
 * tips. `openHome` sets the shared `fake` and `wrapper`, which the helpers read when called, and
 * by default serves the recommendation sets and a feed of 12 items. With `serve: false` the
 * requests stay pending and the test answers them itself; setting a route to undefined does the
 * same for later requests. The clock is faked, so delays pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import {
  failBody,
  okBody,
  pagedBody,
  type FakePlatform,
  type Row,
  type SentRequest,
} from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { navigateBack, navigateTo, shell, stackUrls, switchTab } from '@/shell/navigator'
import { useSysInfo } from '@/store/modules/sysInfo'
import { pullDown, scrollToEnd } from '@/components/testing/gestures'
import Home from './home.vue'
import { LEAD_PICTURE_WAIT_MS } from './homeContent'

const RANDOM = '/psyContent/getRandomRecommendContentList'
const FEED = '/psyContent/getRecommendContentList'
const READ_TIP = '/tip/readCommonTip'

let fake: FakePlatform
let wrapper: VueWrapper

type Item = Row<typeof FEED>

/**
 * The id goes into each text, so a title seen on the screen tells which item it came from. `extra`
 * is spread last and wins, even with an undefined value, which is how a test takes `agrees` away.
 */
function item(id: number, contentType = 1, extra: Item = {}): Item {
  return {
    id,
    contentType,
    title: '标题' + id,
    logo: `img/${id}.jpg`,
    author: '作者' + id,
    agrees: id,
    ...extra,
  }
}

/** The recommendation sets by `contentType` field ("" any kind). */
const recommended: Record<string, Item[]> = {
  '': [item(1, 1), item(2, 2), item(3, 5), item(4, 6)],
  '2': [item(21, 2), item(22, 2), item(23, 2), item(24, 2)],
  '3': [item(31, 3), item(32, 3)],
  '4': [item(41, 4), item(42, 4)],
}

/** A feed of `total` items, served page by page. */
function serveFeed(total: number, first = 100) {
  fake.route(FEED, (f: Record<string, string>) => {
    const page = Number(f.page)
    const rows = Number(f.rows)
    // Content types run 1, 2, 3, 4 and start over, so item 100 has type 1 and item 103 type 4. A
    // different `first` gives a later feed ids that can be told from the old ones.
    const all = Array.from({ length: total }, (_, i) => item(first + i, (i % 4) + 1))
    // Twelve items in pages of 5 come as 5, 5 and 2.
    return pagedBody(all.slice((page - 1) * rows, page * rows), total)
  })
}

function serveRecommendations() {
  // `recommended` is read when a request is answered, so a test can change a set between two loads
  // without a new route. An unlisted content type gets an empty set.
  fake.route(RANDOM, (f: Record<string, string>) => okBody(recommended[f.contentType] ?? []))
}

async function openHome(options: { uuid?: string; serve?: boolean } = {}) {
  // An empty uuid makes the app ask for a session before anything else; leaving it undefined lets
  // the home requests go out directly.
  const app = setupApp({ uuid: options.uuid })
  fake = app.fake
  // Compared with false so that leaving the option out means serving.
  if (options.serve !== false) {
    serveRecommendations()
    serveFeed(12)
  }
  ;({ wrapper } = await mountScreen(Home, {
    path: 'pages/tabBar/home',
    pinia: app.pinia,
    tab: true,
  }))
  await flushPromises()
}

const viewport = () => wrapper.find('.list-view').element
const feedTitles = () => wrapper.findAll('.feed-row b').map((b) => b.text())
const footer = () => wrapper.find('.list-view__footer').text()
const feedPages = () => fake.requests(FEED).map((r) => r.fields.page)
const tipTexts = () => wrapper.findAll('.tip-card__text').map((t) => t.text())

const scrollFeedToEnd = () => scrollToEnd(viewport())
/** The first slide's picture arrives in the browser and is painted. */
async function leadPictureLoads() {
  await wrapper.find('.home__slide-picture').trigger('load')
  // The load event alone does not release the other pictures; they wait for a paint, which these
  // 20 ms of fake time cover.
  await vi.advanceTimersByTimeAsync(20)
}
const pullFeedDown = () => pullDown(viewport(), 150)

async function push(content: unknown) {
  // A string is sent as it stands, so a test can push broken JSON; anything else is serialized
  // first.
  fake.pushMessage({ content: typeof content === 'string' ? content : JSON.stringify(content) })
  await flushPromises()
}

/**
 * Cards are counted in the order the tips arrived, so 0 is the oldest one left. Indexes shift when
 * a card goes.
 */
function tipButton(card: number, text: string) {
  const button = wrapper
    .findAll('.tip-card')
    [card].findAll('button')
    .find((b) => b.text() === text)
  // Throwing here names the button and card, where a missing button would otherwise fail later as
  // an undefined value.
  if (!button) throw new Error(`no ${text} on tip ${card}`)
  return button
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('home: loading', () => {
  it('on a fresh installation the five requests wait for the session bootstrap, then go out', async () => {
    await openHome({ uuid: '' })
    // While the bootstrap is unanswered it must be the sole request, since the others need the id
    // it returns.
    expect(fake.sent.map((r) => r.path)).toEqual(['/start/start'])
    fake.pending('/start/start')[0].respond(okBody('fresh-id'))
    await vi.advanceTimersByTimeAsync(30)
    await flushPromises()
    const five = fake.sent.filter((r) => r.path !== '/start/start')
    expect(five.map((r: SentRequest) => [r.path, r.fields])).toEqual(
      expect.arrayContaining([
        [RANDOM, { limit: '4', contentType: '' }],
        [RANDOM, { limit: '4', contentType: '2' }],
        [RANDOM, { limit: '2', contentType: '3' }],
        [RANDOM, { limit: '2', contentType: '4' }],
        [FEED, { page: '1', rows: '5' }],
      ]),
    )
    // `arrayContaining` accepts any order and extra entries, so the count is what rules out a
    // sixth request.
    expect(five).toHaveLength(5)
    expect(five.every((r) => r.headers.uuid === 'fresh-id')).toBe(true)
    expect(feedTitles()).toHaveLength(5)
  })

  it('shows the carousel, categories, FM, videos and the feed with pictures from the static server', async () => {
    await openHome()
    // The label before each title comes from the item's type: 1 阅读, 2 FM, 5 互动, 6 咨询师.
    expect(wrapper.findAll('.home__caption').map((c) => c.text())).toEqual([
      '阅读：标题1',
      'FM：标题2',
      '互动：标题3',
      '咨询师：标题4',
    ])
    expect(wrapper.find('.home__slide-picture').attributes('src')).toBe('/static/img/1.jpg')
    expect(wrapper.findAll('.home__category').map((c) => c.text())).toEqual([
      '阅读',
      '测试',
      '互动',
      'FM',
      '视频',
    ])
    expect(wrapper.text()).toContain('FM·推荐')
    // The half-width tiles are the FM set (type 2), the full-width ones below the videos (type 3).
    expect(wrapper.findAll('.home__tile--half .home__band').map((b) => b.text())).toEqual([
      '标题21',
      '标题22',
      '标题23',
      '标题24',
    ])
    expect(wrapper.findAll('.home__tile--full .home__band').map((b) => b.text())).toEqual([
      '标题31',
      '标题32',
    ])
    expect(wrapper.text()).not.toContain('标题41') // tests are fetched, not shown
    // Needed before the feed pictures are checked: until the first slide is in, they have no
    // `src`.
    await leadPictureLoads()
    const row = wrapper.find('.feed-row')
    expect(row.find('.feed-row__type').text()).toBe('阅读')
    expect(row.find('b').text()).toBe('标题100')
    expect(row.find('.feed-row__author').text()).toBe('作者100')
    expect(row.find('.feed-row__agrees').text()).toBe('100')
    expect(row.find('.feed-row__picture').attributes('src')).toBe('/static/img/100.jpg')
    // The first slide is asked for first; the tiles below the first screen when near it, the
    // feed's pictures with their rows, decoded off the main thread.
    const slide = wrapper.find('.home__slide-picture')
    // `undefined` means that the attribute is absent: the first slide must not be lazy.
    expect([slide.attributes('fetchpriority'), slide.attributes('loading')]).toEqual([
      'high',
      undefined,
    ])
    const below = wrapper.findAll('.home__tile-picture')
    expect(below.map((img) => img.attributes('loading'))).toEqual(below.map(() => 'lazy'))
    const rows = wrapper.findAll('.feed-row__picture')
    expect(rows.map((img) => [img.attributes('loading'), img.attributes('decoding')])).toEqual(
      rows.map(() => [undefined, 'async']),
    )
  })

  it('shows 0 likes for an item without agrees, and user text as text', async () => {
    await openHome({ serve: false })
    serveRecommendations()
    fake.route(FEED, pagedBody([item(7, 1, { agrees: undefined, title: '<i>斜</i>' })], 1))
    // The routes were set after the first load had gone out, so it is the pull-down that sends the
    // requests they answer.
    await pullFeedDown()
    expect(wrapper.find('.feed-row__agrees').text()).toBe('0')
    expect(wrapper.find('.feed-row b').text()).toBe('<i>斜</i>')
    // If the title were inserted as markup, the row would contain an `i` element.
    expect(wrapper.find('.feed-row i').exists()).toBe(false)
  })

  it('with 12 items in pages of 5 asks for pages 1 to 3, then says no more and sends nothing', async () => {
    await openHome()
    await scrollFeedToEnd()
    // Ten of 12 items are in at this point, so the footer still offers more.
    expect(footer()).toBe('上拉显示更多')
    await scrollFeedToEnd()
    expect(feedPages()).toEqual(['1', '2', '3'])
    expect(feedTitles()).toHaveLength(12)
    expect(footer()).toBe('没有更多了')
    await scrollFeedToEnd()
    await scrollFeedToEnd()
    expect(feedPages()).toEqual(['1', '2', '3'])
    // One request per set, all from the first load: paging the feed does not fetch the
    // recommendations again.
    expect(fake.requests(RANDOM)).toHaveLength(4)
  })

  it('a second load-more while one is in flight sends nothing', async () => {
    await openHome()
    // Page 1 is already in; from here on feed requests stay pending, so the second scroll finds
    // page 2 in flight.
    fake.route(FEED, undefined)
    await scrollFeedToEnd()
    await scrollFeedToEnd()
    expect(feedPages()).toEqual(['1', '2'])
    expect(footer()).toBe('正在加载...')
  })

  it('failed recommendations leave their sections empty without a message', async () => {
    await openHome({ serve: false })
    // The feed request is left open, so whatever the screen shows or withholds here comes from the
    // four failed sets.
    for (const r of fake.pending(RANDOM)) r.respond(failBody(50000, '推荐失败'))
    await flushPromises()
    expect(wrapper.findAll('.home__caption')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('FM·推荐')
    expect(fake.toastTexts()).toEqual([])
  })

  it.each([
    ['no answer', undefined, '网络不可用，请检查网络后重试'],
    ['a failure answer', failBody(50000), '服务暂不可用，请稍后再试'],
  ])(
    'a feed whose first page gets %s says so in the list, and "重试" loads it there',
    async (_, body, text) => {
      await openHome({ serve: false })
      // Skeleton rows hold the list's place until the first answer.
      expect(wrapper.findAll('.list-view [data-skeleton-row]').length).toBeGreaterThan(0)
      const [first] = fake.pending(FEED)
      if (body) first.respond(body)
      else first.failNoAnswer()
      await flushPromises()
      const problem = wrapper.find('.list-view .load-problem')
      // The text includes the button's label, hence the "重试" at the end.
      expect(problem.text()).toBe(text + '重试')
      // The problem block stands in place of the footer, so there are not two offers to retry.
      expect(wrapper.find('.list-view__footer').exists()).toBe(false)
      serveFeed(3)
      await problem.get('button').trigger('click')
      await flushPromises()
      // The retry asks for page 1 again; the failed attempt did not move the page on.
      expect(feedPages()).toEqual(['1', '1'])
      expect(feedTitles()).toHaveLength(3)
      expect(wrapper.find('.load-problem').exists()).toBe(false)
      expect(stackUrls()).toEqual(['pages/tabBar/home'])
    },
  )

  it('keeps the places of the carousel and the FM and video blocks, unseen, until their answers', async () => {
    await openHome({ serve: false })
    const waiting = () => wrapper.findAll('.home__section--waiting')
    expect(wrapper.find('.home__carousel--empty').exists()).toBe(true)
    // One placeholder each for the FM and the video block, in that order, with as many tile spaces
    // as the block will have tiles: 4 and 2.
    expect(waiting()).toHaveLength(2)
    expect(waiting()[0].findAll('.home__tile-space.home__tile--half')).toHaveLength(4)
    expect(waiting()[1].findAll('.home__tile-space.home__tile--full')).toHaveLength(2)
    for (const r of fake.pending(RANDOM)) {
      const kind = String(r.fields.contentType)
      // The videos get a successful but empty answer while the other sets are filled, so one run
      // shows both ways a placeholder ends.
      r.respond(kind === '3' ? okBody([]) : okBody(recommended[kind] ?? []))
    }
    await flushPromises()
    expect(waiting()).toHaveLength(0)
    expect(wrapper.findAll('.home__tile-space')).toHaveLength(0)
    expect(wrapper.findAll('.home__tile--half .home__band')).toHaveLength(4)
    // An empty answer gives its place up.
    expect(wrapper.text()).not.toContain('视频·推荐')
  })

  it('asks for no picture while a deep-linked screen covers it, and for all of them once in front', async () => {
    const app = setupApp()
    fake = app.fake
    serveRecommendations()
    serveFeed(12)
    // As a deep link opens: the screen it leads to, with the home tab created under it.
    navigateTo('/pages/yuedu/article', { id: 1 })
    ;({ wrapper } = await mountScreen(Home, {
      path: 'pages/tabBar/home',
      pinia: app.pinia,
      tab: true,
    }))
    await flushPromises()
    const pictures = () => wrapper.findAll('img.home__tile-picture, img.feed-row__picture')
    // Makes sure the images exist, since the check after it would also pass on an empty list.
    expect(pictures().length).toBeGreaterThan(0)
    // The rows and tiles are rendered, but without a `src` the browser fetches nothing.
    expect(pictures().filter((img) => img.attributes('src'))).toHaveLength(0)
    navigateBack()
    await flushPromises()
    expect(wrapper.find('.home__slide-picture').attributes('src')).toBe('/static/img/1.jpg')
    // Coming to the front asks for the first slide alone; the rest follow once it is painted.
    await leadPictureLoads()
    expect(pictures().every((img) => img.attributes('src')?.startsWith('/static/img/'))).toBe(true)
  })

  describe('the other pictures wait for the first slide', () => {
    // Matches come in document order whatever the order of the selectors, so with a filled
    // carousel `slice(1)` drops its first slide and keeps the later ones.
    const others = () =>
      wrapper
        .findAll('img.home__tile-picture, img.feed-row__picture, img.home__slide-picture')
        .slice(1)
    const asked = () => others().filter((img) => img.attributes('src')).length

    it.each([
      [
        'it has been painted',
        async () => {
          await wrapper.find('.home__slide-picture').trigger('load')
          await flushPromises()
          // The picture has loaded and the promises have settled, yet nothing is asked for until a
          // frame has passed.
          expect(asked()).toBe(0)
          await vi.advanceTimersByTimeAsync(20)
        },
      ],
      ['it failed', () => wrapper.find('.home__slide-picture').trigger('error')],
      [
        'it has not come in time',
        async () => {
          // One millisecond before the limit nothing has been released; the next one ends the
          // wait.
          await vi.advanceTimersByTimeAsync(LEAD_PICTURE_WAIT_MS - 1)
          expect(asked()).toBe(0)
          await vi.advanceTimersByTimeAsync(1)
        },
      ],
    ])('and are asked for once %s', async (_, settle) => {
      await openHome()
      expect(wrapper.find('.home__slide-picture').attributes('src')).toBe('/static/img/1.jpg')
      // Guards the comparison at the end, which would hold trivially if there were no other
      // pictures.
      expect(others().length).toBeGreaterThan(3)
      expect(asked()).toBe(0)
      await settle()
      await flushPromises()
      expect(asked()).toBe(others().length)
    })

    it.each([
      ['no recommendations', okBody([])],
      ['a failed answer', failBody(50000, '出错了')],
    ])('not at all when the carousel has %s', async (_, answer) => {
      await openHome({ serve: false })
      for (const r of fake.pending(RANDOM)) {
        const kind = String(r.fields.contentType)
        // The tested answer goes to the carousel's set alone, recognised by its empty content
        // type; the others succeed, so there are tiles whose pictures could be held back.
        r.respond(kind === '' ? answer : okBody(recommended[kind] ?? []))
      }
      for (const r of fake.pending(FEED)) r.respond(pagedBody([item(100), item(101)], 2))
      await flushPromises()
      expect(wrapper.find('.home__slide-picture').exists()).toBe(false)
      // With no first slide there is nothing to wait for, so no time is advanced here.
      expect(asked()).toBe(others().length)
      expect(asked()).toBeGreaterThan(0)
    })
  })

  it('showing the tab again reloads nothing', async () => {
    await openHome()
    // Home is covered and uncovered once by a pushed screen and once by a tab switch; neither may
    // raise this count.
    const sent = fake.sent.length
    navigateTo('/pages/yuedu/yuedu')
    navigateBack()
    switchTab('/pages/tabBar/wode')
    switchTab('/pages/tabBar/home')
    await flushPromises()
    expect(fake.sent).toHaveLength(sent)
  })

  it('computes the header and list heights when the system information arrives', async () => {
    await openHome()
    const list = () => (viewport() as HTMLElement).style.height
    // Until the system information is in, no height is set at all.
    expect(list()).toBe('')
    await useSysInfo().getSystemInfo()
    await flushPromises()
    // window 800, status bar 20, 100 layout units of 375 px = 50, tab bar 58
    expect((wrapper.find('.home__header').element as HTMLElement).style.height).toBe('70px')
    // The header takes 20 + 50 = 70, which leaves 800 - 70 - 58 = 672 for the list.
    expect(list()).toBe('672px')
  })
})

describe('home: pull-down', () => {
  it('sends all five quietly; the old feed stays until page 1 arrives, and the sets are replaced', async () => {
    await openHome()
    // Brings the feed to two pages, so the 10 titles seen during the refresh show that the old
    // rows stay.
    await scrollFeedToEnd()
    fake.route(FEED, undefined)
    // The sets still have their route and are answered at once with this new content, while the
    // feed request waits.
    recommended[''] = [item(9, 1)]
    const before = fake.sent.length
    await pullFeedDown()
    const again = fake.sent.slice(before)
    // The recommendation sets go out before the feed, which is why the feed request is at index 4.
    expect(again.map((r) => r.path)).toEqual([RANDOM, RANDOM, RANDOM, RANDOM, FEED])
    expect(again[4].fields).toEqual({ page: '1', rows: '5' })
    expect(wrapper.findAll('.home__caption').map((c) => c.text())).toEqual(['阅读：标题9'])
    expect(feedTitles()).toHaveLength(10)
    expect(wrapper.find('.list-view__strip').text()).toBe('刷新中…')
    // One item replaces the ten old ones: page 1 of a refresh is not appended.
    fake.pending(FEED)[0].respond(pagedBody([item(500)], 1))
    await vi.advanceTimersByTimeAsync(1)
    expect(feedTitles()).toEqual(['标题500'])
    expect(wrapper.find('.list-view__strip').text()).toBe('下拉刷新')
    // `recommended` is shared by the whole file; later tests open the four slides, so the original
    // set is put back.
    recommended[''] = [item(1, 1), item(2, 2), item(3, 5), item(4, 6)]
  })

  it.each([
    ['the old page 2 answers last', ['refresh', 'more']],
    ['the old page 2 answers first', ['more', 'refresh']],
  ])(
    'a pull-down during a load-more shows the new page 1 only, and later pages follow it (%s)',
    async (_name, order) => {
      await openHome()
      fake.route(FEED, undefined)
      await scrollFeedToEnd()
      await pullFeedDown()
      // Pending requests are listed in the order they were sent: the load-more first, then the
      // refresh.
      const [more, refresh] = fake.pending(FEED)
      // The ids tell the answers apart: the old page 2 holds 105 to 109, the new page 1 holds 200
      // to 204. No id from the first group may appear, whichever answer comes first.
      const answers = {
        more: () =>
          more.respond(
            pagedBody(
              [5, 6, 7, 8, 9].map((i) => item(100 + i)),
              12,
            ),
          ),
        refresh: () =>
          refresh.respond(
            pagedBody(
              [0, 1, 2, 3, 4].map((i) => item(200 + i)),
              12,
            ),
          ),
      }
      for (const which of order) {
        answers[which as keyof typeof answers]()
        await flushPromises()
      }
      await vi.advanceTimersByTimeAsync(1)
      expect(feedTitles()).toEqual([200, 201, 202, 203, 204].map((i) => '标题' + i))
      expect(footer()).toBe('上拉显示更多')
      expect(wrapper.find('.list-view__strip').text()).toBe('下拉刷新')

      // Continues the refreshed feed: ids 200 to 211, so page 2 brings 205 to 209 and page 3
      // brings 210 and 211.
      serveFeed(12, 200)
      await scrollFeedToEnd()
      await scrollFeedToEnd()
      // First load, the overtaken page 2, the refresh, then pages 2 and 3 of the new feed: the
      // refresh set the paging back to 1.
      expect(feedPages()).toEqual(['1', '2', '1', '2', '3'])
      const titles = feedTitles()
      expect(titles).toHaveLength(12)
      // Twelve different titles show that no page was added twice.
      expect(new Set(titles).size).toBe(12)
    },
  )

  it.each([
    ['a failure code', failBody(50000, '刷新失败'), '刷新失败'],
    ['no answer', undefined, '请求失败，请稍后再试'],
  ])(
    'a pull-down answered with %s keeps the feed shown, tells why and ends the refresh',
    async (_, body, toast) => {
      await openHome()
      const shown = feedTitles()
      expect(shown).toHaveLength(5)
      // Only the feed is left pending; the sets still succeed, so the toast below can come from
      // the feed alone.
      fake.route(FEED, undefined)
      await pullFeedDown()
      const [refresh] = fake.pending(FEED)
      if (body) refresh.respond(body)
      else refresh.failNoAnswer()
      await vi.advanceTimersByTimeAsync(1)
      expect(feedTitles()).toEqual(shown)
      // A server message is shown as it is; with no answer at all a general text takes its place.
      // One toast is expected, no more.
      expect(fake.toastTexts()).toEqual([toast])
      // The strip has to return to its resting text after a failure too, or the list would look as
      // if it were still refreshing.
      expect(wrapper.find('.list-view__strip').text()).toBe('下拉刷新')
    },
  )
})

describe('home: opening things', () => {
  // The stacks follow from the default set: slide 0 is item 1 of type 1, slide 1 is item 2 of type
  // 2. Types 5 and 6 have no screen to open, so the stack stays as it was.
  it.each([
    [0, ['pages/tabBar/home', 'pages/yuedu/article?id=1']],
    [1, ['pages/tabBar/home', 'pages/content/fm?id=2']],
    [2, ['pages/tabBar/home']], // type 5
    [3, ['pages/tabBar/home']], // type 6
  ])('carousel slide %i opens %j', async (index, stack) => {
    await openHome()
    // One stop of the tab key: the slide in front.
    expect(wrapper.findAll('.home__slide button').map((b) => b.attributes('tabindex'))).toEqual([
      '0',
      '-1',
      '-1',
      '-1',
    ])
    await wrapper.findAll('.home__slide button')[index].trigger('click')
    expect(stackUrls()).toEqual(stack)
  })

  // "互动" leads to a tab, so its screen takes the place of home in the stack; the other four are
  // pushed on top of it.
  it.each([
    ['阅读', ['pages/tabBar/home', 'pages/yuedu/yuedu']],
    ['测试', ['pages/tabBar/home', 'pages/content/psytest']],
    ['互动', ['pages/content/qa']],
    ['FM', ['pages/tabBar/home', 'pages/content/fm']],
    ['视频', ['pages/tabBar/home', 'pages/content/video']],
  ])('category %s goes to %j', async (label, stack) => {
    await openHome()
    await wrapper
      .findAll('.home__category')
      .find((c) => c.text() === label)!
      .trigger('click')
    expect(stackUrls()).toEqual(stack)
  })

  it('FM tiles open the player with the id, video tiles and feed rows by content type', async () => {
    await openHome()
    // Home stays mounted under the screens it opens, so the three clicks run without going back
    // and the stack grows by one each time.
    await wrapper.find('.home__tile--half').trigger('click')
    await wrapper.find('.home__tile--full').trigger('click')
    await wrapper.findAll('.feed-row')[3].trigger('click') // item 103, type 4
    expect(stackUrls()).toEqual([
      'pages/tabBar/home',
      'pages/content/fm?id=21',
      'pages/content/video?id=31',
      'pages/content/psytest?id=103',
    ])
  })

  it('the search box opens the search screen fading in over 50 ms', async () => {
    await openHome()
    await wrapper.find('.home__search-text').trigger('click')
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/search/search'])
    // `pushed` leaves out the tab itself, so index 0 is the search screen.
    expect(shell.pushed[0].animation).toBe('fade-in')
    expect(shell.pushed[0].duration).toBe(50)
  })
})

describe('home: pushed tips', () => {
  // A complete tip that pops up and can be marked as read; the tests take fields away or add a
  // `jumpTo` through `extra`.
  const tip = (id: number, extra: Record<string, unknown> = {}) => ({
    ifAlert: 1,
    tipContent: '提醒' + id,
    customerId: 7,
    id,
    ...extra,
  })

  // The last case is valid JSON that parses to a string, so parsing without an error is not enough
  // for a message to count as a tip.
  it.each([
    ['not JSON', '{oops'],
    ['without content', ''],
    ['without ifAlert', { tipContent: '不弹' }],
    ['with ifAlert 0', { ifAlert: 0, tipContent: '不弹' }],
    ['a JSON text that is no object', '"文字"'],
  ])('a message %s changes nothing', async (_name, content) => {
    await openHome()
    await push(content)
    expect(wrapper.findAll('.tip-card')).toHaveLength(0)
  })

  it('shows each tip as a card, the latest on top, with "去看看" only when it leads somewhere', async () => {
    await openHome()
    await push(tip(1))
    await push(tip(2, { jumpTo: '/pages/my/myActivity', tipContent: '<b>看</b>' }))
    // The latest tip comes last in the document, which is what puts it on top. Its markup shows as
    // plain text.
    expect(tipTexts()).toEqual(['提醒1', '<b>看</b>'])
    const cards = wrapper.findAll('.tip-card')
    expect(cards[0].findAll('button').map((b) => b.text())).toEqual(['知道了'])
    expect(cards[1].findAll('button').map((b) => b.text())).toEqual(['知道了', '去看看'])
    expect(cards[0].find('.tip-card__icon').exists()).toBe(true)
  })

  it('acknowledging the lower tip after the upper one has gone leaves an empty list', async () => {
    await openHome()
    fake.route(READ_TIP, okBody())
    await push(tip(1))
    await push(tip(2))
    // The upper card goes first, so the remaining tip keeps index 0.
    await tipButton(1, '知道了').trigger('click')
    await flushPromises()
    expect(tipTexts()).toEqual(['提醒1'])
    await tipButton(0, '知道了').trigger('click')
    await flushPromises()
    expect(tipTexts()).toEqual([])
    // The ids are sent as text, in the order the tips were acknowledged.
    expect(fake.requests(READ_TIP).map((r) => r.fields)).toEqual([{ tipId: '2' }, { tipId: '1' }])
  })

  it('acknowledging index 0 while index 1 remains removes only index 0, even when answers cross', async () => {
    await openHome()
    await push(tip(1))
    await push(tip(2))
    await tipButton(0, '知道了').trigger('click')
    // Card 0 stays until its marking is answered, so index 1 still means tip 2 here.
    await tipButton(1, '知道了').trigger('click')
    const [first, second] = fake.pending(READ_TIP)
    first.respond(okBody())
    await flushPromises()
    // Tip 2 has now moved up to index 0 while its own request is still open.
    expect(tipTexts()).toEqual(['提醒2'])
    second.respond(failBody(50000, '不行'))
    await flushPromises()
    // A failed marking keeps its card and shows no toast.
    expect(tipTexts()).toEqual(['提醒2'])
    expect(fake.toastTexts()).toEqual([])
  })

  it('a tip without customerId or id is removed at once, without a request', async () => {
    await openHome()
    // `ifAlert` may be true as well as 1. This tip has neither `customerId` nor `id`.
    await push({ ifAlert: true, tipContent: '广播' })
    // Serializing drops the undefined `customerId`, so the message arrives without that field
    // though it has an id.
    await push(tip(5, { customerId: undefined }))
    // Removed from the top down, so that index 0 still names the other card afterwards.
    await tipButton(1, '知道了').trigger('click')
    await tipButton(0, '知道了').trigger('click')
    expect(tipTexts()).toEqual([])
    expect(fake.requests(READ_TIP)).toHaveLength(0)
  })

  it.each([
    ['/pages/content/qa', ['pages/content/qa']],
    ['/pages/my/myActivity', ['pages/tabBar/home', 'pages/my/myActivity']],
  ])('"去看看" to %s navigates without waiting for the marking answer', async (jumpTo, stack) => {
    await openHome()
    await push(tip(3, { jumpTo }))
    await tipButton(0, '去看看').trigger('click')
    // The marking request is still open when the stack is compared, so the navigation cannot have
    // waited for it.
    expect(fake.pending(READ_TIP)).toHaveLength(1)
    expect(stackUrls()).toEqual(stack)
  })

  it('tips that arrive while another screen is in front are seen when home shows', async () => {
    await openHome()
    navigateTo('/pages/yuedu/article', { id: 1 })
    await push(tip(8))
    // The tip has been received, but its card is held back while home is covered.
    expect(wrapper.findAll('.tip-card')).toHaveLength(0)
    navigateBack()
    await flushPromises()
    expect(tipTexts()).toEqual(['提醒8'])
  })

  it('without push providers no listener is registered', async () => {
    const app = setupApp()
    fake = app.fake
    // Has to come before mounting, because the listener would be registered by then. That is why
    // this test sets up the app itself instead of calling `openHome`, which creates its own fake.
    fake.setPushProviders(null)
    serveRecommendations()
    serveFeed(3)
    ;({ wrapper } = await mountScreen(Home, {
      path: 'pages/tabBar/home',
      pinia: app.pinia,
      tab: true,
    }))
    await push(tip(1))
    expect(wrapper.findAll('.tip-card')).toHaveLength(0)
  })
})

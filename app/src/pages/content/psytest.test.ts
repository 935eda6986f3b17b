/*
 * Mounts the introduction screen on a fake platform, drives it by swipes and clicks, and checks
 * the cards shown, the requests sent and the screens opened. The list's answer has to be routed
 * before `open`, because mounting already asks for the first page. A path routed to `undefined`
 * leaves its requests waiting in `fake.pending`, so a test can look at the screen before it
 * answers them. The helpers read the module variables that `beforeEach` and `open` fill, so they
 * speak of the screen mounted last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failBody, okBody, pagedBody, type FakePlatform, type Row } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { currentScreen, navigateBack, stackUrls } from '@/shell/navigator'
import { CAROUSEL_MOVE_MS, layOutCarousels, swipeAcross } from '@/components/testing/gestures'
import { useStore } from '@/store'
import zanGreen from '@/static/img/zan_green.svg'
import heartGreen from '@/static/img/heart_green.svg'
import Psytest from './psytest.vue'

const LIST = '/psychtest/getPsychtestList'
const REACT = '/customerActivity/addCustomerActivity'
type Test = Row<'/psychtest/getPsychtestList'>

let fake: FakePlatform
let pinia: ReturnType<typeof setupApp>['pinia']
let wrapper: VueWrapper
let restoreLayout: () => void

/**
 * Derives the visible values from `id`, so an assertion can tell which card it reads: test 1 has
 * 101 readers and the picture `t/1.png`. `extra` is spread last and therefore overrides any of
 * them.
 */
const test = (id: number, extra: Test = {}): Test => ({
  id,
  contentType: 4,
  title: `测试${id}`,
  questionNum: 8,
  readers: 100 + id,
  logo: `t/${id}.png`,
  briefDesc: `简介${id}`,
  agrees: 3,
  ifZaned: 0,
  collects: 2,
  ifCollected: 0,
  ...extra,
})

/** A server holding tests 1 … `total`, answering each page from its fields. */
function serveTests(total: number) {
  // The rows start at test 1 whatever `startId` was sent, so tests about `startId` look at the
  // request fields and not at the cards.
  const all = Array.from({ length: total }, (_, k) => test(k + 1))
  fake.route(LIST, (fields) => {
    const page = Number(fields.page)
    const rows = Number(fields.rows)
    // With 25 tests and 10 rows, page 3 is `slice(20, 30)` and holds the 5 left over. A page past
    // the end is empty but still answers with the full total.
    return pagedBody(all.slice((page - 1) * rows, page * rows), total)
  })
}

async function open(query: Record<string, string> = {}) {
  ;({ wrapper } = await mountScreen(Psytest, { path: 'pages/content/psytest', query, pinia }))
  // Lets an answered first page reach the cards. With the list routed to `undefined`, the request
  // is still pending when this returns.
  await flushPromises()
}

const cards = () => wrapper.findAll('.psytest__card')
const current = () => wrapper.find('.psytest__card--current')
const track = () => wrapper.find('.van-swipe__track').element
const pagesAsked = () => fake.requests(LIST).map((r) => r.fields.page)

/** Flicks the carousel on until card `n` (1-based) is in the middle. */
async function settleOn(n: number) {
  // `at` counts from 0, so `at + 1` is the current card's 1-based number: from card 1 to card 10,
  // `k` runs from 1 to 9, nine swipes. It only goes forward; an `n` behind the current card swipes
  // nothing and fails the check below.
  const at = cards().findIndex((c) => c.classes('psytest__card--current'))
  for (let k = at + 1; k < n; k++) await swipeAcross(track(), 'left')
  expect(current().find('.psytest__title').text()).toBe(
    cards()[n - 1]!.find('.psytest__title').text(),
  )
}

beforeEach(() => {
  // Carousel moves run on timers, which the tests advance themselves instead of waiting.
  vi.useFakeTimers()
  restoreLayout = layOutCarousels()
  ;({ fake, pinia } = setupApp())
  // Reactions succeed unless a test routes this path again; the later route takes the place of
  // this one.
  fake.route(REACT, okBody())
})
afterEach(() => {
  // The screen goes first, while the layout and the fake timers it ran under are still in place.
  // `wrapper` is unset if the first test fails before mounting.
  wrapper?.unmount()
  restoreLayout()
  vi.useRealTimers()
})

describe('test introduction: the cards', () => {
  it('asks for the first page without the overlay and without startId, and shows each test’s card', async () => {
    fake.route(LIST, undefined)
    await open()
    expect(fake.requests(LIST).map((r) => r.fields)).toEqual([{ page: '1', rows: '10' }])
    // Checked while the request is unanswered, since once it has been answered a cleared flag
    // would prove nothing.
    expect(useStore().loading).toBe(false)
    fake.pending(LIST)[0]!.respond(pagedBody([test(1, { title: '焦虑情绪自评' }), test(2)], 2))
    await flushPromises()
    const [first] = cards()
    expect(first!.find('.psytest__title').text()).toBe('焦虑情绪自评')
    expect(first!.find('.psytest__counts').text()).toBe('8个问题101人已测')
    expect(first!.find('.psytest__picture').attributes('src')).toBe('/static/t/1.png')
    expect(first!.find('.psytest__brief').text()).toBe('简介1')
    expect(first!.findAll('.psytest__reaction').map((r) => r.text())).toEqual(['3', '2'])
    expect(current().find('.psytest__title').text()).toBe('焦虑情绪自评')
  })

  it('opened with an id asks for that test first', async () => {
    serveTests(3)
    await open({ id: '17', title: '不读的标题' })
    expect(fake.requests(LIST)[0]!.fields).toEqual({ page: '1', rows: '10', startId: '17' })
  })

  // Each row gives the answer's body, `undefined` meaning that no answer comes at all, and the
  // text expected. For the first page the server's own message is not shown; a fixed text stands
  // in the cards' place and there is no toast.
  it.each([
    ['no network', undefined, '网络不可用，请检查网络后重试'],
    ['a failing server', failBody(50000, '服务器繁忙'), '服务暂不可用，请稍后再试'],
  ])(
    'says so in the cards’ place when the first page fails for %s, and "重试" brings the cards',
    async (_case, body, text) => {
      fake.route(LIST, undefined)
      await open()
      const [sent] = fake.pending(LIST)
      if (body === undefined) sent!.failNoAnswer()
      else sent!.respond(body)
      await flushPromises()
      expect(wrapper.find('.psytest__carousel').text()).toContain(text)
      expect(wrapper.find('.test-header').exists()).toBe(true)
      expect(fake.toasts).toEqual([])
      // Routed before the click, because the retry sends its request at once. It asks for page 1
      // again, not page 2.
      serveTests(3)
      await wrapper.get('.load-problem__retry').trigger('click')
      await flushPromises()
      expect(fake.requests(LIST).map((r) => r.fields.page)).toEqual(['1', '1'])
      expect(cards()).toHaveLength(3)
      expect(wrapper.find('.load-problem').exists()).toBe(false)
    },
  )

  it('opens the login screen when the first page needs one', async () => {
    fake.route(LIST, failBody(70000))
    await open()
    expect(stackUrls().at(-1)).toBe('pages/login/login')
  })
})

describe('test introduction: paging as the carousel settles', () => {
  // The columns are the total, the cards settled on in turn, the pages asked for and the cards
  // loaded at the end. Settling on the last loaded card asks for another page only if the last
  // page was full: 10 tests lead to an empty page 2, while 9 tests, or the 5 rows of page 3 out of
  // 25, end the list.
  it.each([
    ['25 tests, cards 10, 20 and 25', 25, [10, 20, 25], ['1', '2', '3'], 25],
    ['25 tests, cards short of the last loaded', 25, [5, 9], ['1'], 10],
    ['exactly 10 tests, card 10 (a page of nothing)', 10, [10], ['1', '2'], 10],
    ['9 tests, the last card', 9, [9], ['1'], 9],
  ])('%s', async (_, total, settles, pages, shown) => {
    serveTests(total)
    await open()
    for (const n of settles) await settleOn(n)
    expect(pagesAsked()).toEqual(pages)
    expect(cards()).toHaveLength(shown)
  })

  it('brings the card holding the keyboard focus into view, and settles there', async () => {
    serveTests(3)
    await open()
    await cards()[2]!.find('.psytest__start').trigger('focusin')
    // The move has to run its full time before the current card is read.
    await vi.advanceTimersByTimeAsync(CAROUSEL_MOVE_MS)
    await flushPromises()
    expect(current().find('h2').text()).toBe(cards()[2]!.find('h2').text())
  })

  it('with exactly 10 tests, settling on card 10 again asks for nothing more', async () => {
    serveTests(10)
    await open()
    await settleOn(10)
    // Back to card 9 and on to card 10, which settles there a second time. The empty page 2 has
    // already marked the end, so page 3 is not asked for.
    await swipeAcross(track(), 'right')
    await swipeAcross(track(), 'left')
    expect(pagesAsked()).toEqual(['1', '2'])
  })

  it('asks for later pages without the overlay, startId kept, and for a failed page again', async () => {
    serveTests(10)
    await open({ id: '4' })
    // Rerouted after `open`, so page 1 has been answered and only page 2 is held back.
    fake.route(LIST, undefined)
    await settleOn(10)
    expect(fake.requests(LIST)[1]!.fields).toEqual({ page: '2', rows: '10', startId: '4' })
    expect(useStore().loading).toBe(false)
    // Back and forth while it is on its way: nothing more is asked for.
    await swipeAcross(track(), 'right')
    await swipeAcross(track(), 'left')
    expect(pagesAsked()).toEqual(['1', '2'])
    fake.pending(LIST)[0]!.respond(failBody(50000, '网络开小差了'))
    await flushPromises()
    // A later page that fails is told by a toast with the server's message, as the cards already
    // loaded stay in place.
    expect(fake.toastTexts()).toEqual(['网络开小差了'])
    await swipeAcross(track(), 'right')
    await swipeAcross(track(), 'left')
    // The failure did not use up the page number: settling on card 10 again asks for page 2 once
    // more.
    expect(pagesAsked()).toEqual(['1', '2', '2'])
    fake.pending(LIST)[0]!.respond(pagedBody([test(11), test(12)], 12))
    await flushPromises()
    // `slice(9)` starts at card 10, which shows the new rows joined on behind it without a gap or
    // a repeat.
    expect(
      cards()
        .map((c) => c.find('.psytest__title').text())
        .slice(9),
    ).toEqual(['测试10', '测试11', '测试12'])
  })
})

describe('test introduction: reactions and starting a test', () => {
  beforeEach(() => serveTests(3))

  it('likes and collects the card’s test at once, and a guest’s like opens the login screen', async () => {
    fake.route(REACT, failBody(70000))
    await open()
    const [like, collect] = cards()[0]!.findAll('.psytest__reaction')
    await like!.trigger('click')
    await flushPromises()
    // The server answered that a login is needed, yet the green picture and the count, 3 + 1, stay
    // as the click left them.
    expect(like!.find('img').attributes('src')).toBe(zanGreen)
    expect(like!.text()).toBe('4')
    expect(fake.requests(REACT).map((r) => r.fields)).toEqual([
      { contentId: '1', action: '1', contentType: '4' },
    ])
    expect(stackUrls().at(-1)).toBe('pages/login/login')
    // Leaves the login screen the like opened, so the collect is clicked with the introduction on
    // top again.
    navigateBack()
    await collect!.trigger('click')
    await flushPromises()
    expect(collect!.find('img').attributes('src')).toBe(heartGreen)
    expect(collect!.text()).toBe('3')
    expect(fake.requests(REACT).at(-1)!.fields).toEqual({
      contentId: '1',
      action: '4',
      contentType: '4',
    })
  })

  it('“开始测试” reports the read and opens the questionnaire with the title whole', async () => {
    // The space, `&`, `%` and `?` have meanings in an address, so the title arrives whole only if
    // it is encoded on the way.
    const title = '焦虑 自评 & 睡眠 100%?'
    serveTests(0)
    fake.route(LIST, pagedBody([test(3, { title })], 1))
    // A guest's read report is answered with "log in", which leads nowhere.
    fake.route(REACT, failBody(70000))
    await open()
    await cards()[0]!.find('.psytest__start').trigger('click')
    await flushPromises()
    expect(fake.requests(REACT).map((r) => r.fields)).toEqual([
      { contentId: '3', action: '8', contentType: '4' },
    ])
    expect(currentScreen().path).toBe('pages/content/psytestQ')
    expect(currentScreen().query).toEqual({ id: '3', title })
    // Leaving the questionnaire unanswered takes nothing back.
    navigateBack()
    await flushPromises()
    expect(fake.requests(REACT)).toHaveLength(1)
    expect(stackUrls()).not.toContain('pages/login/login')
  })
})

/*
 * Mounts the question feed as a tab screen, plays flicks, taps and tab changes on its card stacks,
 * and checks the cards shown and the pages requested. `openFeed` builds the app, routes the two
 * list endpoints and only then mounts, because the lists load as the screen opens; an answer is
 * either a fixed body or a function of the request's fields. `pagesAsked` gives the pages
 * requested so far in order, so a second '1' means a refresh and a '2' means the list was
 * continued. The fake clock has to be run after a gesture before the result can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import {
  failBody,
  pagedBody,
  type Answering,
  type FakePlatform,
  type Row,
  type Scripted,
} from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import { useStore } from '@/store'
import { useSysInfo } from '@/store/modules/sysInfo'
import { drag, swipe, touch } from '@/components/testing/gestures'
import Qa from './qa.vue'

let fake: FakePlatform
let wrapper: VueWrapper

/**
 * The fields follow from `n`: question 1 has asker 101 and the date 2026-01-02. The remainder
 * keeps the day between 1 and 9, so the date stays valid for any whole `n` from 0 up (9 gives 01,
 * 10 gives 02).
 */
function question(n: number, extra: Row<'/qa/getQuestionList'> = {}): Row<'/qa/getQuestionList'> {
  return {
    id: n,
    title: '问题' + n,
    content: '内容' + n,
    ifAnonymity: 0,
    customerId: 100 + n,
    customerName: '用户' + n,
    createDate: '2026-01-0' + ((n % 9) + 1),
    readers: 7,
    comments: 3,
    contentType: 5,
    ...extra,
  }
}

/**
 * `from` is the first id, so `questions(2, 11)` gives 11 and 12, the rest of a list of twelve
 * after a first page of ten.
 */
const questions = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => question(from + i))

/** Opens the tab with the two lists answered by `normal` and `my` (a route each). */
async function openFeed(
  normal: Answering<'/qa/getQuestionList'>,
  my: Answering<'/my/getMyQuestions'> = pagedBody([], 0),
) {
  const app = setupApp()
  fake = app.fake
  await useSysInfo().getSystemInfo()
  // Both routes must be in place before the mount, which sends the two first-page requests.
  // Without a second argument "我的" is answered with an empty list.
  fake.route('/qa/getQuestionList', normal)
  fake.route('/my/getMyQuestions', my)
  ;({ wrapper } = await mountScreen(Qa, { path: 'pages/content/qa', pinia: app.pinia, tab: true }))
  await flushPromises()
}

/**
 * Both tabs' cards are in the DOM together, so a query has to be narrowed by `data-tab` or it
 * would mix the two lists.
 */
const cards = (tab = 'normal') => wrapper.findAll(`[data-tab="${tab}"] .qa-card`)
const cardStack = (tab = 'normal') => wrapper.find(`[data-tab="${tab}"] .pager--vertical`).element

/** A flick on the card stack (up: to the next card; down: back), once it has settled. */
const flick = (direction: 'up' | 'down', tab = 'normal') => swipe(cardStack(tab), direction)

/**
 * Pages are compared as strings, the form in which the request carries its fields.
 */
const pagesAsked = (path = '/qa/getQuestionList') => fake.requests(path).map((r) => r.fields.page)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('question feed: cards', () => {
  it('cuts titles after 30 and names after 10 characters, and masks anonymous askers', async () => {
    await openFeed(
      pagedBody([
        question(1, { title: '题'.repeat(30), customerName: '名'.repeat(10) }),
        question(2, { title: '题'.repeat(31), customerName: '名'.repeat(11) }),
        question(3, { ifAnonymity: 1, customerName: undefined, customerId: undefined }),
      ]),
    )
    const shown = cards().map((c) => [
      c.find('.qa-card__title').text(),
      c.find('.qa-card__asker').text(),
    ])
    // The limits are inclusive: 30 and 10 characters stay whole, while 31 and 11 lose the last one
    // and gain the dots. The third row has no name at all and shows "匿名".
    expect(shown).toEqual([
      ['题'.repeat(30), '名'.repeat(10)],
      ['题'.repeat(30) + '...', '名'.repeat(10) + '...'],
      ['问题3', '匿名'],
    ])
    expect(cards()[0].find('.qa-card__meta').text()).toMatch(/^2026-01-02\s*阅读 7 回答 3$/)
  })

  it('opens the asker of an open question, nothing for an anonymous one', async () => {
    await openFeed(
      pagedBody([
        question(1),
        question(2, { ifAnonymity: 1, customerName: undefined, customerId: undefined }),
      ]),
    )
    // The anonymous card goes first, while the stack holds only the tab, so anything it opened
    // would show.
    await cards()[1].find('.qa-card__asker').trigger('click')
    expect(stackUrls()).toEqual(['pages/content/qa'])
    await cards()[0].find('.qa-card__asker').trigger('click')
    expect(stackUrls()).toEqual(['pages/content/qa', 'pages/customer/userHomePage?customerId=101'])
  })

  it('opens the question from its text and the ask screen from "提问" without a login check', async () => {
    await openFeed(pagedBody([question(5)]))
    await cards()[0].find('.qa-card__panel .collapsible-text__text').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/content/qaDetail?id=5')
    await wrapper.find('.qa__ask').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/content/qaQuestion')
    // The only requests are the two list loads, so neither tap asked the server anything before
    // opening its screen.
    expect(fake.sent.map((r) => r.path)).toEqual(['/qa/getQuestionList', '/my/getMyQuestions'])
  })
})

describe('question feed: loading', () => {
  it('loads both lists once with the loading overlay, and nothing when shown again', async () => {
    // Not through `openFeed`, whose flush would let the answers in: here the requests are looked
    // at just after being sent, with the overlay still up.
    const app = setupApp()
    fake = app.fake
    const screen = await mountScreen(Qa, { path: 'pages/content/qa', pinia: app.pinia, tab: true })
    wrapper = screen.wrapper
    expect(fake.sent.map((r) => [r.path, r.fields])).toEqual([
      ['/qa/getQuestionList', { rows: '10', page: '1' }],
      ['/my/getMyQuestions', { rows: '10', page: '1' }],
    ])
    expect(useStore().loading).toBe(true)
    // Runs the screen's show hooks once more, as coming back to the tab would; the count of
    // requests must stay at two.
    screen.entry.hooks.show.forEach((show) => show())
    expect(fake.sent).toHaveLength(2)
  })

  it('shows a guest\'s "我的" the login line and button, opening nothing by itself', async () => {
    await openFeed(pagedBody([question(1)]), failBody(70000, '请先登录'))
    const mine = wrapper.find('[data-tab="my"]')
    expect(cards('my')).toHaveLength(0)
    expect(mine.text()).toContain('登录后查看你的提问')
    expect(fake.toastTexts()).toEqual([])
    expect(stackUrls()).toEqual(['pages/content/qa'])
    expect(fake.requests('/my/getMyQuestions')).toHaveLength(1)
    await mine.get('.guest-note__login').trigger('click')
    expect(stackUrls()).toEqual(['pages/content/qa', 'pages/login/login'])
    // Going to the login screen does not load the list again by itself.
    expect(fake.requests('/my/getMyQuestions')).toHaveLength(1)
  })

  it.each([
    ['no answer', undefined, '网络不可用，请检查网络后重试'],
    ['a failure answer', failBody(50000, '服务繁忙'), '服务暂不可用，请稍后再试'],
  ])(
    'a first page that gets %s says so in the tab, and "重试" loads it there',
    async (_, body, text) => {
      // A route that returns `undefined` keeps the first page waiting, so the skeleton row can be
      // seen before the outcome is chosen.
      await openFeed(() => undefined)
      const page = () => wrapper.find('[data-tab="normal"]')
      expect(page().findAll('[data-skeleton-row]')).toHaveLength(1)
      const [first] = fake.pending('/qa/getQuestionList')
      // The row without a body stands for a request that got no answer at all, which has its own
      // message; an error body gets the other one.
      if (body) first.respond(body)
      else first.failNoAnswer()
      await flushPromises()
      expect(page().find('.load-problem').text()).toBe(text + '重试')
      expect(fake.toastTexts()).toEqual([])
      // Routed again before the tap, as the old route would leave the retry waiting too.
      fake.route('/qa/getQuestionList', pagedBody(questions(2), 2))
      await page().get('.load-problem button').trigger('click')
      await flushPromises()
      expect(cards()).toHaveLength(2)
      // "我的" was answered separately with an empty list, so a failure in one tab leaves the
      // other's content alone.
      expect(wrapper.find('[data-tab="my"]').text()).toContain('你还没有提问')
    },
  )
})

describe('question feed: card moves', () => {
  it('with exactly 10 questions asks for page 2 once, at the tenth card', async () => {
    await openFeed((fields: Record<string, string>) =>
      fields.page === '1' ? pagedBody(questions(10), 10) : pagedBody([], 10),
    )
    // Eight flicks from card 1 reach card 9, one short of the end, so nothing more is asked. The
    // ninth lands on card 10 and requests page 2.
    for (let i = 0; i < 8; i++) await flick('up')
    expect(pagesAsked()).toEqual(['1'])
    await flick('up')
    expect(pagesAsked()).toEqual(['1', '2'])
    // Leaves the last card and comes back to it. Page 2 was empty, and arriving here again must
    // not request it a second time.
    await flick('down')
    await flick('up')
    expect(pagesAsked()).toEqual(['1', '2'])
    expect(cards()).toHaveLength(10)
  })

  it('appends the next page on arriving at the last card', async () => {
    await openFeed((fields: Record<string, string>) =>
      fields.page === '1' ? pagedBody(questions(10), 12) : pagedBody(questions(2, 11), 12),
    )
    for (let i = 0; i < 9; i++) await flick('up')
    expect(
      cards()
        .map((c) => c.find('.qa-card__title').text())
        .slice(8),
    ).toEqual(['问题9', '问题10', '问题11', '问题12'])
    // Page 2 follows the last question of page 1.
    expect(fake.requests('/qa/getQuestionList')[1].fields).toEqual({
      rows: '10',
      page: '2',
      lastId: '10',
    })
  })

  it('questions posted between two page loads: the cards the next page repeats show once', async () => {
    // Newest first, 25 questions; two more are posted after page 1 was loaded.
    let newest = 25
    await openFeed((fields: Record<string, string>) => {
      const start = (Number(fields.page) - 1) * 10
      // The server cuts pages by position. Page 1 was 25 to 16; with 27 questions page 2 starts at
      // the eleventh, so it holds 17 to 8 and repeats 17 and 16.
      const ids = Array.from({ length: newest }, (_, i) => newest - i).slice(start, start + 10)
      return pagedBody(
        ids.map((id) => question(id)),
        newest,
      )
    })
    newest = 27
    for (let i = 0; i < 9; i++) await flick('up')
    const titles = cards().map((c) => c.find('.qa-card__title').text())
    // Ten cards from page 1 and the eight new ones of page 2 make 18, from 25 down to 8. The two
    // posted meanwhile, 27 and 26, do not appear.
    expect(titles).toEqual(Array.from({ length: 18 }, (_, i) => '问题' + (25 - i)))
  })

  it.each([
    [1, ['1']],
    [11, ['1', '2']],
  ])(
    'one question (total %i) flicked down asks for more instead of refreshing: pages %j',
    async (total, pages) => {
      // A single card is both first and last, and being last wins. With a total of 1 the list is
      // complete and nothing is sent; with 11 there is more to come, so page 2 is requested.
      await openFeed((fields: Record<string, string>) =>
        pagedBody(fields.page === '1' ? [question(1)] : [], total),
      )
      await flick('down')
      expect(pagesAsked()).toEqual(pages)
      expect(cards()).toHaveLength(1)
    },
  )

  it('refreshes when the first card is flicked down; an error answer keeps the cards and tells why', async () => {
    let answer: Scripted<'/qa/getQuestionList'> = pagedBody(questions(3), 3)
    // The route reads `answer` when a request arrives, so assigning the variable changes what the
    // next refresh gets.
    await openFeed(() => answer)
    answer = pagedBody(questions(2, 8), 2)
    await flick('down')
    expect(pagesAsked()).toEqual(['1', '1'])
    // A refresh carries no `lastId`, unlike a request for a following page, so the server starts
    // from the top.
    expect(fake.requests('/qa/getQuestionList')[1].fields).toEqual({ rows: '10', page: '1' })
    expect(cards().map((c) => c.find('.qa-card__title').text())).toEqual(['问题8', '问题9'])

    answer = failBody(50000, '服务繁忙')
    await flick('down')
    expect(cards().map((c) => c.find('.qa-card__title').text())).toEqual(['问题8', '问题9'])
    // With cards on screen a failed refresh is told by a toast; a failed first page, tested above,
    // says so in the tab instead.
    expect(fake.toastTexts()).toEqual(['服务繁忙'])
  })

  it('a flick that comes back to a later card does nothing', async () => {
    await openFeed(pagedBody(questions(5), 5))
    await flick('up')
    drag(cardStack(), 300, 295, 290) // too short to turn the card
    await vi.advanceTimersByTimeAsync(300)
    // A refresh would add a second '1'. The drag began on the second card and ended there, so
    // returning to rest is not mistaken for pulling the first card down.
    expect(pagesAsked()).toEqual(['1'])
  })

  it.each([
    [
      'a tap',
      (button: Element) => {
        // Start and end at the same height make a tap; the test further down moves between them
        // and gets a drag.
        touch(button, 'touchstart', 500)
        touch(button, 'touchend', 500)
      },
    ],
    [
      'the Enter key',
      (button: Element) =>
        button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    ],
  ])(
    'the up-to-top button, pressed by %s, brings the first card back and refreshes the list',
    async (_how, press) => {
      await openFeed(pagedBody(questions(5), 5))
      await flick('up')
      await flick('up')
      press(wrapper.find('.qa__up').element)
      await vi.advanceTimersByTimeAsync(300)
      expect(pagesAsked()).toEqual(['1', '1'])
      const firstPage = fake.requests('/qa/getQuestionList')[1]
      // The card shown was the third, yet the request is for page 1 without a `lastId`: the button
      // reloads the list as well as moving to its top.
      expect(firstPage.fields).toEqual({ rows: '10', page: '1' })
    },
  )

  it('dragging the up-to-top button moves it, without going to the top', async () => {
    await openFeed(pagedBody(questions(5), 5))
    await flick('up')
    const button = wrapper.find('.qa__up')
    const before = parseFloat((button.element as HTMLElement).style.top)
    touch(button.element, 'touchstart', 500)
    touch(button.element, 'touchmove', 400)
    touch(button.element, 'touchend', 400)
    await vi.advanceTimersByTimeAsync(300)
    // The finger went from 500 to 400, so the button's `top` must fall by the same 100. The
    // comparison allows for rounding in the position.
    expect(parseFloat((button.element as HTMLElement).style.top)).toBeCloseTo(before - 100)
    expect(pagesAsked()).toEqual(['1'])
  })
})

describe('question feed: tabs', () => {
  it('selects "我的" by its name; card moves then work on that list', async () => {
    await openFeed(pagedBody(questions(3), 3), pagedBody(questions(2, 20), 2))
    await wrapper.findAll('.tab-bar__item')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('我的')
    await flick('up', 'my')
    expect(pagesAsked('/my/getMyQuestions')).toEqual(['1'])
    // The first flick returns from card 2 to card 1; the second starts on the first card and
    // therefore refreshes, which gives the second '1'.
    await flick('down', 'my')
    await flick('down', 'my')
    expect(pagesAsked('/my/getMyQuestions')).toEqual(['1', '1'])
    // The recommended list saw only its first load, so the moves in "我的" did not reach it.
    expect(pagesAsked()).toEqual(['1'])
  })
})

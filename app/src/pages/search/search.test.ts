/*
 * Drives the search screen as a user would, on a fake platform whose answers each test sets by
 * path. `openSearch` routes default answers, mounts the screen and fills `fake` and `wrapper`,
 * which the helpers read. A route must be set before the action that sends its request; a route of
 * `undefined` leaves requests pending, so that a test can answer them late, out of order or not at
 * all. The fake clock runs in all tests, and the helpers that type or tap flush promises before
 * they return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failBody, okBody, type Data, type FakePlatform, type Row } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { navigateBack, shell, stackUrls, systemBack } from '@/shell/navigator'
import { pullDown, scrollToEnd } from '@/components/testing/gestures'
import { DEFAULT_AVATAR } from '@/content/people'
import { useStore } from '@/store'
import Search from './search.vue'
// The helpline card's code, which the screen loads on the first tap of a helpline: here
// before the tests, so that no test waits for its transform.
import '@/content/CrisisPopup.vue'

/**
 * These paths also serve as types: `typeof SEARCH` picks the shape of the rows and the answer, so
 * a fixture that doesn't fit fails the type check.
 */
const SEARCH = '/es/search'
const SUGGEST = '/es/suggest'
const HOT = '/es/hotKeyword'

type Hit = Row<typeof SEARCH>

let fake: FakePlatform
let wrapper: VueWrapper

const hit = (source: NonNullable<Hit['source']>): Hit => ({ source })
/**
 * By default the total equals the hits given, so the first page is also the last. A larger total,
 * as in `page([article], 25)`, makes the list expect more pages.
 */
const page = (hits: Hit[], totalHits = hits.length) =>
  okBody<Data<typeof SEARCH>>({ esSearchHitList: hits, totalHits })

/**
 * Has no `agrees`, which lets the feed row test check that a missing count is drawn as 0.
 */
const article = hit({
  id: 1,
  contentType: 1,
  title: '当焦虑来敲门',
  logo: 'img/1.jpg',
  author: '晴屿',
})
const question = hit({
  id: 5,
  contentType: 5,
  title: '考研焦虑怎么办',
  content: '每天都很焦虑',
  createDate: '2026-05-01 10:00',
  agrees: 3,
  comments: 2,
  customerName: '小满',
  customerHeadImg: 'head/5.png',
  ifAnonymity: 0,
})
/**
 * Its own id (60) differs from the id of its question (6), and it carries no name or avatar, as
 * the screen must fill in both.
 */
const anonymousAnswer = hit({
  id: 60,
  contentType: 6,
  questionId: 6,
  title: '焦虑睡不着',
  content: '试试呼吸练习',
  createDate: '2026-05-02 11:00',
  ifAnonymity: 1,
})

/**
 * The routes come before the mount because the screen asks for the hot keywords as soon as it is
 * shown. Suggestions get an empty list, so tests that merely type have no pending request to
 * handle.
 */
async function openSearch(hot: string[] = ['焦虑', '失眠']) {
  const app = setupApp()
  fake = app.fake
  fake.route(HOT, okBody({ hotKeywordList: hot }))
  fake.route(SUGGEST, okBody({ esSearchSuggestList: [] }))
  fake.route(SEARCH, page([article, question, anonymousAnswer]))
  ;({ wrapper } = await mountScreen(Search, { path: 'pages/search/search', pinia: app.pinia }))
  await flushPromises()
}

const box = () => wrapper.find('input')
const texts = (selector: string) => wrapper.findAll(selector).map((e) => e.text())
/**
 * The panel and the list both stay in the DOM and are switched by their inline `display`, so
 * checking that they exist would not tell which one is shown.
 */
const panelShown = () =>
  (wrapper.find('.search__panel').element as HTMLElement).style.display !== 'none'
const listShown = () =>
  (wrapper.find('.search__body').element as HTMLElement).style.display !== 'none'
const footer = () => wrapper.find('.list-view__footer').text()
/**
 * The fields of the searches sent so far, in order, including those still unanswered.
 */
const searched = () => fake.requests(SEARCH).map((r) => r.fields)

async function type(text: string) {
  await box().setValue(text)
  await flushPromises()
}
/**
 * `index` counts from 0 among the matches, in document order.
 */
async function tap(selector: string, index = 0) {
  await wrapper.findAll(selector)[index].trigger('click')
  await flushPromises()
}
/**
 * Uses the element's own `focus()`, so `document.activeElement` changes too, which a triggered
 * event alone would not do.
 */
async function tapBox() {
  box().element.focus()
  await flushPromises()
}
/** After a search: the box tapped, a new word typed and searched. */
async function searchAgain(word: string) {
  // Focusing the box brings back the keyword panel, which holds the line tapped at the end.
  await tapBox()
  await type(word)
  await tap('.search__offer')
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounts while the fake clock is still in place. The `?.` covers a first test that failed
  // before it had a wrapper.
  wrapper?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the search screen opens', () => {
  it('with the box focused and the hot keywords as chips, asking for nothing else', async () => {
    await openSearch()
    expect(document.activeElement).toBe(box().element)
    expect(box().attributes('placeholder')).toBe('搜索内容')
    expect(texts('.search__heading')).toEqual(['热门搜索'])
    expect(texts('.search__chip')).toEqual(['焦虑', '失眠'])
    // Compares everything sent, not just the hot keyword request, so a suggestion or search sent
    // on opening would fail here.
    expect(fake.sent.map((r) => r.path)).toEqual([HOT])
    expect(fake.requests(HOT)[0].fields).toEqual({})
  })

  // The two sides of the limit: 16 characters fit, while 17 become 13 and three dots, which is 16
  // again. The cut is for display alone; a tap searches the whole word.
  it.each([
    ['16 characters whole', '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六'],
    [
      '17 characters as their first 13 and "..."',
      '一二三四五六七八九十一二三四五六七',
      '一二三四五六七八九十一二三...',
    ],
  ])('shows a hot keyword of %s', async (_case, word, shown) => {
    await openSearch([word])
    expect(texts('.search__chip')).toEqual([shown])
    await tap('.search__chip')
    expect(searched()[0].keyword).toBe(word)
  })

  it('shows no heading without hot keywords, and stays silent when they fail', async () => {
    // Does not use `openSearch`, since that would route a successful answer for the hot keywords.
    const app = setupApp()
    fake = app.fake
    fake.route(HOT, failBody(50000, '坏了'))
    ;({ wrapper } = await mountScreen(Search, { path: 'pages/search/search', pinia: app.pinia }))
    await flushPromises()
    expect(wrapper.find('.search__heading').exists()).toBe(false)
    expect(fake.toastTexts()).toEqual([])
  })

  it('asks for the hot keywords again every time it is shown', async () => {
    await openSearch()
    await tap('.search__chip')
    await tap('.search__row')
    expect(stackUrls()).toEqual([
      'pages/tabBar/home',
      'pages/search/search',
      'pages/yuedu/article?id=1',
    ])
    // Coming back shows the same screen again, which makes the second request; the first came from
    // opening it.
    navigateBack()
    await flushPromises()
    expect(fake.requests(HOT)).toHaveLength(2)
  })
})

describe('typing', () => {
  it('asks for suggestions on every change and offers the results for the typed text', async () => {
    await openSearch()
    // Builds the answer from the request's own keyword, so the suggestions on screen show which
    // request they belong to: "焦虑" gives "焦虑症".
    fake.route(SUGGEST, (f) =>
      okBody({ esSearchSuggestList: [f.keyword + '症', f.keyword + '的十个信号'] }),
    )
    await type('焦')
    await type('焦虑')
    expect(fake.requests(SUGGEST).map((r) => r.fields)).toEqual([
      { keyword: '焦' },
      { keyword: '焦虑' },
    ])
    expect(texts('.search__offer')).toEqual(['查看“焦虑”的搜索结果'])
    expect(texts('.search__suggestion')).toEqual(['焦虑症', '焦虑的十个信号'])
    expect(wrapper.find('.search__heading').exists()).toBe(false)
    // Suggestions must not raise the store's loading state, or each keystroke would do so.
    expect(useStore().loading).toBe(false)
  })

  it('shows only the answer to the latest suggestion request, whatever order the answers come in', async () => {
    await openSearch()
    fake.route(SUGGEST, undefined)
    await type('睡')
    await type('睡眠')
    const [older, newer] = fake.pending(SUGGEST)
    // The newer request is answered first. The older answer then arrives last and must not replace
    // the list for "睡眠".
    newer.respond(okBody({ esSearchSuggestList: ['睡眠质量'] }))
    older.respond(okBody({ esSearchSuggestList: ['睡前冥想'] }))
    await flushPromises()
    expect(texts('.search__suggestion')).toEqual(['睡眠质量'])
  })

  // The confirm steps are functions because this table is built before any screen is mounted.
  it.each([
    ['the line offering the results', async () => tap('.search__offer')],
    [
      'the keyboard’s confirm key',
      async () => {
        await wrapper.find('form').trigger('submit')
        await flushPromises()
      },
    ],
  ])('searches the typed text with %s', async (_case, confirm) => {
    await openSearch()
    await type('焦虑')
    // Kept pending so that the overlay is checked while the search is still under way.
    fake.route(SEARCH, undefined)
    await confirm()
    expect(searched()).toEqual([{ keyword: '焦虑', page: '1', rows: '10' }])
    // The box and the hot words stay usable while the hits come: no overlay covers them.
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
  })

  it('searches a tapped suggestion, which becomes the text in the box', async () => {
    await openSearch()
    fake.route(SUGGEST, okBody({ esSearchSuggestList: ['睡眠质量小测'] }))
    await type('睡眠')
    await tap('.search__suggestion')
    expect(searched().map((f) => f.keyword)).toEqual(['睡眠质量小测'])
    expect((box().element as HTMLInputElement).value).toBe('睡眠质量小测')
  })
})

describe('the hits', () => {
  it('draws content as feed rows and questions and answers as question blocks', async () => {
    await openSearch()
    await tap('.search__chip')
    expect(listShown()).toBe(true)
    expect(panelShown()).toBe(false)
    const row = wrapper.find('.search__row')
    expect(row.text()).toContain('阅读')
    expect(row.text()).toContain('当焦虑来敲门')
    expect(row.find('.feed-row__agrees').text()).toBe('0')
    expect(row.find('img').attributes('src')).toBe('/static/img/1.jpg')
    // Both kinds share the question block, in the order of the answer: the question first, then
    // the anonymous answer.
    const [asked, answered] = wrapper.findAll('[data-question-hit]')
    expect(asked.find('.search__question-title').text()).toBe('考研焦虑怎么办')
    expect(asked.find('.search__author').text()).toBe('小满')
    expect(asked.find('.search__avatar').attributes('src')).toBe('/static/head/5.png')
    expect(asked.find('.search__content').text()).toBe('每天都很焦虑')
    expect(asked.find('.search__date').text()).toBe('2026-05-01 10:00')
    expect(asked.find('.search__agrees').text()).toBe('3')
    expect(asked.find('.search__comments').text()).toBe('2')
    // `ifAnonymity: 1` puts the placeholder name and the default avatar in place of the customer's
    // own.
    expect(answered.find('.search__author').text()).toBe('(已匿名)')
    expect(answered.find('.search__avatar').attributes('src')).toBe(DEFAULT_AVATAR)
  })

  // Types 1 to 4 open a page of their own by the hit's id. Types 5 and 6 share the question page,
  // but an answer opens it by `questionId`: the hit with id 60 leads to `id=6`.
  it.each([
    [1, { id: 1 }, 'pages/yuedu/article?id=1'],
    [2, { id: 2 }, 'pages/content/fm?id=2'],
    [3, { id: 3 }, 'pages/content/video?id=3'],
    [4, { id: 4 }, 'pages/content/psytest?id=4'],
    [5, { id: 5 }, 'pages/content/qaDetail?id=5'],
    [6, { id: 60, questionId: 6 }, 'pages/content/qaDetail?id=6'],
  ])('opens a hit of type %i', async (contentType, ids, opened) => {
    await openSearch()
    fake.route(
      SEARCH,
      page([hit({ title: '标题', logo: '', author: '', agrees: 0, contentType, ...ids })]),
    )
    await tap('.search__chip')
    // The two kinds of hit are drawn with different elements, so the one to tap depends on the
    // type.
    await tap(contentType <= 4 ? '.search__row' : '[data-question-hit]')
    expect(stackUrls().at(-1)).toBe(opened)
  })

  it('says "没有找到相关内容" above "没有更多了" when nothing is found', async () => {
    await openSearch()
    fake.route(SEARCH, page([], 0))
    await tap('.search__chip')
    expect(wrapper.findAll('.search__row, [data-question-hit]')).toHaveLength(0)
    // The pattern fixes the order of the two texts and lets nothing follow them.
    expect(wrapper.find('.search__body').text()).toMatch(/没有找到相关内容\s*没有更多了$/)
    expect(footer()).toBe('没有更多了')
  })

  it.each([
    ['a failure code', failBody(50000, '坏了'), '坏了'],
    ['no answer', undefined, '请求失败，请稍后再试'],
  ])('a pull-down answered with %s keeps the hits and tells why', async (_, body, toast) => {
    await openSearch()
    await tap('.search__chip')
    const shown = wrapper.findAll('.search__row, [data-question-hit]').length
    expect(shown).toBe(3)
    // The first search has been answered; from here on requests wait, so the refresh can be made
    // to fail in either way.
    fake.route(SEARCH, undefined)
    await pullDown(wrapper.find('.list-view').element)
    const [refresh] = fake.pending(SEARCH)
    if (body) refresh.respond(body)
    else refresh.failNoAnswer()
    // Moves the fake clock by a millisecond besides running the promises, which `flushPromises`
    // would not do.
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.findAll('.search__row, [data-question-hit]')).toHaveLength(shown)
    // A failure code shows the server's own message, and no answer a general one. With hits on
    // screen the reason goes into a toast, not into the list.
    expect(fake.toastTexts()).toEqual([toast])
  })

  it('starts a new search with the footer idle, even after one that found nothing', async () => {
    await openSearch()
    // "失眠" finds nothing and ends its list; any other word gets one hit of 25, so more pages
    // remain. The footer must then return to idle instead of keeping the end reached by the first
    // search.
    fake.route(SEARCH, (f) => (f.keyword === '失眠' ? page([], 0) : page([article], 25)))
    await tap('.search__chip', 1)
    expect(footer()).toBe('没有更多了')
    await searchAgain('焦虑')
    expect(footer()).toBe('上拉显示更多')
  })

  it('shows what the latest search asked for, whatever order the answers come in', async () => {
    await openSearch()
    fake.route(SEARCH, undefined)
    await tap('.search__chip', 0)
    await searchAgain('失眠')
    // Requests are listed in the order sent, and the overtaken one is still there to be answered.
    const [first, second] = fake.pending(SEARCH)
    expect([first.fields.keyword, second.fields.keyword]).toEqual(['焦虑', '失眠'])
    second.respond(page([question], 1))
    // The late answer for "焦虑" would add a feed row, so having no row shows that it was dropped.
    first.respond(page([article], 1))
    await flushPromises()
    expect(texts('.search__question-title')).toEqual(['考研焦虑怎么办'])
    expect(wrapper.findAll('.search__row')).toHaveLength(0)
  })

  it('pages with the searched word, one load-more at a time, until the hits run out', async () => {
    await openSearch()
    // Page 1 returns ten hits with ids from 100 and a total of 11, so one more page is expected.
    fake.route(SEARCH, (f) =>
      page(
        Array.from({ length: f.page === '3' ? 3 : 10 }, (_, i) =>
          hit({ ...article.source!, id: Number(f.page) * 100 + i }),
        ),
        f.page === '3' ? 23 : Number(f.page) * 10 + 1,
      ),
    )
    await tap('.search__chip')
    const list = wrapper.find('.list-view').element
    fake.route(SEARCH, undefined)
    await scrollToEnd(list)
    // Page 2 is still pending, so this second scroll must not send another request.
    await scrollToEnd(list)
    expect(searched().map((f) => f.page)).toEqual(['1', '2'])
    // One hit on a page of ten does not end the list: two pages of 10 rows cover 20, and the total
    // is 21.
    fake.pending(SEARCH)[0].respond(page([hit({ ...article.source!, id: 200 })], 21))
    await flushPromises()
    fake.route(SEARCH, page([hit({ ...article.source!, id: 300 })], 21))
    await scrollToEnd(list)
    expect(searched()).toEqual([
      { keyword: '焦虑', page: '1', rows: '10' },
      { keyword: '焦虑', page: '2', rows: '10' },
      { keyword: '焦虑', page: '3', rows: '10' },
    ])
    // Just 12 hits are shown of 21, yet the list ends, as three pages of 10 rows cover the total.
    // Neither the number of hits shown nor a short page decides this.
    expect(footer()).toBe('没有更多了')
    await scrollToEnd(list)
    expect(searched()).toHaveLength(3)
  })

  it('opens no login screen and shows no toast for failure answers', async () => {
    await openSearch()
    // Even an answer that asks for a login leaves the user on the search screen, and a failed
    // suggestion is just as quiet.
    fake.route(SEARCH, failBody(70000, '请先登录'))
    await tap('.search__chip')
    fake.route(SUGGEST, failBody(50000, '坏了'))
    await tapBox()
    await type('焦')
    expect(fake.toastTexts()).toEqual([])
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/search/search'])
  })

  it.each([
    ['no answer', undefined, '网络不可用，请检查网络后重试'],
    ['a failure answer', failBody(50000, '坏了'), '服务暂不可用，请稍后再试'],
  ])(
    'a search that gets %s says so in the list, and "重试" searches again',
    async (_, body, text) => {
      await openSearch()
      fake.route(SEARCH, undefined)
      await tap('.search__chip')
      const [sent] = fake.pending(SEARCH)
      if (body) sent.respond(body)
      else sent.failNoAnswer()
      await flushPromises()
      // The list's text runs straight into the button's label, hence the joined string. No hits
      // are on screen yet, so the problem takes their place.
      expect(wrapper.find('.search__body .load-problem').text()).toBe(text + '重试')
      // Set before the retry, which would otherwise stay pending like the first search.
      fake.route(SEARCH, page([article, question, anonymousAnswer]))
      await tap('.load-problem button')
      // The retry repeats the failed keyword instead of reading something new.
      expect(fake.requests(SEARCH).map((r) => r.fields.keyword)).toEqual(['焦虑', '焦虑'])
      expect(wrapper.findAll('[data-question-hit]')).toHaveLength(2)
    },
  )
})

describe('going back', () => {
  it('from the keyword panel after a search: the hits come back with the searched word, then the screen closes', async () => {
    await openSearch()
    await tap('.search__chip')
    await tapBox()
    // Typed but never searched, so going back must drop this word and restore "焦虑" in the box.
    await type('别的词')
    expect(panelShown()).toBe(true)
    await tap('.search__cancel')
    expect(listShown()).toBe(true)
    expect((box().element as HTMLInputElement).value).toBe('焦虑')
    expect(wrapper.findAll('[data-question-hit]')).toHaveLength(2)
    // With the hits showing again there is no inner step left, so the same button now leaves the
    // screen.
    await tap('.search__cancel')
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
  })

  it('the system back does the same', async () => {
    await openSearch()
    await tap('.search__chip')
    await tapBox()
    // The first back is used up inside the screen, turning the panel into the list; only the
    // second one pops the screen.
    expect(systemBack()).toBe(true)
    await flushPromises()
    expect(listShown()).toBe(true)
    systemBack()
    expect(shell.pushed).toHaveLength(0)
  })

  it('after clearing the box: the screen closes at once', async () => {
    await openSearch()
    await tap('.search__chip')
    await tapBox()
    // Clearing also forgets the earlier search as a place to return to, so a single cancel closes
    // the screen instead of bringing back the hits.
    await tap('.search__clear')
    expect((box().element as HTMLInputElement).value).toBe('')
    expect(document.activeElement).toBe(box().element)
    expect(texts('.search__chip')).toEqual(['焦虑', '失眠'])
    await tap('.search__cancel')
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
  })

  it('the search icon gives the box the focus and shows the keyword panel', async () => {
    await openSearch()
    await tap('.search__chip')
    // Takes the focus away first, so that the check below depends on the icon's tap.
    box().element.blur()
    await tap('.app-icon')
    expect(document.activeElement).toBe(box().element)
    expect(panelShown()).toBe(true)
  })
})

describe('a search the server finds a crisis phrase in', () => {
  // The flag here belongs to the whole answer and concerns the searched words. A single hit can
  // carry its own `ifCrisis`, which leads to a note on that hit instead of the card.
  const crisisPage = (hits: Hit[]) =>
    okBody<Data<typeof SEARCH>>({ esSearchHitList: hits, totalHits: hits.length, ifCrisis: 1 })
  /** What the result list shows, in order: the helplines' card, then the hits' titles. */
  const results = () =>
    wrapper
      .findAll('.search__body .crisis, .search__body .search__question-title')
      .map((e) => (e.classes('crisis') ? 'card' : e.text()))
  const calls = () => wrapper.findAll('.search__body .crisis a').map((a) => a.attributes('href'))

  it('shows the helplines above its hits, and not above the next search’s', async () => {
    await openSearch()
    fake.route(SEARCH, crisisPage([question]))
    await searchAgain('不想活')
    expect(results()).toEqual(['card', '考研焦虑怎么办'])
    expect(calls()).toEqual(['tel:12356', 'tel:110', 'tel:120'])
    // The same hit without the flag: the card must go with the search that caused it.
    fake.route(SEARCH, page([question]))
    await searchAgain('焦虑')
    expect(results()).toEqual(['考研焦虑怎么办'])
  })

  it('shows the helpline above a question that held a crisis phrase; its tap opens the card, not the hit', async () => {
    await openSearch()
    // Flagged on the hit alone, while the answer has no flag, so only the first of the two blocks
    // gets the note.
    const crisisQuestion = hit({ ...question.source!, id: 6, title: '最近好累', ifCrisis: 1 })
    fake.route(SEARCH, page([crisisQuestion, question]))
    await searchAgain('最近')
    const lines = wrapper.findAll('[data-question-hit]').map((h) => h.find('.care-note').exists())
    expect(lines).toEqual([true, false])
    await wrapper.find('.care-note').trigger('click')
    // Looks in the whole document, not just the wrapper, and waits because the card's code is
    // loaded on the tap.
    await vi.waitFor(() => expect(document.querySelectorAll('.crisis a')).toHaveLength(3))
    // The note lies inside the block that opens the question, so its tap must not reach the block
    // as well.
    expect(stackUrls().at(-1)).toBe('pages/search/search')
  })

  it('shows them for what the latest search asked, whatever order the answers arrive in', async () => {
    await openSearch()
    fake.route(SEARCH, undefined)
    await searchAgain('自杀')
    await searchAgain('焦虑')
    const [crisis, plain] = fake.pending(SEARCH)
    plain!.respond(page([question]))
    // The flagged answer comes last but belongs to the overtaken search, so neither its card nor
    // its hits may appear.
    crisis!.respond(crisisPage([question]))
    await flushPromises()
    expect(results()).toEqual(['考研焦虑怎么办'])
    await searchAgain('自杀')
    // With no hits at all the card still appears, together with the text that nothing was found.
    fake.pending(SEARCH).at(-1)!.respond(crisisPage([]))
    await flushPromises()
    expect(results()).toEqual(['card'])
    expect(wrapper.find('.search__body').text()).toContain('没有找到相关内容')
  })
})

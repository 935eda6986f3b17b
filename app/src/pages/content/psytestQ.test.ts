/*
 * Drives the mounted questionnaire screen with clicks, swipes and key events, and checks the
 * requests it sends, the page it shows and the screen it leaves for. `beforeEach` builds a new
 * fake platform with successful answers on four endpoints; a test that needs a waiting or failing
 * answer routes that endpoint again before the request goes out. `open` mounts the screen on the
 * pinia that belongs to that fake. `choose` then taps an answer and runs the fake clock past the
 * carousel's move, so the next step starts from a settled page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failBody, okBody, type Data, type FakePlatform } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { currentScreen, navigateTo, stackUrls } from '@/shell/navigator'
import { layOutCarousels, swipeAcross, CAROUSEL_MOVE_MS } from '@/components/testing/gestures'
import { takeResult } from '@/content/psytest'
import PsytestQ from './psytestQ.vue'

/**
 * The paths also serve as type keys: `Data<typeof BY_ID>` ties a fixture to the answer type of its
 * endpoint, so these must stay literal constants.
 */
const BY_ID = '/psychtest/getPsychtestById'
const QUESTIONS = '/psychtest/getPsychtestChoiceList'
const RESULT = '/psychtest/getPsychtestResult'
const REACT = '/customerActivity/addCustomerActivity'

let fake: FakePlatform
let pinia: ReturnType<typeof setupApp>['pinia']
let wrapper: VueWrapper
/**
 * Handed out by `layOutCarousels()` in `beforeEach` and called in `afterEach`, so the layout set
 * up for one test does not reach the next.
 */
let restoreLayout: () => void

/**
 * The title differs on purpose from the one in `open`'s default query, so a test can tell which of
 * the two the screen is showing.
 */
const record: Data<typeof BY_ID> = {
  id: 5,
  contentType: 4,
  title: '睡眠质量小测',
  logo: 't/5.png',
  briefDesc: '七个问题看睡眠',
}

/** Questions 7, 8, 9 with choices 31–33, 34–36, 37–39. */
const threeQuestions: Data<typeof QUESTIONS> = [7, 8, 9].map((id, q) => ({
  id,
  content: `问题${q + 1}`,
  children: [0, 1, 2].map((k) => ({ id: 31 + q * 3 + k, content: `选项${q + 1}-${k + 1}` })),
}))

/** The answer list as it goes into the form: the JSON, percent-encoded once. */
const sentList = (pairs: [choice: number, question: number | string][]) =>
  encodeURIComponent(JSON.stringify(pairs.map(([id, questionId]) => ({ id, questionId }))))

async function open(query: Record<string, string> = { id: '5', title: '来自地址的标题' }) {
  ;({ wrapper } = await mountScreen(PsytestQ, { path: 'pages/content/psytestQ', query, pinia }))
  // Lets answers that are already routed reach the page. A request routed to `undefined` stays
  // waiting past this point.
  await flushPromises()
}

/**
 * A function, not a stored list, so each call reads the pages as they are rendered at that moment.
 */
const pages = () => wrapper.findAll('.psytest-q__page')
/** The question on the page the carousel shows (the others are inert). */
const shown = () => wrapper.find('.psytest-q__page:not([inert]) .psytest-q__question').text()
const track = () => wrapper.find('.van-swipe__track').element

/** A tap on choice `c` (from 0) of question `q` (from 0), once the carousel has moved. */
async function choose(q: number, c: number) {
  // With the fixture above the choice tapped has the id 31 + 3q + c: `choose(1, 2)` gives 31 + 3 +
  // 2 = 36, the third choice of question 8.
  await pages()[q]!.findAll('.psytest-q__choice')[c]!.trigger('click')
  // The clock must pass the whole move before the next tap or a look at `shown()`. The flush after
  // it lets the answer to a submission arrive.
  await vi.advanceTimersByTimeAsync(CAROUSEL_MOVE_MS)
  await flushPromises()
}

beforeEach(() => {
  // The fake clock and the carousel layout come before any mount, so timers the screen starts run
  // on the fake clock.
  vi.useFakeTimers()
  restoreLayout = layOutCarousels()
  ;({ fake, pinia } = setupApp())
  fake.route(BY_ID, okBody(record))
  fake.route(QUESTIONS, okBody(threeQuestions))
  fake.route(RESULT, okBody({ result: '睡得不错。', score: 3 }))
  fake.route(REACT, okBody())
})
afterEach(() => {
  // The optional call covers a test that failed before anything was mounted. Unmounting comes
  // before the real timers return, so the screen's own clean-up still meets the clock it started
  // on.
  wrapper?.unmount()
  restoreLayout()
  vi.useRealTimers()
})

describe('questionnaire: loading', () => {
  it('asks for the test and its questions at once, and shows the query’s title until the test arrives', async () => {
    // Routing to `undefined` leaves the request unanswered until the test responds to it, which
    // holds the screen in the state where only the query's title is known.
    fake.route(BY_ID, undefined)
    await open()
    // The questions are requested while the test's record is still waiting, so neither load
    // depends on the other. `toEqual` also fixes their order.
    expect(fake.sent.map((r) => [r.path, r.fields])).toEqual([
      [BY_ID, { psychtestId: '5' }],
      [QUESTIONS, { psychtestId: '5' }],
    ])
    expect(wrapper.find('.psytest-q__title').text()).toBe('来自地址的标题')
    expect(shown()).toBe('问题1')
    const first = pages()[0]!
    expect(first.findAll('.psytest-q__choice').map((c) => c.text())).toEqual([
      '选项1-1',
      '选项1-2',
      '选项1-3',
    ])
    expect(
      first.findAll('.psytest-q__choice').map((c) => c.classes('psytest-q__choice--shaded')),
    ).toEqual([true, false, true])
    expect(pages().map((p) => p.find('.psytest-q__position').text())).toEqual(['1/3', '2/3', '3/3'])
    // A page counts its own segment as done before it is answered: page 1 shows one, and page 2
    // shows two in the choosing test below.
    expect(first.findAll('.psytest-q__segment--done')).toHaveLength(1)
    fake.pending(BY_ID)[0]!.respond(okBody(record))
    await flushPromises()
    expect(wrapper.find('.psytest-q__title').text()).toBe('睡眠质量小测')
  })

  it('asks for nothing without an id, and leaves the carousel empty when the questions fail', async () => {
    // An empty object replaces the default query altogether, so there is neither an id nor a
    // title.
    await open({})
    expect(fake.sent).toEqual([])
    expect(pages()).toHaveLength(0)
    // `open` overwrites `wrapper`, and `afterEach` unmounts only the last one, so the first screen
    // has to be taken down here.
    wrapper.unmount()
    fake.route(QUESTIONS, failBody(50000))
    await open()
    expect(pages()).toHaveLength(0)
    expect(wrapper.text()).toContain('服务暂不可用，请稍后再试')
    expect(fake.toastTexts()).toEqual([])
  })

  it('says so when the questions come with no network, and "重试" brings them', async () => {
    fake.route(QUESTIONS, undefined)
    await open()
    fake.pending(QUESTIONS)[0]!.failNoAnswer()
    await flushPromises()
    expect(wrapper.text()).toContain('网络不可用，请检查网络后重试')
    expect(wrapper.find('.test-header').exists()).toBe(true)
    expect(fake.toastTexts()).toEqual([])
    // The route must change before the tap; otherwise the retry would be left waiting like the
    // first request.
    fake.route(QUESTIONS, okBody(threeQuestions))
    await wrapper.get('.load-problem__retry').trigger('click')
    await flushPromises()
    expect(pages()).toHaveLength(3)
  })
})

describe('questionnaire: choosing answers', () => {
  it('moves on with each choice and submits on the last, the list encoded once before the form', async () => {
    await open()
    await choose(0, 0)
    expect(shown()).toBe('问题2')
    expect(pages()[1]!.findAll('.psytest-q__segment--done')).toHaveLength(2)
    await choose(1, 2)
    expect(shown()).toBe('问题3')
    // Two of three answers are in; nothing may be sent before the last question is answered.
    expect(fake.requests(RESULT)).toHaveLength(0)
    await choose(2, 1)
    expect(fake.requests(RESULT).map((r) => r.fields)).toEqual([
      {
        psychtestId: '5',
        answerList: sentList([
          [31, 7],
          [36, 8],
          [38, 9],
        ]),
      },
    ])
    // On the wire, the form encoding has encoded it a second time.
    expect(fake.requests(RESULT)[0]!.request.body).toContain(
      'answerList=' +
        encodeURIComponent(
          sentList([
            [31, 7],
            [36, 8],
            [38, 9],
          ]),
        ),
    )
  })

  it('replaces itself by the result screen, with the record handed over whole', async () => {
    // The text holds `&`, `#` and `%`, which have a meaning of their own in a URL, so a hand-over
    // that encoded or decoded it wrongly would show.
    const outcome = { result: '需要留意 & 调整 #1 100%', score: 9 }
    fake.route(RESULT, okBody(outcome))
    navigateTo('/pages/content/psytest')
    await open()
    for (const q of [0, 1, 2]) await choose(q, 0)
    // The slice covers just the entries beneath; the screen on top is checked through
    // `currentScreen()`, as its query carries a `result` value that the test does not fix.
    expect(stackUrls().slice(0, 2)).toEqual(['pages/tabBar/home', 'pages/content/psytest'])
    expect(currentScreen().path).toBe('pages/content/psytestA')
    const { id, title, result } = currentScreen().query
    expect({ id, title }).toEqual({ id: '5', title: '睡眠质量小测' })
    expect(takeResult(result)).toEqual(outcome)
  })

  it('on the last question goes back to the first unanswered one, and submits after it', async () => {
    await open()
    await choose(0, 0)
    // Swiping passes question 2 without answering it, which is how the last question can be
    // reached with a gap behind it.
    await swipeAcross(track(), 'left')
    expect(shown()).toBe('问题3')
    await choose(2, 0)
    // Answering the last question with a gap left does not submit: the carousel goes back to
    // question 2, the first one without an answer.
    expect(shown()).toBe('问题2')
    expect(fake.requests(RESULT)).toHaveLength(0)
    await choose(1, 1)
    // Filling the gap only moves one page on. Question 3 already has choice 37, yet the list is
    // sent only by a new choice made on the last question.
    expect(shown()).toBe('问题3')
    expect(fake.requests(RESULT)).toHaveLength(0)
    // Tapping the chosen answer again changes nothing; another one submits.
    await choose(2, 0)
    expect(fake.requests(RESULT)).toHaveLength(0)
    await choose(2, 2)
    expect(fake.requests(RESULT).map((r) => r.fields.answerList)).toEqual([
      sentList([
        [31, 7],
        [35, 8],
        [39, 9],
      ]),
    ])
  })

  it('“上一题” and a changed answer replace that answer and move one page on, without submitting', async () => {
    await open()
    await choose(0, 0)
    await choose(1, 0)
    // The selector is limited to the page that is not inert, as every page has a "上一题" button of
    // its own.
    await wrapper.find('.psytest-q__page:not([inert]) .psytest-q__previous').trigger('click')
    await vi.advanceTimersByTimeAsync(CAROUSEL_MOVE_MS)
    expect(shown()).toBe('问题2')
    // Replaces choice 34 by 36. The list sent at the end holds 36 once, still in its place between
    // questions 7 and 9.
    await choose(1, 2)
    expect(shown()).toBe('问题3')
    expect(fake.requests(RESULT)).toHaveLength(0)
    await choose(2, 0)
    expect(fake.requests(RESULT)[0]!.fields.answerList).toBe(
      sentList([
        [31, 7],
        [36, 8],
        [37, 9],
      ]),
    )
    // "上一题" on the first question stays there.
    wrapper.unmount()
    await open()
    await wrapper.find('.psytest-q__previous').trigger('click')
    expect(shown()).toBe('问题1')
  })

  it('by keyboard: arrows move the choice without answering, Enter answers, focus follows the question', async () => {
    await open()
    const radios = (q: number) => pages()[q]!.findAll<HTMLInputElement>('input[type="radio"]')
    // A radio's value is the question id and the choice id joined by an underscore, so `8_34` is
    // the first choice of question 8.
    const focused = () => (document.activeElement as HTMLInputElement | null)?.value
    /** What the browser does for an arrow key in a radio group: the next one is checked. */
    async function arrowTo(q: number, c: number) {
      // A dispatched key event does not make a test DOM move the selection, so the next radio is
      // checked and its `change` fired by hand. `c` must be at least 1, since the key goes to the
      // choice before it.
      await radios(q)[c - 1]!.trigger('keydown', { key: 'ArrowDown' })
      radios(q)[c]!.element.checked = true
      await radios(q)[c]!.trigger('change')
    }
    // The group is named by its question.
    expect(pages()[0]!.find('[role="radiogroup"]').attributes('aria-label')).toBe('问题1')
    radios(0)[0]!.element.focus()
    await arrowTo(0, 1)
    await arrowTo(0, 2)
    // Two `change` events have come in by now, but each followed an arrow key, so neither counted
    // as an answer.
    expect(shown()).toBe('问题1')
    await radios(0)[2]!.trigger('keydown', { key: 'Enter' })
    await vi.advanceTimersByTimeAsync(CAROUSEL_MOVE_MS)
    expect(shown()).toBe('问题2')
    // An unanswered question gets the focus on its first choice; question 8 starts at 34.
    expect(focused()).toBe('8_34')
    // Space on a choice answers with it at once, as a tap does.
    await radios(1)[1]!.trigger('change')
    // This `change` had no arrow key before it, so it was taken as an answer and the carousel is
    // on the move.
    await vi.advanceTimersByTimeAsync(CAROUSEL_MOVE_MS)
    expect([shown(), focused()]).toEqual(['问题3', '9_37'])
    // "上一题" takes the focus back to the answer given there.
    await pages()[2]!.find('.psytest-q__previous').trigger('click')
    await vi.advanceTimersByTimeAsync(CAROUSEL_MOVE_MS)
    expect([shown(), focused()]).toEqual(['问题2', '8_35'])
    expect(fake.requests(RESULT)).toHaveLength(0)
  })

  it('sends a choice id delivered as text as a number, and the question id as delivered', async () => {
    // The server may deliver ids as text; the contract's types say number.
    const asText = (n: number) => String(n) as unknown as number
    fake.route(
      QUESTIONS,
      okBody([
        { id: asText(7), content: '问题1', children: [{ id: asText(31), content: '是' }] },
        { id: 8, content: '问题2', children: [{ id: asText(35), content: '否' }] },
      ]),
    )
    await open()
    await choose(0, 0)
    await choose(1, 0)
    // Only the choice ids are converted: '31' goes out as 31, while the question ids stay '7' and
    // 8, each of the type it came in.
    expect(fake.requests(RESULT)[0]!.fields.answerList).toBe(
      sentList([
        [31, '7'],
        [35, 8],
      ]),
    )
  })

  it('keeps every answer when a submission fails, and submits again on a changed last answer', async () => {
    fake.route(RESULT, failBody(50000, '提交失败'))
    await open()
    for (const q of [0, 1, 2]) await choose(q, 1)
    expect(fake.toastTexts()).toEqual(['提交失败'])
    expect(currentScreen().path).toBe('pages/content/psytestQ')
    expect(
      pages().map((p) => p.findAll('input').map((i) => (i.element as HTMLInputElement).checked)),
    ).toEqual([
      [false, true, false],
      [false, true, false],
      [false, true, false],
    ])
    // Login required this time. The changed answer triggers the second submission, with 39 in
    // place of 38 and the earlier answers 32 and 35 kept from before the failure.
    fake.route(RESULT, failBody(70000))
    await choose(2, 2)
    expect(fake.requests(RESULT).map((r) => r.fields.answerList)).toEqual([
      sentList([
        [32, 7],
        [35, 8],
        [38, 9],
      ]),
      sentList([
        [32, 7],
        [35, 8],
        [39, 9],
      ]),
    ])
    expect(currentScreen().path).toBe('pages/login/login')
  })
})

describe('questionnaire: back and sharing', () => {
  it.each([
    ['opened from a share link: back switches to the home tab', 'share', ['pages/tabBar/home']],
    [
      'opened in the app: back goes back one screen',
      '',
      ['pages/tabBar/home', 'pages/content/psytest'],
    ],
  ])('%s', async (_, type, stack) => {
    // The stack beneath is the same in both rows, so the query's `type` alone decides where back
    // leads.
    navigateTo('/pages/content/psytest')
    await open({ id: '5', type })
    await wrapper.find('[aria-label="返回"]').trigger('click')
    expect(stackUrls()).toEqual(stack)
  })

  it('shares the test with the link to the questionnaire, and nothing before the test has arrived', async () => {
    fake.route(BY_ID, undefined)
    await open()
    const shareButton = wrapper.find('[aria-label="分享"]')
    await shareButton.trigger('click')
    // Without the record there is no title to share, so the tap opens no panel.
    expect(wrapper.find('.share-sheet__panel').exists()).toBe(false)
    fake.pending(BY_ID)[0]!.respond(okBody(record))
    await flushPromises()
    await shareButton.trigger('click')
    expect(wrapper.find('.share-panel__heading').text()).toBe('分享这个测试')
    await wrapper.findAll('.share-panel__channel')[0]!.trigger('click')
    await flushPromises()
    // The title is the record's. The link carries `type=share`, the value that makes back switch
    // to the home tab in the test above.
    expect(fake.shares.map((s) => [s.title, s.href])).toEqual([
      ['睡眠质量小测', 'https://h5.example/#/pages/content/psytestQ?id=5&type=share&from=weixin'],
    ])
    expect(fake.requests(REACT).map((r) => r.fields)).toEqual([
      { contentId: '5', action: '3', contentType: '4' },
    ])
    expect(wrapper.find('.share-sheet__panel').exists()).toBe(false)
  })
})

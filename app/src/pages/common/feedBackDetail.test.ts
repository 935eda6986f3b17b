/*
 * Exercises one feedback conversation from loading to replying. `openConversation` routes the
 * messages, the read mark and the customer record on the fake platform, mounts the screen and lets
 * the first answers settle; the cases then compare what is shown with the requests recorded. The
 * server answers newest first while the screen shows oldest first, so expected texts run in the
 * opposite order to the scripted data. The fake, the wrapper and the list of scroll targets are
 * shared variables, set afresh by the helper or before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import {
  crisisBody,
  failBody,
  okBody,
  type Answering,
  type Data,
  type FakePlatform,
  type Scripted,
} from '@/platform/fake'
import { mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import { useStore } from '@/store'
import { useSysInfo } from '@/store/modules/sysInfo'
import { DEFAULT_AVATAR } from '@/content/people'
import logo from '@/static/img/logo.svg'
import FeedBackDetail from './feedBackDetail.vue'

const MESSAGES = '/customerProposal/getCustomerProposalReviewList'
const READ = '/customerProposal/read'
const SAVE = '/customerProposal/save'
const CUSTOMER = '/customer/findCustomer'
type Messages = Data<typeof MESSAGES>

let fake: FakePlatform
let wrapper: VueWrapper
/**
 * Holds the `data-id` of each element scrolled into view, in call order.
 */
let scrolledTo: string[]

/** The answer of the server: newest first. */
const newestFirst: Messages = [
  { reviewType: 2, content: '已为您处理', createDate: '2026-01-02 11:00' },
  { reviewType: 1, content: '登录收不到验证码', createDate: '2026-01-02 10:05' },
]

/**
 * Passed as the screen's query, so the values are strings, as they would be in an address.
 */
const TOPIC = { topicId: '7', proposalType: '2', orderId: '' }

async function openConversation(
  query: Record<string, string> = TOPIC,
  answers: {
    messages?: Answering<typeof MESSAGES>
    customer?: Scripted<typeof CUSTOMER>
  } = {},
) {
  const app = setupApp()
  fake = app.fake
  await useSysInfo().getSystemInfo()
  // A missing or undefined `messages` falls back to the two standard ones here. To hold the very
  // first load open, a case must pass a function that returns undefined.
  fake.route(MESSAGES, answers.messages ?? okBody(newestFirst))
  fake.route(READ, okBody(null))
  fake.route(CUSTOMER, answers.customer ?? okBody({ id: 3, headImg: 'upload/me.png' }))
  const mounted = await mountScreen(FeedBackDetail, {
    path: 'pages/common/feedBackDetail',
    query,
    pinia: app.pinia,
  })
  wrapper = mounted.wrapper
  // Runs the handling of the first answers, so cases start from a conversation that has loaded
  // unless they hold or fail it.
  await vi.advanceTimersByTimeAsync(0)
  return mounted
}

/** What the conversation shows, top to bottom: side, picture, text, date. */
const shown = () =>
  wrapper
    .findAll('.message')
    .map((m) => [
      m.classes('message--operator') ? 'right' : 'left',
      m.find('img').attributes('src'),
      m.find('.message__bubble').text(),
      m.find('.message__date').text(),
    ])

beforeEach(() => {
  vi.useFakeTimers()
  scrolledTo = []
  // Records the target instead of scrolling. It must be a plain function, since an arrow function
  // would not receive the element as `this`.
  vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
    scrolledTo.push(this.getAttribute('data-id') ?? '')
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a feedback conversation', () => {
  it('shows the messages oldest first, marks them read and scrolls to the newest', async () => {
    const { entry } = await openConversation()
    expect(entry.title).toBe('我的建议咨询')
    // The customer's relative picture path gains the `/static/` prefix, while the operator's
    // message uses the bundled logo. `reviewType` 1 lands on the left and 2 on the right.
    expect(shown()).toEqual([
      ['left', '/static/upload/me.png', '登录收不到验证码', '2026-01-02 10:05'],
      ['right', logo, '已为您处理', '2026-01-02 11:00'],
    ])
    expect(fake.requests(MESSAGES).map((r) => r.fields)).toEqual([
      { proposalType: '2', clientType: '1', topicId: '7' },
    ])
    expect(fake.requests(READ).map((r) => r.fields)).toEqual([{ topicId: '7', reviewType: '2' }])
    // Ids count from 0 in the order shown, so with two messages the newest, at the bottom, is
    // `id_1`.
    expect(scrolledTo).toEqual(['id_1'])
    expect(document.activeElement).toBe(wrapper.find('input').element)
    expect(useStore().loading).toBe(false)
  })

  it('is titled "举报投诉" for a complaint', async () => {
    const { entry } = await openConversation({ ...TOPIC, proposalType: '1' })
    expect(entry.title).toBe('举报投诉')
    expect(fake.requests(MESSAGES)[0].fields.proposalType).toBe('1')
  })

  it('sends a reply with only its text and topic, then reloads, marks read and scrolls again', async () => {
    const later: Messages = [
      { reviewType: 1, content: '收到了，谢谢', createDate: '2026-01-02 12:00' },
      ...newestFirst,
    ]
    // The scripted answer is a function that reads this variable on each request, so reassigning
    // it before the click changes what the reload gets, not what the first load got.
    let answer = newestFirst
    await openConversation(TOPIC, { messages: () => okBody(answer) })
    fake.route(SAVE, okBody(30))
    const field = wrapper.find('input')
    await field.setValue('收到了，谢谢')
    // Four characters, the full-width comma and one more pair of the same character's kind are
    // counted singly: 收到了, the comma and 谢谢 make 3 + 1 + 2 = 6.
    expect(wrapper.find('.conversation__counter').text()).toBe('6/100')
    answer = later
    await wrapper.find('.conversation__send').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    // The topic already fixes the kind and the order, so neither `proposalType` nor `orderId` goes
    // along with a reply.
    expect(fake.requests(SAVE).map((r) => r.fields)).toEqual([
      { content: '收到了，谢谢', topicId: '7' },
    ])
    expect((field.element as HTMLInputElement).value).toBe('')
    expect(fake.requests(MESSAGES)).toHaveLength(2)
    expect(fake.requests(READ)).toHaveLength(2)
    expect(shown().map(([, , text]) => text)).toEqual([
      '登录收不到验证码',
      '已为您处理',
      '收到了，谢谢',
    ])
    // The reload brings a third message, so the second scroll goes to `id_2`.
    expect(scrolledTo).toEqual(['id_1', 'id_2'])
  })

  it('shows the helplines when the server found a crisis phrase in the reply', async () => {
    await openConversation(TOPIC)
    fake.route(SAVE, crisisBody<number>(30))
    await wrapper.find('input').setValue('其实我有时候不想活了')
    await wrapper.find('.conversation__send').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Searched in the whole document, because the card need not be inside the mounted wrapper.
    const calls = [...document.querySelectorAll('.crisis a')].map((a) => a.getAttribute('href'))
    expect(calls).toEqual(['tel:12356', 'tel:110', 'tel:120'])
  })

  it('refuses an empty reply', async () => {
    await openConversation()
    await wrapper.find('.conversation__send').trigger('click')
    expect(fake.toastTexts()).toEqual(['请输入内容！'])
    expect(fake.requests(SAVE)).toEqual([])
  })

  it.each([
    [failBody(70000, '请先登录'), '请先登录'],
    [failBody(50000, ''), '加载失败！'],
  ])(
    'a refused reply (%j) is a toast that keeps the text, never the login screen',
    async (refusal, toast) => {
      await openConversation()
      fake.route(SAVE, refusal)
      await wrapper.find('input').setValue('还在吗')
      await wrapper.find('.conversation__send').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.toastTexts()).toEqual([toast])
      expect((wrapper.find('input').element as HTMLInputElement).value).toBe('还在吗')
      // Still the one request from opening: a refused reply does not reload the conversation.
      expect(fake.requests(MESSAGES)).toHaveLength(1)
      // No login screen on top.
      expect(stackUrls()).toHaveLength(2)
    },
  )

  // A refusal body stands for an answered failure; undefined makes the case fail the request
  // without any answer, which gives the network text instead.
  it.each([
    [failBody(40400, ''), '服务暂不可用，请稍后再试'],
    [undefined, '网络不可用，请检查网络后重试'],
  ])(
    'a first load that fails (%j) says so in the conversation, marks nothing read, and "重试" loads it',
    async (refusal, text) => {
      // The function returns undefined, so the load stays pending and the placeholder rows can be
      // counted before it fails.
      await openConversation(TOPIC, { messages: () => undefined })
      expect(wrapper.findAll('[data-skeleton-row]')).toHaveLength(3)
      const [first] = fake.pending(MESSAGES)
      if (refusal) first.respond(refusal)
      else first.failNoAnswer()
      await vi.advanceTimersByTimeAsync(0)
      // The element's text includes its button, hence the label "重试" at the end.
      expect(wrapper.find('.load-problem').text()).toBe(text + '重试')
      expect(fake.toastTexts()).toEqual([])
      expect(fake.requests(READ)).toEqual([])
      expect(shown()).toEqual([])
      // No login screen on top.
      expect(stackUrls()).toHaveLength(2)
      // The new route must be in place before the click, as the retry sends its request at once.
      fake.route(MESSAGES, okBody(newestFirst))
      await wrapper.find('.load-problem button').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(shown().map(([, , text]) => text)).toEqual(['登录收不到验证码', '已为您处理'])
    },
  )

  it('shows a guest what the conversation is and "登录", without a toast or the login screen', async () => {
    // Both loads are refused as not logged in; neither may raise a toast, because the note in the
    // page already tells the guest what to do.
    await openConversation(TOPIC, {
      messages: failBody(70000, '请先登录'),
      customer: failBody(70000, '请先登录'),
    })
    expect(wrapper.find('.guest-note').text()).toBe('登录后查看你的反馈和回复登录')
    expect(fake.toastTexts()).toEqual([])
    expect(stackUrls()).toHaveLength(2)
    await wrapper.find('.guest-note__login').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/login/login')
  })

  it('without the customer record (a failure) toasts for 5 s and shows the default avatar', async () => {
    await openConversation(TOPIC, { customer: failBody(50000, '') })
    expect(fake.toasts.map((t) => [t.title, t.duration])).toEqual([['请求失败', 5000]])
    // The first message shown is the customer's own, so its picture is the one that depends on the
    // failed record. The messages themselves still appear.
    expect(shown()[0][1]).toBe(DEFAULT_AVATAR)
  })

  it('loads nothing without a topic', async () => {
    await openConversation({})
    // Not even the customer record is asked for when the query names no topic.
    expect(fake.sent).toEqual([])
  })

  it('shows what the latest load answered, whatever order the answers arrive in', async () => {
    // Undefined here means the helper's default answer, so the first load completes; the route on
    // the next line then holds the two reloads that follow the replies.
    await openConversation(TOPIC, { messages: undefined })
    fake.route(MESSAGES, undefined)
    fake.route(SAVE, okBody(31))
    // (the first load was answered at once; the next two are held)
    await wrapper.find('input').setValue('一')
    await wrapper.find('.conversation__send').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.find('input').setValue('二')
    await wrapper.find('.conversation__send').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Pending requests come in the order they were sent, so the first belongs to the reply "一" and
    // the second to "二".
    const [older, newer] = fake.pending(MESSAGES)
    newer.respond(
      okBody<Messages>([{ reviewType: 1, content: '二', createDate: '' }, ...newestFirst]),
    )
    // The older answer arrives last and must be dropped; if it were applied, the bottom message
    // would be "一".
    older.respond(
      okBody<Messages>([{ reviewType: 1, content: '一', createDate: '' }, ...newestFirst]),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(
      shown()
        .map(([, , text]) => text)
        .at(-1),
    ).toBe('二')
  })
})

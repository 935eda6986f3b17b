/*
 * Covers the list of a user's feedback topics: its request, its cards and what appears when a load
 * is empty, refused or unanswered. `openList` scripts the list's answer, mounts the screen and
 * lets that answer settle, while `cards` reduces the page to text, unread count and date for
 * comparison. The screen loads again whenever it is returned to, so several cases use a trip to
 * the conversation and back to get a second load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import {
  failBody,
  okBody,
  type Answering,
  type Data,
  type FakePlatform,
  type Scripted,
} from '@/platform/fake'
import { mountScreen, setupApp } from '@/shell/testing'
import { navigateBack, navigateTo, stackUrls } from '@/shell/navigator'
import FeedBackList from './feedBackList.vue'

const LIST = '/customerProposal/list'
type Topics = Data<typeof LIST>

let fake: FakePlatform
let wrapper: VueWrapper

/**
 * The id doubles as the day in the date, so it must be a single digit: 3 gives `2026-01-03`, while
 * 10 would give `2026-01-010`.
 */
const topic = (id: number, content: string, notReadCount = 0) => ({
  id,
  content,
  notReadCount,
  createDate: `2026-01-0${id} 10:05`,
  orderId: '',
})

async function openList(
  answer: Answering<typeof LIST> | undefined,
  query: Record<string, string> = {},
) {
  const app = setupApp()
  fake = app.fake
  // An undefined answer leaves the load pending, for cases that settle it themselves.
  fake.route(LIST, answer)
  const mounted = await mountScreen(FeedBackList, {
    path: 'pages/common/feedBackList',
    query,
    pinia: app.pinia,
  })
  wrapper = mounted.wrapper
  await vi.advanceTimersByTimeAsync(0)
  return mounted
}

const cards = () =>
  wrapper
    .findAll('.topic')
    .map((c) => [
      c.find('.topic__text').text(),
      c.find('.topic__unread').text(),
      c.find('.topic__date').text(),
    ])

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('my feedback topics', () => {
  it.each([
    [{}, '我的建议咨询', '2'],
    [{ proposalType: '1' }, '我的举报投诉', '1'],
  ])(
    'opened with %j: titled "%s", asks for every topic of its kind',
    async (query, title, kind) => {
      const { entry } = await openList(okBody<Topics>([]), query)
      expect(entry.title).toBe(title)
      // An absent `proposalType` is sent as '2', not left out.
      expect(fake.requests(LIST).map((r) => r.fields)).toEqual([
        { proposalType: kind, clientType: '1', topicId: '-1', reviewType: '2' },
      ])
    },
  )

  it('cuts a card’s text after 36 characters and shows unread counts that are not zero', async () => {
    // `cardText` cuts only above 36 characters: 36 stay as they are, while 37 become the first 36
    // followed by three dots.
    const exactly36 = '一'.repeat(36)
    const over = '二'.repeat(36) + '三'
    await openList(okBody<Topics>([topic(1, exactly36, 2), topic(2, over, 0), topic(3, '短', 10)]))
    expect(cards()).toEqual([
      [exactly36, '2条未读消息', '2026-01-01 10:05'],
      ['二'.repeat(36) + '...', '', '2026-01-02 10:05'],
      ['短', '10条未读消息', '2026-01-03 10:05'],
    ])
  })

  it('opens a topic’s conversation, and shows the counts again when back', async () => {
    // Read by the scripted answer on each request, so setting it to 0 before going back affects
    // only the second load.
    let unread = 1
    await openList(
      () => okBody<Topics>([{ ...topic(7, '希望增加夜间模式', unread), orderId: '5' }]),
      {
        proposalType: '1',
      },
    )
    await wrapper.find('.topic').trigger('click')
    // `orderId` comes from the topic that was tapped, `proposalType` from the list's own query.
    expect(stackUrls().at(-1)).toBe(
      'pages/common/feedBackDetail?topicId=7&proposalType=1&orderId=5',
    )

    unread = 0
    navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests(LIST)).toHaveLength(2)
    expect(cards()).toEqual([['希望增加夜间模式', '', '2026-01-07 10:05']])
  })

  it('shows what the latest load answered, whatever order the answers arrive in', async () => {
    await openList(undefined)
    // Back from a conversation while the first load is still out.
    navigateTo('/pages/common/feedBackDetail', { topicId: 1 })
    // Returning sends a second request although the first has had no answer, so two are pending
    // for the lines below.
    navigateBack()
    const [first, second] = fake.pending(LIST)
    second.respond(okBody<Topics>([topic(2, '新的')]))
    // The first load's answer comes last and must not replace the newer topics.
    first.respond(okBody<Topics>([topic(1, '旧的')]))
    await vi.advanceTimersByTimeAsync(0)
    expect(cards().map(([text]) => text)).toEqual(['新的'])
  })

  it.each([
    [failBody(70000, '请先登录'), '请先登录'],
    [failBody(50000, ''), '加载失败！'],
  ])(
    'keeps the list it showed when a load is refused (%j), with a toast',
    async (refusal, toast) => {
      // Typed as any scripted answer, so the same variable can first hold a list and later a
      // refusal.
      let answer: Scripted<typeof LIST> = okBody<Topics>([topic(1, '第一条')])
      await openList(() => answer)
      answer = refusal
      await wrapper.find('.topic').trigger('click')
      // This triggers the second load, which gets the refusal. Since topics are already on screen,
      // the failure is a toast and the cards stay.
      navigateBack()
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.toastTexts()).toEqual([toast])
      expect(cards().map(([text]) => text)).toEqual(['第一条'])
      expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/common/feedBackList'])
    },
  )

  it.each([
    ['suggestions', {}, '登录后查看你的建议咨询'],
    ['complaints', { proposalType: '1' }, '登录后查看你的举报投诉'],
  ])('shows a guest what the list of %s is and "登录", without a toast', async (_, query, line) => {
    // The same login refusal that is a toast over a loaded list becomes a note in the page when it
    // answers the first load.
    await openList(failBody(70000, '请先登录'), query)
    expect(wrapper.find('.guest-note').text()).toBe(line + '登录')
    expect(fake.toastTexts()).toEqual([])
    expect(stackUrls()).toHaveLength(2)
    await wrapper.find('.guest-note__login').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/login/login')
  })

  it.each([
    ['suggestions', {}, '还没有建议咨询'],
    ['complaints', { proposalType: '1' }, '还没有举报投诉'],
  ])('says an empty list of %s has no topics', async (_, query, line) => {
    await openList(okBody<Topics>([]), query)
    expect(wrapper.find('.topics').text()).toBe(line)
  })

  it.each([
    ['no answer', undefined, '网络不可用，请检查网络后重试'],
    ['a failure answer', failBody(50000), '服务暂不可用，请稍后再试'],
  ])(
    'a first load that gets %s says so, and "重试" loads the list there',
    async (_, body, text) => {
      await openList(undefined)
      expect(wrapper.findAll('[data-skeleton-row]')).toHaveLength(3)
      const [first] = fake.pending(LIST)
      // The row without a body fails the request with no answer at all, which leads to the network
      // text and not the service one.
      if (body) first.respond(body)
      else first.failNoAnswer()
      await vi.advanceTimersByTimeAsync(0)
      expect(wrapper.find('.load-problem').text()).toBe(text + '重试')
      expect(fake.toastTexts()).toEqual([])
      // Routed before the tap on "重试", whose request is then answered directly.
      fake.route(LIST, okBody<Topics>([topic(1, '第一条')]))
      await wrapper.find('.load-problem button').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(cards().map(([text]) => text)).toEqual(['第一条'])
      expect(wrapper.find('.load-problem').exists()).toBe(false)
    },
  )
})

/*
 * Mounts the user home page against a fake platform and checks what it sends, shows and opens for
 * the member given by customerId. openPage builds a fresh app, scripts the answers for the member
 * record and the activity feed, then mounts the screen and waits for those answers to land. It
 * also sets the shared fake and wrapper, so the helpers that read the header, the rows or the
 * requested pages depend on it having run first. The paging tests swap the feed's answer after
 * page 1 and then drive the list with scroll and pull gestures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import {
  failBody,
  okBody,
  pagedBody,
  type Answering,
  type FakePlatform,
  type Row,
} from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import { useStore } from '@/store'
import { pullDown, scrollToEnd } from '@/components/testing/gestures'
import defaultAvatar from '@/static/img/wode_icon_touxiang.svg'
import UserHomePage from './userHomePage.vue'

let fake: FakePlatform
let wrapper: VueWrapper

type ActivityRow = Row<'/customerActivity/getSomeoneCustomerActivityList'>
const FEED = '/customerActivity/getSomeoneCustomerActivityList'
const HERE = 'pages/customer/userHomePage?customerId=8'

/**
 * The extra fields are spread last and win over the defaults, while the id and title follow n:
 * activity(41, { contentType: 5 }) keeps contentId 41 and the title 标题41.
 */
function activity(n: number, extra: ActivityRow = {}): ActivityRow {
  return {
    action: 1,
    contentType: 1,
    contentId: n,
    contentTitle: '标题' + n,
    actionContent: '',
    ifAnonymity: 0,
    ...extra,
  }
}
/**
 * Numbers run on from the second argument, so activities(5, 21) gives rows 21 to 25 and can stand
 * as the third page after two pages of ten.
 */
const activities = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => activity(from + i))

async function openPage(
  query: Record<string, string>,
  routes: {
    member?: Answering<'/customer/findCustomerById'>
    feed?: Answering<typeof FEED>
  } = {},
) {
  // The order matters: the page sends its requests as it opens, so both routes must be scripted on
  // this app's fake before the screen is mounted.
  const app = setupApp()
  fake = app.fake
  fake.route(
    '/customer/findCustomerById',
    routes.member ??
      okBody({ id: 8, nickname: '小岛', headImg: 'head/8.png', mobile: '139****0001' }),
  )
  // Without a scripted feed the list is empty with a total of 0, which lets the tests about the
  // member leave it out.
  fake.route(FEED, routes.feed ?? pagedBody([], 0))
  ;({ wrapper } = await mountScreen(UserHomePage, {
    path: 'pages/customer/userHomePage',
    query,
    pinia: app.pinia,
  }))
  // Lets the scripted answers reach the page, so a test can assert on the rendered result straight
  // after openPage.
  await flushPromises()
}

const header = () => ({
  name: wrapper.find('.activity-feed__name').text(),
  avatar: wrapper.find('.activity-feed__avatar').attributes('src'),
})
const rows = () => wrapper.findAll('.activity')
const lineOf = (i: number) => rows()[i].find('.activity__line').text()
const viewport = () => wrapper.find('.list-view').element
/**
 * Fields are recorded as the strings that were sent, so the first page reads '1' and not 1.
 */
const pagesAsked = () => fake.requests(FEED).map((r) => r.fields.page)

beforeEach(() => {
  vi.useFakeTimers()
})
// The wrapper is still undefined if the first openPage fails before mounting, hence the optional
// call. Unmounting comes before the real timers return, so the screen is torn down under the same
// fake clock it ran on.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('user home page: the member', () => {
  it('asks for the member and the first page of their feed, and shows name and picture', async () => {
    await openPage({ customerId: '8' })
    // Compares the whole list of requests, so an extra request, a changed order or an added field
    // fails here.
    expect(fake.sent.map((r) => [r.path, r.fields])).toEqual([
      ['/customer/findCustomerById', { customerId: '8' }],
      [FEED, { page: '1', rows: '10', customerId: '8' }],
    ])
    // The record holds the relative path head/8.png, and the page shows it under /static/.
    expect(header()).toEqual({ name: '小岛', avatar: '/static/head/8.png' })
    // The record stays on this screen.
    expect(useStore().userInfo).toEqual({})
  })

  // The nickname is shown as it stands in the first case; in the second the name is built as 手机用户
  // followed by the masked number.
  it.each([
    // Others come named by the server, with no number at all.
    [{ nickname: '手机用户KQXM', mobile: '' }, '手机用户KQXM'],
    // The member on their own page: their own number, masked by the server.
    [{ nickname: '', mobile: '139****1111' }, '手机用户139****1111'],
    [{ nickname: '', mobile: '' }, '手机用户'],
  ])('shows the member %j as %j', async (named, name) => {
    await openPage(
      { customerId: '8' },
      {
        member: okBody({ id: 8, headImg: '', ...named }),
        feed: pagedBody([activity(1)], 1),
      },
    )
    expect(header()).toEqual({ name, avatar: defaultAvatar })
    // The feed row carries no name of its own, so this proves that the row takes it from the
    // member record, with the same rule as the header.
    expect(rows()[0].find('.activity__name').text()).toBe(name)
  })

  it('sends nothing and shows the default header and an empty list without customerId', async () => {
    await openPage({})
    expect(fake.sent).toEqual([])
    expect(header()).toEqual({ name: '', avatar: defaultAvatar })
    expect(rows()).toHaveLength(0)
  })

  // Code 70000 is handled apart from the other refusals: it puts the login page on top of this one
  // and shows no toast, whereas 50000 and 40400 toast and leave the stack alone.
  it.each([
    [failBody(50000, '服务繁忙'), ['服务繁忙'], [HERE]],
    [failBody(40400, ''), ['请求失败'], [HERE]],
    [failBody(70000, '请先登录'), [], [HERE, 'pages/login/login']],
  ])('keeps the default header when the member is refused (%o)', async (answer, toasts, stack) => {
    await openPage({ customerId: '8' }, { member: answer })
    expect(header()).toEqual({ name: '', avatar: defaultAvatar })
    expect(fake.toastTexts()).toEqual(toasts)
    expect(stackUrls()).toEqual(['pages/tabBar/home', ...stack])
  })
})

describe('user home page: the activity lines', () => {
  // The verb follows action and the noun follows contentType. Type 6 also puts words after the
  // title: action 2 with type 6 reads 评论了问题, then 标题1, then 下的回答.
  it.each([
    [{ action: 1, contentType: 1 }, '点赞了文章标题1'],
    [{ action: 2, contentType: 6 }, '评论了问题标题1下的回答'],
    [{ action: 6, contentType: 5 }, '发起了提问标题1'],
    [{ action: 7, contentType: 6 }, '回答了问题标题1下的回答'],
    [{ action: 4, contentType: 3 }, '收藏了视频标题1'],
    [{ action: 9, contentType: 4 }, '进行了测试标题1'],
    [{ action: 8, contentType: 2 }, '阅读了FM标题1'],
  ])('reads %o as %j, the title in green', async (codes, line) => {
    await openPage({ customerId: '8' }, { feed: pagedBody([activity(1, codes)], 1) })
    // The line is made of several elements, so whitespace between them is dropped before the
    // sentence is compared.
    expect(lineOf(0).replace(/\s/g, '')).toBe(line)
    expect(rows()[0].find('.activity__title').text()).toBe('标题1')
  })

  it("marks anonymous entries after the member's name and shows the text written with them", async () => {
    await openPage(
      { customerId: '8' },
      {
        feed: pagedBody([
          activity(1, { action: 7, contentType: 6, ifAnonymity: 1, actionContent: '匿名写的回答' }),
          activity(2),
        ]),
      },
    )
    expect(rows()[0].find('.activity__who').text().replace(/\s/g, '')).toBe('小岛(已匿名)')
    expect(rows()[0].find('.activity__content').text()).toContain('匿名写的回答')
    expect(rows()[1].find('.activity__who').text()).toBe('小岛')
    expect(rows()[1].find('.activity__content').exists()).toBe(false)
    // The small avatar is the member's, whatever the row.
    expect(rows()[1].find('.activity__avatar').attributes('src')).toBe('/static/head/8.png')
  })

  // The contentId travels on as the id of the opened page, and contentType alone picks the path:
  // 41 with type 3 gives pages/content/video?id=41.
  it.each([
    [1, 'pages/yuedu/article?id=41'],
    [2, 'pages/content/fm?id=41'],
    [3, 'pages/content/video?id=41'],
    [4, 'pages/content/psytest?id=41'],
    [5, 'pages/content/qaDetail?id=41'],
  ])('opens content type %i from the title', async (contentType, url) => {
    await openPage({ customerId: '8' }, { feed: pagedBody([activity(41, { contentType })], 1) })
    await rows()[0].find('.activity__title').trigger('click')
    expect(stackUrls().at(-1)).toBe(url)
  })

  it("looks an answer's question up quietly and opens it", async () => {
    await openPage(
      { customerId: '8' },
      { feed: pagedBody([activity(70, { action: 2, contentType: 6 })], 1) },
    )
    // The row holds only the answer's id, 70, so the page must ask which question it belongs to.
    // The lookup returns questionId 12, and that number, not 70, ends up in the address.
    fake.route('/qa/getAnswerList', pagedBody([{ id: 70, questionId: 12 }], 1))
    await rows()[0].find('.activity__title').trigger('click')
    await flushPromises()
    expect(fake.requests('/qa/getAnswerList').map((r) => r.fields)).toEqual([{ id: '70' }])
    expect(useStore().loading).toBe(false)
    expect(stackUrls().at(-1)).toBe('pages/content/qaDetail?id=12')
  })

  it.each([7, 8, 9])('opens nothing for content type %i', async (contentType) => {
    await openPage({ customerId: '8' }, { feed: pagedBody([activity(5, { contentType })], 1) })
    // An answer row sends a lookup before it opens, so an unchanged stack is not enough here; the
    // request count must stand still as well.
    const before = fake.sent.length
    await rows()[0].find('.activity__title').trigger('click')
    await flushPromises()
    expect(stackUrls().at(-1)).toBe(HERE)
    expect(fake.sent).toHaveLength(before)
  })
})

describe('user home page: paging', () => {
  it('with 10 in all leaves the footer idle after page 1 and asks for page 2 at the end', async () => {
    // A full first page does not end the list, even though the total of 10 has been reached. Page
    // 2 is still requested, and its empty answer is what turns the footer to 没有更多了.
    await openPage({ customerId: '8' }, { feed: pagedBody(activities(10), 10) })
    expect(wrapper.find('.list-view__footer').text()).toBe('上拉显示更多')
    fake.route(FEED, pagedBody([], 10))
    await scrollToEnd(viewport())
    expect(pagesAsked()).toEqual(['1', '2'])
    expect(wrapper.find('.list-view__footer').text()).toBe('没有更多了')
    await scrollToEnd(viewport(), 800)
    expect(pagesAsked()).toEqual(['1', '2'])
  })

  it('with 9 in all says there is no more after page 1 and asks for nothing else', async () => {
    // Nine rows are one short of the page size of 10, so the end is known at once and scrolling
    // sends nothing.
    await openPage({ customerId: '8' }, { feed: pagedBody(activities(9), 9) })
    expect(wrapper.find('.list-view__footer').text()).toBe('没有更多了')
    await scrollToEnd(viewport())
    expect(pagesAsked()).toEqual(['1'])
  })

  it('sends one load-more at a time, quietly, and appends the pages in order', async () => {
    await openPage({ customerId: '8' }, { feed: pagedBody(activities(10), 25) })
    // Takes the scripted answer away, so later feed requests stay pending until the test answers
    // them by hand.
    fake.route(FEED, undefined)
    await scrollToEnd(viewport())
    // Page 2 is still unanswered at this second scroll, which therefore must not ask for page 3 or
    // repeat page 2.
    await scrollToEnd(viewport(), 600)
    expect(pagesAsked()).toEqual(['1', '2'])
    expect(wrapper.find('.list-view__footer').text()).toBe('正在加载...')
    expect(useStore().loading).toBe(false)
    fake.pending(FEED)[0].respond(pagedBody(activities(10, 11), 25))
    await flushPromises()
    await scrollToEnd(viewport(), 900)
    // The answered page 2 has left the pending list, so index 0 is now page 3. Its five rows fall
    // short of ten and end the list.
    fake.pending(FEED)[0].respond(pagedBody(activities(5, 21), 25))
    await flushPromises()
    expect(rows().map((r) => r.find('.activity__title').text())).toEqual(
      activities(25).map((a) => a.contentTitle),
    )
    expect(wrapper.find('.list-view__footer').text()).toBe('没有更多了')
  })

  it('refreshes from page 1 on a pull, replacing the rows only when the page has come', async () => {
    await openPage({ customerId: '8' }, { feed: pagedBody(activities(10), 20) })
    fake.route(FEED, undefined)
    await pullDown(viewport())
    const refresh = fake.pending(FEED)[0]
    expect(refresh.fields).toEqual({ page: '1', rows: '10', customerId: '8' })
    // The refresh is in flight at this point, and the ten old rows must stay visible until it is
    // answered.
    expect(rows()).toHaveLength(10)
    refresh.respond(pagedBody([activity(99)], 1))
    await flushPromises()
    // Only the refreshed row is left, so page 1 replaces the list and is not merged into it.
    expect(rows().map((r) => r.find('.activity__title').text())).toEqual(['标题99'])
  })

  it('with no network says so in the list, and "重试" brings the member and their feed', async () => {
    // Answering undefined keeps both requests pending, so the loop below can fail the member and
    // the feed together as if the network were gone.
    await openPage({ customerId: '8' }, { member: () => undefined, feed: () => undefined })
    for (const sent of fake.pending()) sent.failNoAnswer()
    await flushPromises()
    expect(wrapper.text()).toContain('网络不可用，请检查网络后重试')
    // The problem is told inside the list, so no toast may repeat it.
    expect(fake.toasts).toEqual([])
    fake.route(
      '/customer/findCustomerById',
      okBody({ id: 8, nickname: '小岛', headImg: 'head/8.png', mobile: '139****0001' }),
    )
    fake.route(FEED, pagedBody(activities(2), 2))
    await wrapper.get('.load-problem__retry').trigger('click')
    await flushPromises()
    expect(header().name).toBe('小岛')
    expect(rows()).toHaveLength(2)
    // The failed first attempt counts too: one request on opening and one from the retry.
    expect(fake.requests('/customer/findCustomerById')).toHaveLength(2)
  })
})

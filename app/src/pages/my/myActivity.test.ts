/*
 * Mounts the customer's own activity page against a fake platform and checks what it makes of two
 * answers: the customer record and the paged feed. The record supplies the name and avatar of the
 * header and the name on each feed line, and is also kept in the store. Every test goes through
 * `openMine`, which sets both routes before mounting and fills the shared `fake` and `wrapper`.
 * The failure cases replace one answer and leave the other at its default, which shows how far
 * each failure reaches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failBody, okBody, pagedBody, type Answering, type FakePlatform } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import { useStore } from '@/store'
import { scrollToEnd } from '@/components/testing/gestures'
import defaultAvatar from '@/static/img/wode_icon_touxiang.svg'
import MyActivity from './myActivity.vue'

let fake: FakePlatform
let wrapper: VueWrapper

const FEED = '/my/getMyCustomerActivityList'
/**
 * The empty nickname forces the name to be built from the mobile: 13917000001 becomes 139, four
 * asterisks and 0001.
 */
const me = {
  id: 3,
  mobile: '13917000001',
  nickname: '',
  headImg: 'head/3.png',
  sex: 1,
  birthday: '1990-01-01',
  inviteCode: 'finvite_x',
}

async function openMine(
  routes: { me?: Answering<'/customer/findCustomer'>; feed?: Answering<typeof FEED> } = {},
) {
  const app = setupApp()
  fake = app.fake
  fake.route('/customer/findCustomer', routes.me ?? okBody(me))
  // The total of 12 exceeds a page of 10, so scrolling to the end has a second page to ask for,
  // although only two rows are given.
  fake.route(
    FEED,
    routes.feed ??
      pagedBody(
        [
          {
            action: 7,
            contentType: 6,
            contentId: 9,
            contentTitle: '怎样才能睡好',
            actionContent: '早点放下手机',
            ifAnonymity: 1,
          },
          {
            action: 8,
            contentType: 1,
            contentId: 4,
            contentTitle: '读过的文章',
            actionContent: '',
            ifAnonymity: 0,
          },
        ],
        12,
      ),
  )
  ;({ wrapper } = await mountScreen(MyActivity, { path: 'pages/my/myActivity', pinia: app.pinia }))
  // Lets both answers arrive and render before a test reads the page.
  await flushPromises()
}

const header = () => ({
  name: wrapper.find('.activity-feed__name').text(),
  avatar: wrapper.find('.activity-feed__avatar').attributes('src'),
})
const rows = () => wrapper.findAll('.activity')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('my activity', () => {
  it("asks for the customer's own record and feed, without any customerId", async () => {
    await openMine()
    expect(fake.sent.map((r) => [r.path, r.fields])).toEqual([
      ['/customer/findCustomer', {}],
      [FEED, { page: '1', rows: '10' }],
    ])
    // Set before the scroll, so that page 2 comes back empty and adds no rows.
    fake.route(FEED, pagedBody([], 12))
    await scrollToEnd(wrapper.find('.list-view').element)
    expect(fake.requests(FEED).at(-1)!.fields).toEqual({ page: '2', rows: '10' })
  })

  it('names a customer without a nickname by the first three and last four digits, in the header and on every line, and stores the record so', async () => {
    await openMine()
    expect(header()).toEqual({ name: '手机用户139****0001', avatar: '/static/head/3.png' })
    // Whitespace is stripped because the markup may put some between the name and the mark. Only
    // the first row has `ifAnonymity` 1, so only it is marked.
    expect(rows().map((r) => r.find('.activity__who').text().replace(/\s/g, ''))).toEqual([
      '手机用户139****0001(已匿名)',
      '手机用户139****0001',
    ])
    // The stored record differs from the server's in two fields: `nickname` holds the prefixed
    // name, `passwMobile` the masked digits alone.
    expect(useStore().userInfo).toEqual({
      ...me,
      nickname: '手机用户139****0001',
      passwMobile: '139****0001',
    })
  })

  it('shows its own reads and anonymous answers, the latter marked', async () => {
    await openMine()
    expect(rows().map((r) => r.find('.activity__line').text().replace(/\s/g, ''))).toEqual([
      '回答了问题怎样才能睡好下的回答',
      '阅读了文章读过的文章',
    ])
    expect(rows()[0].find('.activity__content').text()).toContain('早点放下手机')
  })

  it('marks its own writing that waits for review', async () => {
    // The two rows made from this differ in `ifHeld`, which the second leaves out. A missing flag
    // must count as not held.
    const asked = {
      action: 6,
      contentType: 5,
      contentId: 3,
      contentTitle: '最近好累',
      actionContent: '想结束这一切',
      ifAnonymity: 0,
    }
    await openMine({
      feed: pagedBody(
        [
          { ...asked, ifHeld: 1 },
          { ...asked, contentId: 2 },
        ],
        2,
      ),
    })
    // Gives the note's text where there is one and false where there is none, so one comparison
    // covers both rows.
    expect(rows().map((r) => r.find('.care-note').exists() && r.find('.care-note').text())).toEqual(
      ['仅自己可见，正在等待审核', false],
    )
  })

  it.each([
    ['the record', { me: failBody(70000, '请先登录') }],
    ['the feed', { feed: failBody(70000, '请先登录') }],
  ])(
    'takes a customer whose login has expired for %s to the login screen',
    async (_which, routes) => {
      await openMine(routes)
      expect(stackUrls().at(-1)).toBe('pages/login/login')
    },
  )

  // An empty message from the server is replaced by a general text, so the toast is never blank.
  it.each([
    [failBody(50000, '服务繁忙'), '服务繁忙'],
    [failBody(50000, ''), '请求失败'],
  ])(
    'empties the header on another failure of the record and says so (%o)',
    async (answer, text) => {
      await openMine({ me: answer })
      expect(header()).toEqual({ name: '', avatar: defaultAvatar })
      expect(fake.toastTexts()).toEqual([text])
      // A failed record leaves the store untouched, with no half-filled user in it.
      expect(useStore().userInfo).toEqual({})
      // The feed does not depend on the record: its two default rows still appear under the
      // emptied header.
      expect(rows()).toHaveLength(2)
    },
  )
})

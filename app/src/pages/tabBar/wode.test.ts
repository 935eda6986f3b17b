import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failBody, okBody, type Data, type FakePlatform, type Scripted } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { navigateBack, navigateTo, stackUrls, startShell } from '@/shell/navigator'
import { useStore } from '@/store'
import { useSysInfo } from '@/store/modules/sysInfo'
import { DEFAULT_AVATAR } from '@/content/people'
import Wode from './wode.vue'

const FIND = '/customer/findCustomer'
type Customer = Data<typeof FIND>

let fake: FakePlatform
let wrapper: VueWrapper

const ALICE: Customer = {
  id: 7,
  mobile: '13800001111',
  nickname: '小雨',
  headImg: 'upload/a.jpg',
  sex: 2,
  birthday: '1990-01-31',
}

/** Opens the tab with the record answered by `answer` (null: left to the test). */
async function open(answer: Scripted<typeof FIND> | null = okBody(ALICE)) {
  const app = setupApp()
  fake = app.fake
  fake.route(FIND, answer ?? undefined)
  startShell('/pages/tabBar/wode')
  ;({ wrapper } = await mountScreen(Wode, {
    path: 'pages/tabBar/wode',
    pinia: app.pinia,
    tab: true,
  }))
}

/** Back on the tab after a screen above it closed: it fetches the record again. */
async function showAgain() {
  navigateTo('/pages/common/setting')
  navigateBack()
  // Routed answers arrive on a microtask, so the page still shows the earlier record until the
  // promises are flushed.
  await flushPromises()
}

/**
 * These helpers search the page at each call, so they see the state after the latest render.
 */
const name = () => wrapper.find('.wode__name').text()
const avatar = () => wrapper.find('.wode__avatar').attributes('src')
const entries = () => wrapper.findAll('.wode__entry')
const lines = () => wrapper.findAll('.wode__line')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The optional call covers a first test that fails before anything is mounted. Unmounting comes
  // first so that the screen's own clean-up still runs under the fake timers it was mounted with.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('my tab', () => {
  it('shows the logged-in customer and keeps the record in the session store', async () => {
    await open()
    expect(fake.requests(FIND)).toHaveLength(1)
    expect(name()).toBe('小雨')
    expect(avatar()).toBe('/static/upload/a.jpg')
    expect(useStore().userInfo).toMatchObject({ ...ALICE, passwMobile: '138****1111' })
    expect(entries().map((e) => e.text())).toEqual([
      '我发表的',
      '我的评论',
      '我的测评',
      '我的收藏',
      '我的分享',
      '浏览历史',
      '我的动态',
      '我的下载',
    ])
    expect(wrapper.findAll('.wode__row').map((r) => r.findAll('.wode__entry').length)).toEqual([
      4, 4,
    ])
    expect(lines().map((l) => l.text())).toEqual(['设置', '建议咨询', '举报投诉'])
  })

  it('names a customer without nickname by the masked number alone', async () => {
    await open(okBody({ ...ALICE, nickname: '', headImg: '' }))
    expect(name()).toBe('138****1111')
    expect(avatar()).toBe(DEFAULT_AVATAR)
    // The masked number also takes the place of the empty nickname in the store, so readers of
    // `userInfo` get the same name as the header.
    expect(useStore().userInfo).toMatchObject({
      nickname: '138****1111',
      passwMobile: '138****1111',
    })
  })

  it('shows "点击登录" to a guest, and never opens the login screen by itself', async () => {
    await open(failBody(70000, '请先登录'))
    expect(name()).toBe('点击登录')
    expect(avatar()).toBe(DEFAULT_AVATAR)
    expect(fake.toasts).toEqual([])
    expect(stackUrls()).toEqual(['pages/tabBar/wode'])
  })

  it.each([
    ['no network', undefined, '网络不可用，请检查网络后重试'],
    ['a failing server', failBody(50000, '服务器繁忙'), '服务暂不可用，请稍后再试'],
    ['an answer that is no envelope', '<html>502 Bad Gateway</html>', '服务暂不可用，请稍后再试'],
  ])(
    'says so on %s in the header, and "重试" shows the customer there',
    async (_case, body, text) => {
      await open(null)
      const [sent] = fake.pending(FIND)
      if (body === undefined) sent.failNoAnswer()
      else sent.respond(body)
      await flushPromises()
      expect(wrapper.find('.wode__header').text()).toContain(text)
      expect(wrapper.find('.wode__name').exists()).toBe(false)
      expect(entries()).toHaveLength(8)
      expect(fake.toasts).toEqual([])

      fake.route(FIND, okBody(ALICE))
      await wrapper.get('.load-problem__retry').trigger('click')
      await flushPromises()
      expect(name()).toBe('小雨')
      expect(wrapper.find('.load-problem').exists()).toBe(false)
      expect(stackUrls()).toEqual(['pages/tabBar/wode'])
    },
  )

  it('keeps the customer shown when a later fetch fails', async () => {
    await open()
    fake.route(FIND, failBody(50000))
    await showAgain()
    expect(name()).toBe('小雨')
    expect(wrapper.find('.load-problem').exists()).toBe(false)
  })

  it('fetches the record on every show: a logout elsewhere shows as "点击登录"', async () => {
    await open()
    // The fake looks a route up when a request arrives, so this affects the next fetch and not the
    // one already answered.
    fake.route(FIND, failBody(70000))
    await showAgain()
    expect(fake.requests(FIND)).toHaveLength(2)
    expect(name()).toBe('点击登录')
    await entries()[0].trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/login/login')
  })

  it('keeps what the latest fetch answered when an earlier answer comes late', async () => {
    await open(okBody(ALICE))
    // From here requests stay pending. The first one was answered in `open`, so the two that
    // follow are the whole pending list, in the order sent.
    fake.route(FIND, undefined)
    await showAgain()
    await showAgain()
    const [older, newer] = fake.pending(FIND)
    // The newer request is answered first and the older one last. If the last arrival won, the
    // name would go back to 小雨.
    newer.respond(failBody(70000))
    await flushPromises()
    older.respond(okBody(ALICE))
    await flushPromises()
    expect(name()).toBe('点击登录')
  })

  // The order matters: the index of a target is the position of its entry on the screen.
  const targets = [
    'pages/my/myContent',
    'pages/my/myContent?tabId=comments',
    'pages/my/myPsychtest',
    'pages/my/myCollect',
    'pages/my/myShares',
    'pages/my/myReads',
    'pages/my/myActivity',
  ]
  it.each(targets.map((target, i) => [i, target]))(
    'entry %i opens %s when logged in and the login screen otherwise',
    async (i, target) => {
      await open()
      await entries()[i].trigger('click')
      expect(stackUrls().at(-1)).toBe(target)
      navigateBack()
      // The same entry is tried again after the record is lost, which shows that its target is
      // chosen at the tap from the latest answer.
      fake.route(FIND, failBody(70000))
      await showAgain()
      await entries()[i].trigger('click')
      expect(stackUrls().at(-1)).toBe('pages/login/login')
    },
  )

  it('offers notifications to a member whose device was never asked, until taken or closed', async () => {
    await open()
    fake.route('/tip/getPushKey', okBody({ publicKey: 'k' }))
    fake.route('/tip/subscribePush', okBody(null))
    expect(wrapper.find('.wode__offer').text()).toContain('开启通知，回复和提醒及时送达')
    fake.setNotificationPermission('default', 'granted')
    await wrapper.find('.wode__offer-take').trigger('click')
    await flushPromises()
    await flushPromises()
    expect(wrapper.find('.wode__offer').exists()).toBe(false)
    expect(fake.requests('/tip/subscribePush')).toHaveLength(1)
  })

  it('opens the downloads kept on this device for guests too', async () => {
    await open(failBody(70000))
    await entries()[7].trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/my/myDownloads')
  })

  it('opens the profile from the header for a logged-in customer, the login screen otherwise', async () => {
    await open()
    await wrapper.find('.wode__who').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/my/personalSetting')
    navigateBack()
    fake.route(FIND, failBody(70000))
    await showAgain()
    await wrapper.find('.wode__who').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/login/login')
  })

  it('opens settings and the two feedback screens whether or not anyone is logged in', async () => {
    await open(failBody(70000))
    const opened = []
    for (const line of lines()) {
      await line.trigger('click')
      opened.push(stackUrls().at(-1))
      // Going back before the next tap makes each line open its screen from the tab itself.
      navigateBack()
      await flushPromises()
    }
    expect(opened).toEqual([
      'pages/common/setting',
      'pages/common/feedBack',
      'pages/common/feedBack?proposalType=1',
    ])
  })

  it('gives the area below the header at least the window height less 536.7 layout units', async () => {
    await open()
    useSysInfo().sysInfo = { screenHeight: 800, screenWidth: 375, statusBarHeight: 20 }
    await flushPromises()
    expect((wrapper.find('.wode__area').element as HTMLElement).style.minHeight).toBe(
      `${800 - (536.7 * 375) / 750}px`,
    )
  })
})

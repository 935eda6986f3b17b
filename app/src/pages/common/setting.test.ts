/*
 * Checks the settings screen: its rows, logging out, and the choices kept on the device. `open`
 * prepares the store and the navigation stack and then mounts the screen; this order matters
 * because the screen reads the user from the store only once, on opening. Cases for a logged-in
 * user also meet a request for the daily reminder, which is sent at opening and either left
 * pending or answered by hand. Choices that must outlast the screen are tested by unmounting it
 * and mounting it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failBody, okBody, type FakePlatform, type Scripted } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { stackUrls, startShell } from '@/shell/navigator'
import { useStore, type UserInfo } from '@/store'
import { platform } from '@/platform'
import { backgroundPlayOn } from '@/pages/content/fmSession'
import { TEXT_SIZE_KEY, THEME_KEY } from '@/shell/appearance'
import Setting from './setting.vue'

const LOGOUT = '/customer/logout'

let fake: FakePlatform
let wrapper: VueWrapper

async function open(userInfo: UserInfo) {
  const app = setupApp()
  fake = app.fake
  // Must come before the mount: a user set afterwards would not bring up the logout button.
  useStore().setUserInfo(userInfo)
  // Differs from the build version on purpose, so that a row showing 1.0.0 cannot have taken its
  // number from the installed package.
  vi.spyOn(platform.system, 'appVersion').mockReturnValue('3.2.1')
  // Starts the stack at the "my" tab, which is where a logout is expected to return to.
  startShell('/pages/tabBar/wode')
  ;({ wrapper } = await mountScreen(Setting, { path: 'pages/common/setting', pinia: app.pinia }))
}

const rows = () => wrapper.findAll('.setting__row')
const logoutButton = () => wrapper.find('.setting__logout')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The optional call covers a case that fails before anything was mounted.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('settings', () => {
  it("shows the build version (not the installed package's), the two documents, and no logout without a logged-in user", async () => {
    await open({})
    // Each row's text runs its label and its options together, so the theme row reads as label,
    // 跟随系统, 开 and 关 in one string.
    expect(rows().map((r) => r.text())).toEqual([
      '版本号1.0.0',
      '用户使用协议',
      '关于我们',
      '离开播放页后继续播放',
      '深色模式跟随系统开关',
      '字体大小标准大特大',
    ])
    expect(logoutButton().exists()).toBe(false)
    expect(fake.sent).toEqual([])
    await rows()[1].trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/common/agreement')
    await rows()[2].trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/common/aboutus')
  })

  // Any of these answers ends the session on the device, even a failure or a refusal for not being
  // logged in; only a missing answer, in the next case, keeps it.
  it.each<[string, Scripted<typeof LOGOUT>]>([
    ['success', okBody(null)],
    ['a failure', failBody(50000, '服务器繁忙')],
    ['login required', failBody(70000)],
  ])(
    'logs out without asking; on %s the store is emptied and the screen goes back',
    async (_case, answer) => {
      await open({ id: 7, mobile: '13800001111' })
      fake.route(LOGOUT, answer)
      await logoutButton().trigger('click')
      expect(useStore().loading).toBe(false)
      await flushPromises()
      expect(fake.requests(LOGOUT)).toHaveLength(1)
      expect(fake.modals).toEqual([])
      expect(fake.toasts).toEqual([])
      expect(useStore().userInfo).toEqual({})
      // Emptying the user record leaves the device identifier in the store.
      expect(useStore().uuid).toBe('test-uuid')
      expect(stackUrls()).toEqual(['pages/tabBar/wode'])
    },
  )

  it('keeps the store and stays when no answer arrives, so the user can tap again', async () => {
    await open({ id: 7, mobile: '13800001111' })
    // Held open so that the case can fail it without an answer; the user record and the screen
    // must then survive.
    fake.route(LOGOUT, undefined)
    await logoutButton().trigger('click')
    fake.pending(LOGOUT)[0].failNoAnswer()
    await flushPromises()
    expect(fake.toastTexts()).toEqual(['请求失败，请稍后再试'])
    expect(useStore().userInfo).toMatchObject({ id: 7 })
    expect(stackUrls().at(-1)).toBe('pages/common/setting')
    // The second tap gets an answer, which shows that the failed attempt did not leave the button
    // blocked.
    fake.route(LOGOUT, okBody())
    await logoutButton().trigger('click')
    await flushPromises()
    expect(stackUrls()).toEqual(['pages/tabBar/wode'])
  })

  it('reads the store once, when it opens', async () => {
    await open({})
    useStore().setUserInfo({ id: 7 })
    await flushPromises()
    expect(logoutButton().exists()).toBe(false)
  })

  it('"离开播放页后继续播放" is off at first, and the device remembers it turned on or off', async () => {
    await open({})
    // A function and not a stored element, because `wrapper` is replaced when the screen is
    // mounted again.
    const playsOn = () => wrapper.find('[role="switch"]')
    expect(playsOn().text()).toBe('离开播放页后继续播放')
    expect(playsOn().attributes('aria-checked')).toBe('false')
    await playsOn().trigger('click')
    expect(playsOn().attributes('aria-checked')).toBe('true')

    // A fresh mount has none of the old component's state, so a switch that is still on must have
    // been read back from the device.
    wrapper.unmount()
    ;({ wrapper } = await mountScreen(Setting, { path: 'pages/common/setting' }))
    expect(playsOn().attributes('aria-checked')).toBe('true')
    // The playback side reads the same choice, so the switch and what it governs are checked
    // together.
    expect(backgroundPlayOn()).toBe(true)
    await playsOn().trigger('click')
    expect(playsOn().attributes('aria-checked')).toBe('false')
    expect(backgroundPlayOn()).toBe(false)
    expect(fake.sent).toEqual([])
  })

  it('"深色模式" and "字体大小" follow the system at the standard size at first, take effect at once and stay on the device', async () => {
    await open({})
    // Groups are found by their legend, since both consist of the same kind of labelled inputs.
    const group = (name: string) =>
      wrapper.findAll('fieldset').find((f) => f.find('legend').text() === name)!
    const checked = (name: string) =>
      group(name)
        .findAll('label')
        .filter((l) => (l.find('input').element as HTMLInputElement).checked)
        .map((l) => l.text())
    // Checking the input through `setValue` also fires its change event, which is what makes the
    // choice take effect.
    const choose = (name: string, label: string) =>
      group(name)
        .findAll('label')
        .find((l) => l.text() === label)!
        .find('input')
        .setValue(true)
    const root = document.documentElement
    expect(checked('深色模式')).toEqual(['跟随系统'])
    expect(checked('字体大小')).toEqual(['标准'])

    await choose('深色模式', '开')
    await choose('字体大小', '特大')
    // The choice is applied as data attributes on the root element straight away, and the same
    // values are written to storage.
    expect([root.dataset.theme, root.dataset.textSize]).toEqual(['dark', 'xlarge'])
    expect([fake.storage.get(THEME_KEY), fake.storage.get(TEXT_SIZE_KEY)]).toEqual([
      'dark',
      'xlarge',
    ])
    expect(checked('深色模式')).toEqual(['开'])

    wrapper.unmount()
    ;({ wrapper } = await mountScreen(Setting, { path: 'pages/common/setting' }))
    expect(checked('深色模式')).toEqual(['开'])
    expect(checked('字体大小')).toEqual(['特大'])
    await choose('深色模式', '关')
    await choose('字体大小', '大')
    expect([root.dataset.theme, root.dataset.textSize]).toEqual(['light', 'large'])
    await choose('深色模式', '跟随系统')
    await choose('字体大小', '标准')
    // Going back to the system theme and the standard size removes both attributes instead of
    // writing a value for them.
    expect([root.dataset.theme, root.dataset.textSize]).toEqual([undefined, undefined])
    expect(fake.sent).toEqual([])
  })

  it('a member sets the daily reminder: asked for notifications first, then the time of their own day', async () => {
    await open({ id: 7, mobile: '13800001111' })
    // No route was set when the screen opened, so its request is still pending and is answered
    // here. A `minuteOfDay` of -1 is shown as "未开启".
    fake.pending('/tip/getDailyReminder')[0].respond(okBody({ minuteOfDay: -1 }))
    fake.route('/tip/getPushKey', okBody({ publicKey: 'server-key' }))
    fake.route('/tip/subscribePush', okBody(null))
    fake.route('/tip/setDailyReminder', okBody(null))
    // The screen asked when it opened; its row shows once the answer is in.
    await flushPromises()
    const reminderRow = () => rows().find((r) => r.text().startsWith('每日提醒'))!
    expect(reminderRow().text()).toBe('每日提醒未开启')
    // Permission is undecided at first and granted once asked for, so the confirmation below has
    // to go through the question.
    fake.setNotificationPermission('default', 'granted')
    await reminderRow().trigger('click')
    await flushPromises()
    // Confirmed without moving the picker, so the time saved is the one it offers first.
    await wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    // Saving passes through several awaited steps, from permission and key to subscription and
    // time, so a second flush gives the chain room to finish.
    await flushPromises()
    // The endpoint ends in the key answered by `/tip/getPushKey`, which shows that this key was
    // used to subscribe.
    expect(fake.requests('/tip/subscribePush')[0].fields).toEqual({
      endpoint: 'https://push.example/server-key',
      p256dh: 'device-key',
      auth: 'device-auth',
    })
    // 1260 minutes are 21 × 60, shown below as 21:00. `getTimezoneOffset` is negative east of UTC,
    // so the sign is turned: at UTC+8 it gives -480 and '480' is sent.
    expect(fake.requests('/tip/setDailyReminder')[0].fields).toEqual({
      minuteOfDay: '1260',
      utcOffset: String(-new Date().getTimezoneOffset()),
    })
    expect(reminderRow().text()).toBe('每日提醒21:00')
  })

  it('without notifications the reminder is not set, and says why', async () => {
    await open({ id: 7, mobile: '13800001111' })
    fake.pending('/tip/getDailyReminder')[0].respond(okBody({ minuteOfDay: -1 }))
    await flushPromises()
    fake.setNotificationPermission('denied')
    await rows()
      .find((r) => r.text().startsWith('每日提醒'))!
      .trigger('click')
    await flushPromises()
    await wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    // The refused permission stops the save before the time is sent, so the server never holds a
    // reminder from this attempt.
    expect(fake.requests('/tip/setDailyReminder')).toEqual([])
    expect(fake.toastTexts()).toEqual(['请先在系统设置中允许晴屿发送通知'])
  })

  it('logging out takes the device’s push subscription back first', async () => {
    await open({ id: 7, mobile: '13800001111' })
    fake.setNotificationPermission('granted')
    // Subscribes directly on the platform, so the device already has a subscription when the
    // logout starts.
    const subscription = await platform.notifications.subscribe('server-key')
    fake.route('/tip/unsubscribePush', okBody(null))
    fake.route(LOGOUT, okBody(null))
    await logoutButton().trigger('click')
    await flushPromises()
    // The reminder request from opening the screen is filtered out; what remains is compared in
    // order, so the unsubscription has to be sent before the logout.
    expect(fake.sent.map((r) => r.path).filter((p) => p !== '/tip/getDailyReminder')).toEqual([
      '/tip/unsubscribePush',
      LOGOUT,
    ])
    expect(fake.requests('/tip/unsubscribePush')[0].fields).toEqual({
      endpoint: subscription!.endpoint,
    })
    // The subscription is also gone from the device itself, not merely reported to the server.
    expect(fake.pushSubscription()).toBeNull()
  })
})

/*
 * Drives the mounted screen for binding a new phone number against a fake platform, from typing
 * the number and requesting a code to the binding request sent at the fourth digit. Each test
 * calls `open` first, because it fills the shared `fake` and `wrapper` that the field helpers
 * read. A test changes the server's answer midway by setting the same route again before the next
 * request. The clock is faked, so countdowns and the delayed return move only when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { challengeBody, failBody, okBody, type FakePlatform, type Scripted } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { navigateBack, navigateTo, stackUrls, startShell } from '@/shell/navigator'
import { tap, typeInto } from '@/components/testing/input'
import ChangeNewMobile from './changeNewMobile.vue'

const SEND = '/customer/sendValidateCode'
const BIND = '/customer/bindNewMobile'

let fake: FakePlatform
let wrapper: VueWrapper

/** The road to this screen: the tab, the profile, the proof of the bound number. */
async function open() {
  const app = setupApp()
  fake = app.fake
  fake.route(SEND, okBody())
  // These three pages lie under the mounted screen, making a stack of four. The depth matters: a
  // successful binding must land on the profile, two pages down, and not on the page just below.
  startShell('/pages/tabBar/wode')
  navigateTo('/pages/my/personalSetting')
  navigateTo('/pages/my/toChangeMobile')
  ;({ wrapper } = await mountScreen(ChangeNewMobile, {
    path: 'pages/my/changeNewMobile',
    pinia: app.pinia,
  }))
}

/**
 * The helpers look the element up at each call, so they follow the wrapper of the current test and
 * the latest render.
 */
const phone = () => wrapper.find<HTMLInputElement>('#new-mobile')
const code = () => wrapper.find<HTMLInputElement>('#new-mobile-code')
const sendButton = () => wrapper.find('.sms-code__send')

async function sendTo(mobile: string) {
  await typeInto(phone(), mobile)
  await tap(sendButton())
}

beforeEach(() => vi.useFakeTimers())
// Unmounting comes before the real clock returns, so the screen's teardown still runs against the
// fake timers. The `?.` covers an `open` that failed before the first mount.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('binding a new number', () => {
  it('opens with an empty, unfocused number field and asks the server nothing', async () => {
    await open()
    expect(wrapper.text()).toContain('输入新手机号')
    expect(phone().element.value).toBe('')
    expect(phone().attributes('maxlength')).toBe('11')
    expect(document.activeElement).not.toBe(phone().element)
    expect(fake.sent).toEqual([])
  })

  it('does nothing at all when the send button is tapped with an empty number', async () => {
    await open()
    // An empty number is passed over silently here, unlike at the fourth digit of the code, where
    // it gets a toast.
    await tap(sendButton())
    expect(fake.sent).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('sends the code of type 3 to the typed number, emptying the code field at once', async () => {
    await open()
    await sendTo('13900002222')
    expect(fake.requests(SEND).map((r) => r.fields)).toEqual([{ phone: '13900002222', type: '3' }])
    // Two digits stay short of the four that trigger a binding, and the minute lets the countdown
    // run out so that the button sends again.
    await typeInto(code(), '12')
    await vi.advanceTimersByTimeAsync(60_000)
    fake.route(SEND, failBody(40300, '请先验证当前绑定的手机号'))
    await sendButton().trigger('click')
    // Checked ahead of `flushPromises`, with the toast after it: the field is emptied by the tap
    // itself, even though the server then refuses the request.
    expect(code().element.value).toBe('')
    await flushPromises()
    expect(fake.toasts.at(-1)).toEqual({
      title: '请先验证当前绑定的手机号',
      icon: 'none',
      duration: 5000,
    })
  })

  it('asks for the code of the new number again with a solved challenge when the server wants one', async () => {
    await open()
    const challenge = challengeBody()
    fake.route('/customer/smsChallenge', okBody(challenge))
    // The answer depends on the fields: without `proof` the server refuses with 42800, with it the
    // code is sent. One tap therefore yields two requests, the second repeating the first plus the
    // solved challenge.
    fake.route(SEND, (fields) =>
      fields.proof ? okBody() : failBody(42800, '请完成安全验证后再获取验证码'),
    )
    await sendTo('13900002222')
    await flushPromises()
    expect(fake.requests(SEND).map((r) => r.fields)).toEqual([
      { phone: '13900002222', type: '3' },
      {
        phone: '13900002222',
        type: '3',
        proof: JSON.stringify({ challenge, solution: { counter: 1, derivedKey: 'solved:sig' } }),
      },
    ])
    // The 42800 refusal is handled without telling the user, and the countdown starts at its full
    // 60 seconds once the repeated request succeeds.
    expect(fake.toasts).toEqual([])
    expect(wrapper.find('.sms-code__countdown').text()).toBe('重新获取(60s)')
  })

  it('binds at the fourth digit, shows the success and goes back to the profile 2 seconds later', async () => {
    await open()
    await sendTo('13900002222')
    fake.route(BIND, { code: 10000, data: null, message: '手机号更换成功' })
    await typeInto(code(), '1234')
    expect(fake.requests(BIND).map((r) => r.fields)).toEqual([
      { newMobile: '13900002222', smsValiCode: '1234' },
    ])
    expect(fake.toasts).toEqual([{ title: '手机号更换成功', icon: 'success', duration: 3000 }])
    // 1999 ms and then 1 ms more pin the delay to exactly 2 seconds.
    await vi.advanceTimersByTimeAsync(1999)
    expect(stackUrls().at(-1)).toBe('pages/my/changeNewMobile')
    await vi.advanceTimersByTimeAsync(1)
    expect(stackUrls()).toEqual(['pages/tabBar/wode', 'pages/my/personalSetting'])
  })

  // The two answers given no message both fall back to the general busy text, whatever their code.
  it.each<[Scripted<typeof BIND>, string]>([
    [failBody(40300, '该手机号已绑定其他账号'), '该手机号已绑定其他账号'],
    [failBody(40300), '系统繁忙，请稍后重试'],
    [failBody(70000), '系统繁忙，请稍后重试'],
  ])('stays on a refused binding (%j)', async (answer, text) => {
    await open()
    await sendTo('13900002222')
    fake.route(BIND, answer)
    await typeInto(code(), '1234')
    expect(fake.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 5000 })
    // Waits well past the 2 seconds after which a success would leave the screen.
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackUrls().at(-1)).toBe('pages/my/changeNewMobile')
  })

  it('sends again at each fourth digit, even while a binding is under way', async () => {
    await open()
    await sendTo('13900002222')
    // An undefined answer leaves the request pending, so the first binding is still open when the
    // second code is typed.
    fake.route(BIND, undefined)
    await typeInto(code(), '1234')
    // Dropping to three digits first lets the field reach four again, which is what triggers the
    // second request.
    await typeInto(code(), '123')
    await typeInto(code(), '1235')
    expect(fake.requests(BIND).map((r) => r.fields.smsValiCode)).toEqual(['1234', '1235'])
  })

  it('toasts an emptied number at the fourth digit for 3000 ms and sends nothing', async () => {
    await open()
    await sendTo('13900002222')
    // The number is emptied only after its code was sent, so the check has to happen at binding
    // time and read the field as it is then.
    await typeInto(phone(), '')
    await typeInto(code(), '1234')
    expect(fake.toasts.at(-1)).toEqual({ title: '请填写手机号', icon: 'none', duration: 3000 })
    expect(fake.requests(BIND)).toEqual([])
  })

  it('does not go back on its own once the user has left within the 2 seconds', async () => {
    await open()
    await sendTo('13900002222')
    fake.route(BIND, okBody())
    await typeInto(code(), '1234')
    // The user's own step back leaves three pages. A return still firing at 2 seconds would
    // shorten the stack further.
    navigateBack()
    await vi.advanceTimersByTimeAsync(2000)
    expect(stackUrls()).toEqual([
      'pages/tabBar/wode',
      'pages/my/personalSetting',
      'pages/my/toChangeMobile',
    ])
  })
})

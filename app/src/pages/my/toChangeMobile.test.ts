/*
 * Mounts the screen that proves the currently bound phone number and drives it against a fake
 * platform whose answers each test scripts. The number comes from the record fetched on show, the
 * send button asks for a code, and the fourth digit typed sends the proof, which on success opens
 * the new-number screen above. Fake timers run the 60-second countdown, so the tests move time
 * forward themselves and flush promises to let held-back answers land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failBody, okBody, type FakePlatform, type Scripted } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { navigateBack, navigateTo, stackUrls, startShell } from '@/shell/navigator'
import { useStore } from '@/store'
import { tap, typeInto } from '@/components/testing/input'
import ToChangeMobile from './toChangeMobile.vue'

const FIND = '/customer/findCustomer'
const SEND = '/customer/sendValidateCode'
const PROVE = '/customer/validateCodeOldMobile'

let fake: FakePlatform
let wrapper: VueWrapper

const ALICE = { id: 7, mobile: '13800001111', nickname: '小雨', headImg: '', sex: 0, birthday: '' }

/**
 * The routes are set before mounting because the screen fetches the record as soon as it is shown.
 * `PROVE` gets no route here, so a test that types four digits scripts its own answer.
 */
async function open(answer: Scripted<typeof FIND> = okBody(ALICE)) {
  const app = setupApp()
  fake = app.fake
  fake.route(FIND, answer)
  fake.route(SEND, okBody())
  startShell('/pages/tabBar/wode')
  ;({ wrapper } = await mountScreen(ToChangeMobile, {
    path: 'pages/my/toChangeMobile',
    pinia: app.pinia,
  }))
}

const code = () => wrapper.find<HTMLInputElement>('#old-mobile-code')
const sendButton = () => wrapper.find('.sms-code__send')

const type = (text: string) => typeInto(code(), text)
const send = () => tap(sendButton())

beforeEach(() => vi.useFakeTimers())
// Unmounts before the real clock returns, so the screen's teardown still runs under the clock it
// was started with.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('proving the bound number', () => {
  it('shows the bound number masked and sends its code of type 2', async () => {
    await open()
    expect(wrapper.text()).toContain('修改绑定手机号')
    expect(wrapper.find<HTMLInputElement>('#old-mobile').element.value).toBe('138****1111')
    expect(wrapper.find('#old-mobile').attributes('readonly')).toBeDefined()
    expect(useStore().userInfo).toMatchObject({ mobile: '13800001111', passwMobile: '138****1111' })
    await send()
    expect(fake.requests(SEND).map((r) => r.fields)).toEqual([{ phone: '13800001111', type: '2' }])
    expect(wrapper.find('.sms-code__countdown').text()).toBe('重新获取(60s)')
    expect(document.activeElement).toBe(code().element)
  })

  it('empties the code field as it sends, even when the send then fails', async () => {
    await open()
    await send()
    await type('12')
    // The full 60 seconds must pass before the send button is there to be tapped again.
    await vi.advanceTimersByTimeAsync(60_000)
    // Without an answer the request stays pending, so the field can be seen empty before the
    // failure arrives.
    fake.route(SEND, undefined)
    await send()
    expect(code().element.value).toBe('')
    fake.pending(SEND)[0].respond(failBody(42900, '验证码发送过于频繁'))
    await flushPromises()
    expect(code().element.value).toBe('')
    expect(fake.toasts.at(-1)).toEqual({
      title: '验证码发送过于频繁',
      icon: 'none',
      duration: 5000,
    })
    expect(sendButton().text()).toBe('重新获取')
  })

  it('proves the number at the fourth digit and opens the new-number screen above', async () => {
    await open()
    await send()
    fake.route(PROVE, okBody())
    await type('123')
    expect(fake.requests(PROVE)).toEqual([])
    await type('1234')
    expect(fake.requests(PROVE).map((r) => r.fields)).toEqual([
      { mobile: '13800001111', smsValiCode: '1234' },
    ])
    expect(stackUrls()).toEqual([
      'pages/tabBar/wode',
      'pages/my/toChangeMobile',
      'pages/my/changeNewMobile',
    ])
  })

  it.each<[Scripted<typeof PROVE>, string]>([
    [failBody(40300, '验证码错误，还可尝试4次'), '验证码错误，还可尝试4次'],
    [failBody(40300), '服务器繁忙，请稍后重试'],
    [failBody(70000), '服务器繁忙，请稍后重试'],
  ])('keeps the user here on a wrong code (%j)', async (answer, text) => {
    await open()
    await send()
    fake.route(PROVE, answer)
    await type('1234')
    // A text given with the failure is shown as it stands; the two failures built without one both
    // end in the same general text, whatever their code.
    expect(fake.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 5000 })
    expect(stackUrls().at(-1)).toBe('pages/my/toChangeMobile')
  })

  it('sends again at each fourth digit, even while a proof is under way', async () => {
    await open()
    await send()
    fake.route(PROVE, undefined)
    await type('1234')
    // Going back to three digits and adding a fourth again is what sends the second proof; the
    // first is still unanswered here.
    await type('123')
    await type('1235')
    expect(fake.requests(PROVE).map((r) => r.fields.smsValiCode)).toEqual(['1234', '1235'])
  })

  it('sends nothing without a bound number, and toasts a failed fetch for 5000 ms', async () => {
    await open(failBody(50000, '服务器繁忙'))
    expect(fake.toasts).toEqual([{ title: '服务器繁忙', icon: 'none', duration: 5000 }])
    // The button can be tapped although no record arrived. The toast count below stays at 1, so
    // the tap is ignored silently.
    await send()
    expect(fake.requests(SEND)).toEqual([])
    expect(fake.toasts).toHaveLength(1)
    expect(stackUrls().at(-1)).toBe('pages/my/toChangeMobile')
  })

  it('fetches the record again when the user comes back, keeping the code area as it was', async () => {
    await open()
    await send()
    fake.route(PROVE, okBody())
    await type('1234')
    // These 10 seconds pass while the new-number screen is on top, hence 60 - 10 = 50 after going
    // back: the countdown neither stops nor restarts.
    await vi.advanceTimersByTimeAsync(10_000)
    navigateBack()
    await flushPromises()
    expect(fake.requests(FIND)).toHaveLength(2)
    expect(wrapper.find('.sms-code__countdown').text()).toBe('重新获取(50s)')
    expect(code().element.value).toBe('1234')
  })

  it('shows the send button again when the fetch on show fails', async () => {
    await open()
    await send()
    expect(sendButton().exists()).toBe(false)
    // Changed only after the first fetch succeeded, so it is the second show, brought about by
    // going out and back, that fails. That ends the running countdown early.
    fake.route(FIND, failBody(50000))
    navigateTo('/pages/my/changeNewMobile')
    navigateBack()
    await flushPromises()
    expect(fake.toastTexts()).toEqual(['请求失败'])
    expect(sendButton().exists()).toBe(true)
    expect(wrapper.find('.sms-code__countdown').exists()).toBe(false)
  })
})

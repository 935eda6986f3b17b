/*
 * Drives the login screen through its fields and buttons on a fake platform and a fake clock,
 * checking requests, toasts, focus and the screen stack. open puts a question page behind the
 * login screen, so a successful login has somewhere to return to. sendCode then brings the screen
 * to the point where a code can be typed, and the fourth digit sends the login. The second group
 * covers a send that the server refuses with code 42800 until a solved challenge comes with it.
 * Each test starts from a new app made in beforeEach, which open and the route calls rely on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { challengeBody, failBody, okBody, type FakePlatform, type Scripted } from '@/platform/fake'
import { navigateBack, navigateTo, stackUrls, startShell } from '@/shell/navigator'
import Login from './login.vue'
import iconSuccess from '@/static/img/icon_success.svg'

let fake: FakePlatform
let pinia: ReturnType<typeof setupApp>['pinia']
let wrapper: VueWrapper

const AGREEMENT_TIP = '请阅读下方《用户使用协议》和《隐私协议》并勾选同意'

/**
 * The shell must be started and the question page pushed before login is mounted. That gives the
 * stack home, qaDetail?id=8, login, and the tests on going back expect the first two to remain.
 */
async function open(query: Record<string, string> = {}) {
  startShell()
  navigateTo('/pages/content/qaDetail', { id: 8 })
  ;({ wrapper } = await mountScreen(Login, { path: 'pages/login/login', query, pinia }))
}

const phone = () => wrapper.find<HTMLInputElement>('#login-mobile')
const code = () => wrapper.find<HTMLInputElement>('#login-code')
const sendButton = () => wrapper.find('.sms-code__send')
const countdown = () => wrapper.find('.sms-code__countdown')
const tip = () => wrapper.find('.login-tip')
const ticked = () => wrapper.find('.login__tick').attributes('aria-checked')

/**
 * Replaces the whole value of the field and does not append, so typing digit by digit means
 * passing '1', '12', '123'. The flush lets a request set off by the input be answered before the
 * next step.
 */
async function type(field: ReturnType<typeof phone>, text: string) {
  await field.setValue(text)
  await flushPromises()
}

/**
 * This is a toggle, so a second call takes the tick away again.
 */
async function tick() {
  await wrapper.find('.login__tick').trigger('click')
}

/** Fills the number, ticks the box and gets a code sent. */
async function sendCode(mobile = '13800001111') {
  // The route stays in place after the helper returns, so a test that wants a later send to fail
  // has to replace it.
  fake.route('/customer/sendValidateCode', okBody())
  await type(phone(), mobile)
  // Expects the box to be unticked, as it is after open; ticking it beforehand would undo the
  // consent and stop the send.
  await tick()
  await sendButton().trigger('click')
  await flushPromises()
}

describe('login screen', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a screen starts its countdown, or advancing the
    // time would not move it.
    vi.useFakeTimers()
    ;({ fake, pinia } = setupApp())
  })

  it('opens with the welcome line, the phone field focused, the code field hidden and the box not ticked', async () => {
    await open()
    expect(wrapper.text()).toContain('欢迎来到晴屿')
    expect(document.activeElement).toBe(phone().element)
    expect(phone().attributes('maxlength')).toBe('11')
    expect(code().classes()).toContain('field-input--hidden')
    expect(countdown().exists()).toBe(false)
    expect(sendButton().text()).toBe('获取验证码')
    expect(ticked()).toBe('false')
    expect(wrapper.find('.login__agreement').text()).toBe(
      '已阅读并同意《用户使用协议》与《隐私协议》',
    )
    expect(wrapper.find('.login__inviter').exists()).toBe(false)
    // Opening without an invitation code sends nothing; with a scene the inviter is looked up at
    // once.
    expect(fake.sent).toEqual([])
  })

  it('toasts an empty phone number for 5000 ms and sends nothing', async () => {
    await open()
    // The box is ticked first so that the missing number is the one thing left to stop the send.
    await tick()
    await sendButton().trigger('click')
    expect(fake.toasts).toEqual([{ title: '请填写手机号', icon: 'none', duration: 5000 }])
    expect(fake.sent).toEqual([])
  })

  it('shows the agreement tip without the tick; after ticking the code is sent and the countdown runs', async () => {
    await open()
    await type(phone(), '13800001111')
    await sendButton().trigger('click')
    // The text of the card includes its button label, which is why 知道了 is joined on.
    expect(tip().text()).toBe(AGREEMENT_TIP + '知道了')
    expect(fake.sent).toEqual([])
    // Taps on the card outside its button do nothing.
    await wrapper.find('.login-tip__text').trigger('click')
    expect(tip().exists()).toBe(true)
    await wrapper.find('.login-tip__button').trigger('click')
    // Closing the tip neither ticks the box nor sends the code; the test does both itself in the
    // steps below.
    expect(tip().exists()).toBe(false)

    fake.route('/customer/sendValidateCode', okBody())
    await tick()
    expect(ticked()).toBe('true')
    await sendButton().trigger('click')
    await flushPromises()
    expect(fake.requests('/customer/sendValidateCode').map((r) => r.fields)).toEqual([
      { phone: '13800001111', type: '1' },
    ])
    expect(code().classes()).not.toContain('field-input--hidden')
    // The code field is revealed and focused in the same step, so the user can type the digits at
    // once.
    expect(document.activeElement).toBe(code().element)
    expect(sendButton().exists()).toBe(false)
    expect(countdown().text()).toBe('重新获取(60s)')
  })

  it('hides the send button for exactly 60 seconds, then offers "重新获取"', async () => {
    await open()
    await sendCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown().text()).toBe('重新获取(59s)')
    await vi.advanceTimersByTimeAsync(58000)
    expect(countdown().text()).toBe('重新获取(1s)')
    // The steps add up to 1000 + 58000 + 999 = 59999 ms, so the button must still be away here.
    // One more millisecond makes the full 60 seconds and brings it back.
    await vi.advanceTimersByTimeAsync(999)
    expect(sendButton().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(countdown().exists()).toBe(false)
    expect(sendButton().text()).toBe('重新获取')
    expect(code().classes()).not.toContain('field-input--hidden')

    // A later send that fails keeps the button, now reading "重新获取".
    fake.route('/customer/sendValidateCode', failBody(40001, '发送太频繁'))
    await sendButton().trigger('click')
    await flushPromises()
    expect(fake.toastTexts()).toEqual(['发送太频繁'])
    expect(sendButton().text()).toBe('重新获取')
    expect(countdown().exists()).toBe(false)
  })

  // Code 70000 is treated like any other failed send on this screen: it toasts 发送失败.
  it.each([
    [failBody(40001, '手机号格式不正确'), '手机号格式不正确'],
    [failBody(40001, ''), '发送失败'],
    [failBody(70000), '发送失败'],
  ])('keeps the first state when the first send is answered %j', async (answer, text) => {
    await open()
    fake.route('/customer/sendValidateCode', answer)
    // The seven-digit number still goes out, so judging its format is left to the server, whose
    // message is then toasted.
    await type(phone(), '1380000')
    await tick()
    await sendButton().trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: text, icon: 'none', duration: 5000 }])
    expect(sendButton().text()).toBe('获取验证码')
    expect(code().classes()).toContain('field-input--hidden')
    expect(stackUrls().at(-1)).toMatch(/^pages\/login\/login/)
  })

  it('logs in at the fourth digit and goes back to the screen behind it', async () => {
    await open()
    await sendCode()
    // A login answered with null carries no notice, so the screen goes back without showing a
    // card.
    fake.route('/customer/login', okBody(null))
    await type(code(), '1')
    await type(code(), '12')
    await type(code(), '123')
    // Three digits must not send anything; the request goes out when the value reaches four.
    expect(fake.requests('/customer/login')).toEqual([])
    await type(code(), '1234')
    expect(fake.requests('/customer/login').map((r) => r.fields)).toEqual([
      { mobile: '13800001111', smsValiCode: '1234', scene: '' },
    ])
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/content/qaDetail?id=8'])
  })

  it('logs in again after deleting and retyping a digit, but not while a login is in flight', async () => {
    await open()
    await sendCode()
    await type(code(), '1234')
    await type(code(), '123')
    // The login for 1234 has no scripted answer and is still pending, so this fourth digit is
    // ignored. It is not sent later either: after the refusal the field keeps 1235, and the next
    // request carries 1236.
    await type(code(), '1235')
    expect(fake.requests('/customer/login')).toHaveLength(1)

    fake.pending('/customer/login')[0].respond(failBody(40002, '验证码错误'))
    await flushPromises()
    // Login failures are toasted for 3000 ms, while failures to send the code stay for 5000 ms.
    expect(fake.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none', duration: 3000 })
    expect(code().element.value).toBe('1235')
    expect(phone().element.value).toBe('13800001111')

    // Going back to three digits and filling the fourth again is what sets off the next attempt.
    await type(code(), '123')
    await type(code(), '1236')
    expect(fake.requests('/customer/login').map((r) => r.fields.smsValiCode)).toEqual([
      '1234',
      '1236',
    ])
    fake.pending('/customer/login')[0].failNoAnswer()
    await flushPromises()
    expect(fake.toastTexts().at(-1)).toBe('请求失败，请稍后再试')

    await type(code(), '123')
    await type(code(), '1237')
    expect(fake.requests('/customer/login')).toHaveLength(3)
    // Code 70000 on the login request itself gives the busy message and leaves the user here with
    // the form.
    fake.pending('/customer/login')[0].respond(failBody(70000, ''))
    await flushPromises()
    expect(fake.toasts.at(-1)).toEqual({
      title: '系统繁忙，请稍后重试！',
      icon: 'none',
      duration: 3000,
    })
    expect(stackUrls().at(-1)).toMatch(/^pages\/login\/login/)
  })

  it('logs in with a code typed while the box is not ticked', async () => {
    await open()
    await sendCode()
    // sendCode has ticked the box, so this call unticks it. Consent is checked when the code is
    // requested and not again at login, so no tip may appear.
    await tick()
    expect(ticked()).toBe('false')
    fake.route('/customer/login', okBody(''))
    await type(code(), '4321')
    expect(fake.requests('/customer/login')).toHaveLength(1)
    expect(tip().exists()).toBe(false)
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/content/qaDetail?id=8'])
  })

  it('toasts an empty phone number for 3000 ms at the fourth digit', async () => {
    await open()
    await sendCode()
    // The number is cleared after the code was sent, so the login has to check it anew. The
    // wording matches the send button's toast, but this one lasts 3000 ms instead of 5000.
    await type(phone(), '')
    await type(code(), '1234')
    expect(fake.toasts.at(-1)).toEqual({ title: '请填写手机号', icon: 'none', duration: 3000 })
    expect(fake.requests('/customer/login')).toEqual([])
  })

  it('shows a notice text of the login and goes back only after "知道了"', async () => {
    await open()
    await sendCode()
    fake.route('/customer/login', okBody('注册成功，欢迎加入晴屿！'))
    await type(code(), '1234')
    expect(tip().text()).toBe('注册成功，欢迎加入晴屿！知道了')
    // Good news, with the success icon rather than the reminder's.
    expect(wrapper.find('.login-tip__icon').attributes('src')).toBe(iconSuccess)
    // A whole minute passes to show that the notice does not close by itself; the return waits for
    // the button.
    await vi.advanceTimersByTimeAsync(60000)
    expect(stackUrls().at(-1)).toMatch(/^pages\/login\/login/)
    await wrapper.find('.login-tip__button').trigger('click')
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/content/qaDetail?id=8'])
  })

  it.each([
    ['finvite_k3m9x', '手机用户KQXM', '您的好友手机用户KQXM发出的邀请'],
    ['finvite_k3m9y', '小雨', '您的好友小雨发出的邀请'],
    ['ORG_2024', '晴屿合作机构', '晴屿合作机构发出的邀请'],
  ])('shows the inviter of %s answered as %s', async (scene, answer, line) => {
    // The lookup is sent while the screen opens, so its answer must be scripted before open.
    fake.route('/customer/getInviterByInviteCode', okBody(answer))
    fake.route('/customer/login', okBody(null))
    await open({ scene })
    expect(fake.requests('/customer/getInviterByInviteCode').map((r) => r.fields)).toEqual([
      { inviteCode: scene },
    ])
    expect(wrapper.find('.login__inviter').text()).toBe(line)
    await sendCode()
    await type(code(), '1234')
    // The code that named the inviter is also passed on with the login, unchanged.
    expect(fake.requests('/customer/login')[0].fields.scene).toBe(scene)
  })

  // The inviter line is an extra, so a failed lookup or one without a name stays silent and leaves
  // the login usable.
  it.each<[Scripted<'/customer/getInviterByInviteCode'>]>([
    [failBody(40004, '邀请码无效')],
    [failBody(70000, '')],
    [okBody(null)],
  ])('shows no inviter line when the lookup answers %j', async (answer) => {
    fake.route('/customer/getInviterByInviteCode', answer)
    await open({ scene: 'finvite_zz' })
    expect(wrapper.find('.login__inviter').exists()).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(stackUrls().at(-1)).toMatch(/^pages\/login\/login/)
  })

  it('takes the invitation code as the navigator decoded it, without decoding it again', async () => {
    fake.route('/customer/getInviterByInviteCode', okBody('x'))
    // The %2F has to survive as it is; decoding once more would turn the code into finvite_a/b and
    // look up something else.
    await open({ scene: 'finvite_a%2Fb' })
    expect(fake.requests('/customer/getInviterByInviteCode')[0].fields.inviteCode).toBe(
      'finvite_a%2Fb',
    )
  })

  it('opens the two documents and keeps its fields for the return', async () => {
    await open()
    await type(phone(), '13800001111')
    await tick()
    // Relies on the order of the links in the sentence, the user agreement first and the privacy
    // policy second.
    const [agreement, policy] = wrapper.findAll('.login__link')
    await agreement.trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/common/agreement')
    await policy.trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/common/privatePolicy')
    // The login screen stays mounted beneath the two documents, which is why the number and the
    // tick are still there.
    expect(phone().element.value).toBe('13800001111')
    expect(ticked()).toBe('true')
  })

  it('stops the countdown when the screen closes', async () => {
    await open()
    await sendCode()
    // The countdown is the one timer running at this point. Another timer on this screen would
    // break the count, so the test also guards against adding one that outlives it.
    expect(vi.getTimerCount()).toBe(1)
    navigateBack()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('login screen, when the server asks for a proof of work first', () => {
  const SEND = '/customer/sendValidateCode'
  const CHALLENGE = '/customer/smsChallenge'
  const NEEDED = failBody(42800, '请完成安全验证后再获取验证码')
  // Counts the challenges handed out in a test and is set back to 0 in beforeEach, so signatures
  // start at sig1 whatever ran before.
  let issued = 0
  /** A fresh challenge per request, told apart by its signature. */
  const challenge = () => challengeBody(`sig${++issued}`)
  // The proof is compared as an exact JSON string, so the key order here must match what the
  // screen sends: challenge before solution, and counter before derivedKey.
  const proofOf = (signature: string) =>
    JSON.stringify({
      challenge: challengeBody(signature),
      solution: { counter: 1, derivedKey: `solved:${signature}` },
    })
  const sends = () => fake.requests(SEND).map((r) => r.fields)

  beforeEach(() => {
    vi.useFakeTimers()
    ;({ fake, pinia } = setupApp())
    issued = 0
    // The route is a function so that each request draws a new signature; a fixed body would make
    // a second challenge look like the first.
    fake.route(CHALLENGE, () => okBody(challenge()))
  })

  // Takes the same steps as sendCode but leaves the send route alone, because sendCode would
  // script a plain success over the refusals set up by these tests.
  async function askForCode() {
    await open()
    await type(phone(), '13800001111')
    await tick()
    await sendButton().trigger('click')
    await flushPromises()
  }

  it('solves a challenge without the user doing anything and asks again with it', async () => {
    // The first send has no proof and is refused with 42800; the repeat carries one and succeeds.
    fake.route(SEND, (fields) => (fields.proof ? okBody() : NEEDED))
    let solved!: (solution: { counter: number; derivedKey: string }) => void
    // The promise is held open so the test can look at the screen in the middle of solving. The
    // resolver is assigned when solving begins, so solved can be called only after askForCode.
    fake.setSolving(() => new Promise((resolve) => (solved = resolve)))
    await askForCode()
    // While the worker looks for the answer the screen stays covered, and shows no message.
    expect(wrapper.find('.loading-overlay').exists()).toBe(true)
    expect(fake.toasts).toEqual([])
    solved({ counter: 1, derivedKey: 'solved:sig1' })
    await flushPromises()
    expect(fake.challengesSolved.map((c) => c.signature)).toEqual(['sig1'])
    expect(sends()).toEqual([
      { phone: '13800001111', type: '1' },
      { phone: '13800001111', type: '1', proof: proofOf('sig1') },
    ])
    expect(fake.toasts).toEqual([])
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
    // From here on the screen is in the same state as after a send that needed no challenge.
    expect(document.activeElement).toBe(code().element)
    expect(countdown().text()).toBe('重新获取(60s)')
  })

  it('follows a refused proof with one fresh challenge', async () => {
    // Refuses the send without a proof and the one with sig1, then accepts sig2, so success needs
    // exactly two challenges.
    fake.route(SEND, (fields) =>
      fields.proof?.includes('sig2') ? okBody() : failBody(42800, '安全验证已过期，请重试'),
    )
    await askForCode()
    // The first send has no proof to parse and maps to undefined, which keeps the three attempts
    // in order.
    expect(sends().map((f) => f.proof && JSON.parse(f.proof).challenge.signature)).toEqual([
      undefined,
      'sig1',
      'sig2',
    ])
    expect(fake.toasts).toEqual([])
    expect(countdown().text()).toBe('重新获取(60s)')
  })

  // Three sends are one without a proof, one with sig1 and one with sig2; after that the screen
  // gives up and toasts the last refusal. Without a solution there is nothing to send again, so
  // one send remains and the first refusal's text is shown.
  it.each([
    ['refuses a second proof too', () => undefined, '安全验证未通过，请重试', 3],
    ['finds no solution', () => fake.setSolving(() => null), '请完成安全验证后再获取验证码', 1],
  ])(
    'toasts the refusal and offers the button again when it %s',
    async (_case, arrange, text, sent) => {
      fake.route(SEND, (fields) =>
        fields.proof ? failBody(42800, '安全验证未通过，请重试') : NEEDED,
      )
      // Runs after beforeEach has made the fake, which is why the cases hold functions instead of
      // changing the fake directly.
      arrange()
      await askForCode()
      expect(sends()).toHaveLength(sent)
      expect(fake.toasts).toEqual([{ title: text, icon: 'none', duration: 5000 }])
      expect(wrapper.find('.loading-overlay').exists()).toBe(false)
      expect(sendButton().text()).toBe('获取验证码')
    },
  )

  it('toasts what the challenge request answered when it fails', async () => {
    fake.route(SEND, NEEDED)
    // The challenge request's own message is toasted, in place of the refusal that led to it, and
    // solving is not started.
    fake.route(CHALLENGE, failBody(50000, '服务器繁忙，请稍后再试'))
    await askForCode()
    expect(fake.challengesSolved).toEqual([])
    expect(fake.toastTexts()).toEqual(['服务器繁忙，请稍后再试'])
    expect(sendButton().text()).toBe('获取验证码')
  })
})

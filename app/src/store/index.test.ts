/*
 * Runs the session store, the envelope handler and the system-information store against a fake
 * platform. The setup step of each group builds a new app and leaves its platform in the shared
 * `fake`; a test then calls a store, answers pending requests by hand and reads back what was
 * sent, toasted or put on the screen stack. In the first group the identifier starts empty, so a
 * first request has to run the bootstrap unless the test sets `uuid` itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@/shell/testing'
import { useStore } from '@/store'
import { useSysInfo } from '@/store/modules/sysInfo'
import { failBody, okBody, type FakePlatform } from '@/platform/fake'
import { handleEnvelope } from './handle'
import { stackUrls, startShell } from '@/shell/navigator'
import { computed } from 'vue'

let fake: FakePlatform

describe('session store', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fake = setupApp({ uuid: '' }).fake
  })

  it('starts with the fixed configuration and empty session fields', () => {
    const store = useStore()
    expect(store.cid).toBe('30010006')
    expect(store.versionName).toBe('1.0.0')
    expect(store.loading).toBe(false)
    expect(store.ifLoadingUuid).toBe(false)
    expect(store.userInfo).toEqual({})
    store.setUserInfo({ id: 3, mobile: '13800001111' })
    expect(store.userInfo).toEqual({ id: 3, mobile: '13800001111' })
  })

  // Only the exact text 'true' switches on: 'no' and 'off' both give false. The rows that already
  // start at the expected value rule out a plain toggle, and the two undefined rows start from
  // opposite values to prove one.
  it.each([
    [false, 'true', true],
    [true, 'true', true],
    [true, 'false', false],
    [true, 'no', false],
    [false, 'off', false],
    [false, undefined, true],
    [true, undefined, false],
  ])('switch_loading from %s with %j gives %s', (from, value, to) => {
    const store = useStore()
    store.loading = from
    store.switch_loading(value)
    expect(store.loading).toBe(to)
  })

  it('adds the base address once to a request re-submitted after the bootstrap', async () => {
    const s = useStore()
    s.base_url = 'https://api.example'
    s.request({ url: '/qa/getQuestionList', data: { page: 1 } })
    // The bootstrap of the first request is in flight here, so this one is queued and starts none
    // of its own.
    s.request({ url: '/qa/getAnswerList' })
    const [start] = fake.pending()
    expect(start.request.url).toBe('https://api.example/start/start')
    expect(start.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      cid: '30010006',
    })
    start.respond({ code: '10000', data: 'id-1', message: '' })
    await vi.advanceTimersByTimeAsync(30)
    // The first entry is the bootstrap. A request that waited is submitted again with its own
    // options object, whose url is still the bare path because the client joins the base address
    // into a new object.
    expect(fake.sent.slice(1).map((r) => r.request.url)).toEqual([
      'https://api.example/qa/getQuestionList',
      'https://api.example/qa/getAnswerList',
    ])
    expect(fake.sent[1].fields).toEqual({ page: '1' })
    expect(s.uuid).toBe('id-1')
  })

  it('keeps waiting requests until the bootstrap ends; after a failure the next one starts its own', async () => {
    const store = useStore()
    const calls: string[] = []
    // This request starts the bootstrap and so shares its failure; the next two are only queued
    // behind it.
    store.request({ url: '/a', completeX: () => calls.push('a done') })
    store.request({ url: '/b', completeX: () => calls.push('b done') })
    store.request({ url: '/c', completeX: () => calls.push('c done') })
    // Waiting requests are released by the end of the bootstrap, not by a timer, so 90 ms change
    // nothing.
    await vi.advanceTimersByTimeAsync(90)
    expect(fake.requests('/start/start')).toHaveLength(1)
    fake.pending('/start/start')[0].failNoAnswer()
    expect(calls).toEqual(['a done'])
    // The first waiting request raised the overlay again and started the next bootstrap;
    // the other waits for it.
    expect(fake.requests('/start/start')).toHaveLength(2)
    // The failure lowers the flag before the queue is released, so the true seen here comes from
    // the released requests.
    expect(store.loading).toBe(true)
    fake.pending('/start/start')[0].respond(okBody('id-2'))
    // /b goes out from the bootstrap's success handler and /c from its completion step, which
    // keeps their order.
    expect(fake.sent.filter((r) => r.path !== '/start/start').map((r) => r.path)).toEqual([
      '/b',
      '/c',
    ])
    expect(fake.requests('/b')[0].headers.uuid).toBe('id-2')
    expect(fake.requests('/c')[0].headers.uuid).toBe('id-2')
    expect(fake.requests('/a')).toEqual([])
  })

  it('calls completeX after a success, after a failure code, after a transport failure; a caller complete is ignored', () => {
    const store = useStore()
    store.uuid = 'id'
    const log: string[] = []
    const complete = vi.fn()
    for (const name of ['ok', 'code', 'none']) {
      store.request({
        url: '/' + name,
        success: (body) =>
          log.push(`${name} success ${JSON.stringify((body as { code: number }).code)}`),
        completeX: () => log.push(`${name} completeX`),
        complete,
      })
    }
    fake.pending('/ok')[0].respond(okBody())
    fake.pending('/code')[0].respond(failBody(50001, 'x'))
    fake.pending('/none')[0].failNoAnswer()
    // A failure code still reaches `success`; only the missing answer skips it.
    expect(log).toEqual([
      'ok success 10000',
      'ok completeX',
      'code success 50001',
      'code completeX',
      'none completeX',
    ])
    expect(complete).not.toHaveBeenCalled()
    expect(fake.toastTexts()).toEqual(['请求失败，请稍后再试'])
  })
})

describe('standard envelope handling', () => {
  beforeEach(() => {
    fake = setupApp().fake
    startShell()
  })

  // Columns: body, return value, toasts, screens from bottom to top. Code 70000 counts as number
  // or text and opens the login screen without a toast, even with a message. An empty message, a
  // text body and null all fall back to the text passed as third argument.
  it.each([
    [{ code: '10000', data: { a: 1 }, message: '' }, true, [], ['pages/tabBar/home']],
    [
      { code: 70000, data: null, message: '请登录' },
      false,
      [],
      ['pages/tabBar/home', 'pages/login/login'],
    ],
    [{ code: '70000', data: null }, false, [], ['pages/tabBar/home', 'pages/login/login']],
    [{ code: 50000, data: null, message: '出错了' }, false, ['出错了'], ['pages/tabBar/home']],
    [{ code: 50000, data: null, message: '' }, false, ['请求失败'], ['pages/tabBar/home']],
    ['<html>502</html>', false, ['请求失败'], ['pages/tabBar/home']],
    [null, false, ['请求失败'], ['pages/tabBar/home']],
  ])('handles %j', (body, ok, toasts, stack) => {
    const onSuccess = vi.fn()
    expect(handleEnvelope(body, onSuccess, '请求失败')).toBe(ok)
    expect(onSuccess).toHaveBeenCalledTimes(ok ? 1 : 0)
    if (ok) expect(onSuccess.mock.calls[0][0]).toEqual({ a: 1 })
    expect(fake.toastTexts()).toEqual(toasts)
    expect(fake.toasts.every((t) => t.duration === 2000 && t.icon === 'none')).toBe(true)
    expect(stackUrls()).toEqual(stack)
  })

  it('opens one login screen for two login-required answers arriving together', () => {
    handleEnvelope(failBody(70000, ''))
    handleEnvelope(failBody(70000, ''))
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/login/login'])
  })
})

describe('system information', () => {
  beforeEach(() => {
    fake = setupApp().fake
  })

  it('keeps the window height as screenHeight and recomputes heights when it arrives', async () => {
    const sys = useSysInfo()
    // Read before and after loading, so the second read proves that the cached value was
    // recomputed: 0 - 0 - 58 = -58, then 800 - 20 - 58 = 722.
    const body = computed(() => (sys.sysInfo.screenHeight ?? 0) - sys.statusBarHeight() - 58)
    expect(body.value).toBe(-58)
    await sys.getSystemInfo()
    expect(sys.sysInfo.screenHeight).toBe(800)
    expect(body.value).toBe(800 - 20 - 58)
  })

  // A height of 0 is a real value: `??` passes over only null and undefined, so the third row
  // gives 0 and not 30.
  it.each([
    [{ statusBarHeight: 24 }, 24],
    [{ statusbarHeight: 30 }, 30],
    [{ statusBarHeight: 0, statusbarHeight: 30 }, 0],
    [{}, 0],
  ])('reads the status bar from %j as %d', async (given, height) => {
    // Window and screen height differ here, so the last check can tell which was kept.
    const base = {
      windowHeight: 700,
      windowWidth: 375,
      screenHeight: 800,
      screenWidth: 375,
      platform: 'x',
    }
    fake.services.system.getSystemInfo = async () => ({ ...base, ...given }) as never
    const sys = useSysInfo()
    await sys.getSystemInfo()
    expect(sys.statusBarHeight()).toBe(height)
    expect(sys.sysInfo.screenHeight).toBe(700)
  })

  it('stays empty when the platform cannot tell', async () => {
    fake.services.system.getSystemInfo = async () => {
      throw new Error('no')
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const sys = useSysInfo()
    await sys.getSystemInfo()
    // The record is assigned only after the platform answers, so a rejection leaves the initial
    // empty object.
    expect(sys.sysInfo).toEqual({})
    expect(sys.statusBarHeight()).toBe(0)
    warn.mockRestore()
  })
})

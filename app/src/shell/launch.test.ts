/*
 * Runs the start sequence against a fake platform and checks what it sends and what the user gets
 * to see. Each test scripts the server's answer to the update check, launches, and flushes
 * promises so that the answer is handled; modals, toasts and opened addresses are then read from
 * the fake. The shell is started first, so the tests can also check that the screen stack is
 * undisturbed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp, flushPromises } from './testing'
import { launch } from './launch'
import { failBody, okBody, type FakePlatform, type Scripted } from '@/platform/fake'
import { useStore } from '@/store'
import { useSysInfo } from '@/store/modules/sysInfo'
import { navigateTo, stackUrls, startShell } from './navigator'

let fake: FakePlatform

/** Launches with the update check answered by `answer`, which may be what no contract promises. */
async function launchWith(answer: unknown) {
  // The cast lets a test script answers outside the contract, such as plain HTML.
  fake.route('/version/checkVersion', answer as Scripted<'/version/checkVersion'>)
  launch()
  await flushPromises()
}

describe('launch sequence', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fake = setupApp().fake
    startShell()
  })

  it('asks for the system information, locks portrait and sends the update check without the overlay', async () => {
    const lock = vi.spyOn(fake.services.orientation, 'lockPortrait')
    launch()
    // Checked before any flush: the lock has to happen within the launch call itself, without
    // waiting for the system information.
    expect(lock).toHaveBeenCalled()
    expect(useStore().loading).toBe(false)
    const [check] = fake.requests('/version/checkVersion')
    expect(check.fields).toEqual({ appid: '__TEST__', version: '1.0.0', imei: '' })
    expect(check.headers).toMatchObject({ cid: '30010006', uuid: 'test-uuid' })
    await flushPromises()
    expect(useSysInfo().sysInfo.screenHeight).toBe(800)
  })

  it('starts the session bootstrap on a fresh installation', async () => {
    useStore().uuid = ''
    fake.route('/start/start', okBody('fresh-id'))
    await launchWith(okBody(null))
    // The order matters: the check goes out after the session call, and its header already carries
    // the id that call returned.
    expect(fake.sent.map((r) => r.path)).toEqual(['/start/start', '/version/checkVersion'])
    expect(fake.requests('/version/checkVersion')[0].headers.uuid).toBe('fresh-id')
  })

  it('offers a forced update with "下载" only; the address opens and the app goes on', async () => {
    await launchWith(
      okBody({
        isForced: true,
        instruction: '修复了若干问题',
        clientDownUrl: 'https://dl.example/app.apk',
      }),
    )
    expect(fake.modals).toHaveLength(1)
    expect(fake.modals[0]).toMatchObject({
      title: '更新提示',
      content: '修复了若干问题',
      confirmText: '下载',
      showCancel: false,
    })
    // Answers the open dialog as confirmed, which lets showUpdate continue past its await and open
    // the address.
    fake.modals[0].answer(true)
    await flushPromises()
    expect(fake.opened).toEqual(['https://dl.example/app.apk'])
    navigateTo('/pages/login/login')
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/login/login'])
  })

  it('offers an optional update with a cancel button and "是否选择更新" for an empty instruction', async () => {
    await launchWith(
      okBody({ isForced: false, instruction: '', clientDownUrl: 'https://dl.example/app.apk' }),
    )
    // An empty instruction is falsy, so the default text replaces it, and isForced false turns
    // into showCancel true.
    expect(fake.modals[0]).toMatchObject({
      content: '是否选择更新',
      showCancel: true,
      confirmText: '下载',
    })
    fake.modals[0].answer(false)
    await flushPromises()
    expect(fake.opened).toEqual([])
  })

  it.each([
    ['no data', okBody(null)],
    ['an empty record', okBody({})],
    ['an empty text', okBody('')],
    ['a failure code', failBody(50000, '版本检查失败')],
    ['login required', failBody(70000, '请登录')],
    ['code 10000 as text without data', { code: '10000', data: '', message: '' }],
    ['a body that is no envelope', '<html>oops</html>'],
  ])('shows nothing for %s', async (_name, answer) => {
    await launchWith(answer)
    expect(fake.modals).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
  })

  it('shows the transport-failure toast when the check gets no answer', async () => {
    launch()
    // The update check asks for silent failures, yet a request that gets no answer still shows the
    // general toast.
    fake.pending('/version/checkVersion')[0].failNoAnswer()
    expect(fake.toastTexts()).toEqual(['请求失败，请稍后再试'])
    expect(fake.toasts[0].duration).toBeUndefined()
    expect(fake.modals).toEqual([])
  })
})

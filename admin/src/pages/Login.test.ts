/*
 * Checks the login page from the empty form to the page reached afterwards: missing fields, a
 * refusal, the one-time code and the redirect address. The fill helper types and submits, the
 * scripted server answers, and the tests read the alert, the recorded requests, the router and the
 * shared session. The router that mountAt builds has no guard, so the moves seen here come from
 * the login page and the route table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, mountAt, settle, waitFor } from '@/testing'
import { session } from '@/session'
import type { SessionRecord } from '@/api/contract'

/**
 * Holds one operation, /articles/list, which makes the articles page the first one this operator
 * may open.
 */
const record: SessionRecord = {
  operator: {
    id: 1,
    name: 'editor1',
    role: 'editor',
    disabled: false,
    totpEnabled: true,
    createdAt: 0,
    lastLoginAt: null,
  },
  operations: ['/articles/list'],
  csrfToken: 'session-token',
  expiresAt: 0,
  idleMs: 1_800_000,
  totpSetupRequired: false,
}

// The session is a module-level object shared by the tests in this file, so a login in one test
// would still be in force in the next without this reset.
beforeEach(() => {
  localStorage.clear()
  session.record = null
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function fill(
  wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper'],
  name: string,
  password: string,
) {
  // The fields are found by their name attributes, so renaming those in the page breaks these
  // tests.
  await wrapper.find('input[name="username"]').setValue(name)
  await wrapper.find('input[name="password"]').setValue(password)
  await wrapper.find('form').trigger('submit')
  await settle()
}

describe('the login page', () => {
  it('asks for both fields before sending anything', async () => {
    const server = fakeServer()
    const { wrapper } = await mountAt('/login')
    await fill(wrapper, 'editor1', '')
    await waitFor(() => expect(wrapper.find('[role="alert"]').text()).toContain('请输入账号和密码'))
    expect(server.requests('/auth/login')).toEqual([])
  })

  it('shows the server’s refusal and stays', async () => {
    const server = fakeServer()
    server.route('/auth/login', { code: 40100, message: '账号或密码错误' })
    const { wrapper, router } = await mountAt('/login')
    await fill(wrapper, 'editor1', 'wrong')
    await waitFor(() => expect(wrapper.find('[role="alert"]').text()).toContain('账号或密码错误'))
    expect(router.currentRoute.value.name).toBe('login')
    // The token request comes before the login and needs no route, since the scripted server has a
    // built-in answer for it. The exact list also shows that a refused login is not sent again.
    expect(server.requests().map((r) => r.path)).toEqual(['/auth/csrf', '/auth/login'])
  })

  it('asks for the one-time code when the account has one, then goes where it was sent from', async () => {
    const server = fakeServer()
    // The first login takes the refusal that asks for a code. The function is the last answer, so
    // it stays and judges each later attempt by its totp.
    server.route('/auth/login', { code: 40110, message: '请输入动态验证码' }, (body) =>
      body.totp === '123456' ? { data: record } : { code: 40100, message: '动态验证码错误' },
    )
    server.route('/articles/list', { data: { rows: [], total: 0 } })
    const { wrapper, router } = await mountAt('/login?redirect=/articles')
    await fill(wrapper, 'editor1', 'secret-password')
    await waitFor(() =>
      expect(wrapper.find('input[autocomplete="one-time-code"]').exists()).toBe(true),
    )
    const code = wrapper.find('input[autocomplete="one-time-code"]')
    // Being asked for a code is the next step, not an error, so no alert may appear although the
    // answer carried a refusal code.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)

    // Five digits are stopped in the page. The total of two login requests checked further down
    // proves that this attempt was not sent.
    await code.setValue('12345')
    await wrapper.find('form').trigger('submit')
    await settle()
    await waitFor(() =>
      expect(wrapper.find('[role="alert"]').text()).toContain('请输入 6 位动态验证码'),
    )

    await code.setValue('123456')
    await wrapper.find('form').trigger('submit')
    await waitFor(() => expect(server.requests('/auth/login')).toHaveLength(2))
    // The name and password go out again with the code, so the page has to keep them between the
    // two steps.
    expect(server.requests('/auth/login').map((r) => r.body)).toEqual([
      { name: 'editor1', password: 'secret-password' },
      { name: 'editor1', password: 'secret-password', totp: '123456' },
    ])
    await waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/articles'))
    expect(session.record?.operator.name).toBe('editor1')
    expect(localStorage.getItem('qy_admin_csrf')).toBe('session-token')
  })

  // The first address begins with a slash and would pass a check for that alone, yet a browser
  // reads // as the start of another host.
  it.each(['//elsewhere.example/x', 'https://elsewhere.example/'])(
    'does not follow a redirect off the console (%s)',
    async (redirect) => {
      const server = fakeServer()
      server.route('/auth/login', { data: record })
      server.route('/articles/list', { data: { rows: [], total: 0 } })
      // Encoding keeps the whole address as one query value, with its own slashes and colon
      // intact.
      const { wrapper, router } = await mountAt(`/login?redirect=${encodeURIComponent(redirect)}`)
      await fill(wrapper, 'editor1', 'pw')
      await waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/articles'))
    },
  )
})

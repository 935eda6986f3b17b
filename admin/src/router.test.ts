/*
 * Tests the console's router with its guard in place, unlike the page tests that mount without
 * one. Each test scripts /auth/me, which the guard asks when no session is held, then opens an
 * address and checks where the operator ends up. The cases are no session, a page outside the
 * role, and a session that ends during a call. The shared session object links the guard, the
 * client and the login page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { fakeServer, mountAt, waitFor } from './testing'
import { makeRouter } from './router'
import { session } from './session'
import type { SessionRecord } from './api/contract'

/**
 * Has no articles operation, so /articles must be refused, while the overview, feedback and tips
 * pages may be opened.
 */
const support: SessionRecord = {
  operator: {
    id: 2,
    name: 'support1',
    role: 'support',
    disabled: false,
    totpEnabled: false,
    createdAt: 0,
    lastLoginAt: null,
  },
  operations: ['/overview/get', '/feedback/list', '/feedback/get', '/tips/list'],
  csrfToken: 'tok',
  expiresAt: 0,
  idleMs: 1_800_000,
  totpSetupRequired: false,
}

// Both fields outlive a test because the session is module state. A record left behind would make
// the guard skip /auth/me, which these tests depend on.
beforeEach(() => {
  localStorage.clear()
  session.record = null
  session.expired = false
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the console’s pages', () => {
  it('go to the login page, keeping the address, when there is no session', async () => {
    const server = fakeServer()
    server.route('/auth/me', { code: 70000, message: '请先登录' })
    // A memory history keeps the address inside the router, so no test depends on the browser's
    // location.
    const router = makeRouter(createMemoryHistory())
    await mountAt('/feedback', router)
    await waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    expect(router.currentRoute.value.query.redirect).toBe('/feedback')
  })

  it('show only what the role may open, and send a page it may not to the first it may', async () => {
    const server = fakeServer()
    server.route('/auth/me', { data: support })
    server.route('/overview/get', {
      data: {
        members: 3,
        membersToday: 1,
        questionsToday: 0,
        answersToday: 0,
        commentsToday: 0,
        unreadFeedback: 2,
        published: { articles: 1, fm: 0, videos: 0, tests: 0 },
      },
    })
    server.route('/feedback/list', { data: { rows: [], total: 0 } })
    const router = makeRouter(createMemoryHistory())
    const { wrapper } = await mountAt('/articles', router)
    // The guard finds that /articles needs an operation this role lacks and sends the operator to
    // the first entry it may open, the overview.
    await waitFor(() => expect(router.currentRoute.value.name).toBe('overview'))
    await waitFor(() => expect(wrapper.find('nav').exists()).toBe(true))
    const nav = wrapper
      .find('nav')
      .findAll('li')
      .map((li) => li.text())
    // Four operations give three entries, since /feedback/get opens no entry of its own.
    expect(nav).toEqual(['概览', '反馈', '提醒'])
    // The guard turns the navigation away before the articles page is mounted, so its list is
    // never asked for.
    expect(server.requests('/articles/list')).toEqual([])
  })

  it('go to the login page when a call finds the session ended, and come back after it', async () => {
    const server = fakeServer()
    server.route('/auth/me', { data: support })
    // The session is good when the guard looks, then the page's first call is refused. The second
    // answer serves the same page after the new login.
    server.route(
      '/feedback/list',
      { code: 70000, message: '请先登录' },
      { data: { rows: [], total: 0 } },
    )
    const router = makeRouter(createMemoryHistory())
    const { wrapper } = await mountAt('/feedback', router)
    await waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    expect(router.currentRoute.value.query.redirect).toBe('/feedback')
    await waitFor(() => expect(wrapper.text()).toContain('登录已过期，请重新登录'))
    expect(session.record).toBeNull()

    // A route can be added while the page is mounted, since the scripted server looks its answers
    // up on each request.
    server.route('/auth/login', { data: support })
    await wrapper.find('input[name="username"]').setValue('support1')
    await wrapper.find('input[name="password"]').setValue('pw')
    await wrapper.find('form').trigger('submit')
    // The login fills the session record, so the guard now lets the kept address through without
    // asking /auth/me again.
    await waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/feedback'))
  })
})

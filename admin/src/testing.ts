/**
 * The console's tests: a scripted server behind `fetch` (answers per operation, typed by the
 * contract, optionally held back until the test lets them go) and a router to mount pages in.
 */
import { vi } from 'vitest'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { AdminData, AdminPath } from './api/contract'
import { routes } from './router'

interface Reply {
  code: number
  data: unknown
  message: string
}
type Answer<P extends AdminPath> =
  | { data: AdminData<P> }
  | { code: number; message: string }
  | ((body: Record<string, unknown>) => { data: AdminData<P> } | { code: number; message: string })

export interface Request {
  path: string
  body: Record<string, unknown>
}

export function fakeServer() {
  const routesOf = new Map<string, Answer<AdminPath>[]>()
  const requests: Request[] = []
  const held: { release: () => void }[] = []
  let holding = false

  const reply = (answer: Answer<AdminPath> | undefined, body: Record<string, unknown>): Reply => {
    const value = typeof answer === 'function' ? answer(body) : answer
    if (!value) return { code: 40400, data: null, message: '未找到' }
    return 'data' in value
      ? { code: 10000, data: value.data, message: '' }
      : { code: value.code, data: null, message: value.message }
  }

  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace('/admin/api', '').split('?')[0]!
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : {}
    requests.push({ path, body })
    const queue = routesOf.get(path) ?? []
    const answer = queue.length > 1 ? queue.shift() : queue[0]
    if (path === '/auth/csrf' && !answer)
      return json({ code: 10000, data: { csrfToken: 'csrf' }, message: '' })
    if (holding) await new Promise<void>((release) => held.push({ release }))
    return json(reply(answer, body))
  })
  vi.stubGlobal('fetch', fetch)

  return {
    /** Answers `path` with these, in turn (the last one stays). */
    route<P extends AdminPath>(path: P, ...answers: Answer<P>[]) {
      routesOf.set(path, answers as Answer<AdminPath>[])
    },
    requests: (path?: AdminPath) => requests.filter((r) => !path || r.path === path),
    /** From now on, answers wait for `release(i)`. */
    hold() {
      holding = true
    },
    release(index: number) {
      held[index]?.release()
    },
  }
}

function json(body: Reply): Response {
  return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
}

/** Mounts the page at `path` in a memory router with the console's routes (no guard), or in `made`. */
export async function mountAt(path: string, made?: Router) {
  const router = made ?? createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  await router.isReady()
  const host = defineComponent({ render: () => h(RouterView) })
  const wrapper = mount(host, {
    global: { plugins: [router], stubs: { transition: false, 'transition-group': false } },
    attachTo: document.body,
  })
  return { wrapper, router }
}

/** Waits for the answers already let go and the renders after them. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5))
}

/**
 * Retries `check` until it passes: `vi.waitFor` with room for a page's first load, when
 * its chunk and Element Plus's modules are transformed (seconds on a busy machine).
 */
export const waitFor = <T>(check: () => T | Promise<T>): Promise<T> =>
  vi.waitFor(check, { timeout: 20_000, interval: 20 })

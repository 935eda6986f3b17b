/*
 * Drives startApp end to end against the fake platform and checks which requests go out, in what
 * order, and what the screen shows meanwhile. start() builds a new app around a page frame and
 * leaves the bootstrap, update check and home content unanswered, so a test decides when each
 * answer lands. Tests then read two things: the request log through wire(), and the DOM under
 * root. fake, root and stop are shared by the whole suite, so start() has to run before the
 * helpers are used, and the afterEach hook tears down what it made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { failBody, okBody, pagedBody, type FakePlatform, type Row } from '@/platform/fake'
import { installGlobals } from '@/globals'
import App from '@/App.vue'
import { flushPromises, setupApp } from './testing'
import { switchTab } from './navigator'
import { FIRST_ROWS_WAIT_MS, startApp } from './start'

const START = '/start/start'
const CHECK = '/version/checkVersion'
const RANDOM = '/psyContent/getRandomRecommendContentList'
const FEED = '/psyContent/getRecommendContentList'
const QUESTIONS = '/qa/getQuestionList'
const MY_QUESTIONS = '/my/getMyQuestions'

type Item = Row<typeof FEED>

const item = (id: number, contentType = 1): Item => ({
  id,
  contentType,
  title: '标题' + id,
  logo: `img/${id}.jpg`,
  author: '作者' + id,
  agrees: 0,
})

let fake: FakePlatform
let stop: () => void
let root: HTMLElement

/**
 * The four RANDOM requests share one path, so the content type is appended to tell them apart. The
 * first sends it empty, which is why its expected entry ends in a space.
 */
const wire = () =>
  fake.sent.map((r) => (r.path === RANDOM ? `${RANDOM} ${r.fields.contentType}` : r.path))
const feedTitles = () => [...root.querySelectorAll('.feed-row b')].map((b) => b.textContent)
const captions = () => [...root.querySelectorAll('.home__caption')].map((c) => c.textContent)

/** Starts the app as the page does (a fresh installation unless `kept` is a stored identifier), every answer held back. */
function start(kept?: string) {
  // An empty uuid replaces setupApp's default of 'test-uuid'; with that default no bootstrap would
  // ever be sent.
  const app = setupApp({ uuid: '' })
  fake = app.fake
  // The identifier goes into storage, not the store: the service client looks there when its own
  // uuid is empty, and bootstraps only if both are.
  if (kept) fake.storage.set('uuid', kept)
  for (const path of [START, CHECK, RANDOM, FEED] as const) fake.route(path, undefined)
  const vue = createApp(App)
  vue.use(app.pinia)
  installGlobals(vue)
  // As in index.html: the home tab's frame drawn by the page, until the app replaces it.
  root = document.createElement('div')
  root.innerHTML = '<div class="first-frame"></div>'
  document.body.appendChild(root)
  stop = startApp(vue, root)
}

const firstFrame = () => root.querySelector('.first-frame')

beforeEach(() => {
  vi.useFakeTimers()
  // The hash outlives a test, and some tests leave another screen in it, so each begins again on
  // the home tab.
  window.history.replaceState(null, '', '#/pages/tabBar/home')
})
afterEach(() => {
  stop()
  root.remove()
  vi.useRealTimers()
})

describe('the start of the app', () => {
  it('sends the bootstrap alone, then the update check and the home tab’s requests once each', async () => {
    start()
    // These 1000 ms equal FIRST_ROWS_WAIT_MS, so the fallback timer mounts the shell although the
    // feed has not answered.
    await vi.advanceTimersByTimeAsync(1000)
    // A slow bootstrap: nothing else goes out meanwhile, and the shell has not waited for it.
    expect(wire()).toEqual([START])
    expect(root.querySelector('.home')).not.toBeNull()
    // The update check started the bootstrap, so it is resent from the success handler; the five
    // home requests queued behind it follow from the completion step, in the order they came.
    fake.pending(START)[0].respond(okBody('fresh-id'))
    await flushPromises()
    expect(wire()).toEqual([
      START,
      CHECK,
      `${RANDOM} `,
      `${RANDOM} 2`,
      `${RANDOM} 3`,
      `${RANDOM} 4`,
      FEED,
    ])
    // The bootstrap is skipped because it carries only cid: there is no identifier yet when it
    // goes out.
    expect(fake.sent.slice(1).every((r) => r.headers.uuid === 'fresh-id')).toBe(true)

    // The answers come late and out of order; the screen shows each as it comes.
    fake.pending(FEED)[0].respond(pagedBody([item(100), item(101)], 2))
    await flushPromises()
    expect(feedTitles()).toEqual(['标题100', '标题101'])
    expect(captions()).toEqual([])
    fake.pending(CHECK)[0].respond(okBody(null))
    fake.pending(RANDOM)[0].respond(okBody([item(1), item(2, 2)]))
    await vi.advanceTimersByTimeAsync(100)
    expect(captions()).toEqual(['阅读：标题1', 'FM：标题2'])
    for (const pending of fake.pending(RANDOM)) pending.respond(okBody([]))
    await vi.advanceTimersByTimeAsync(1000)

    // The home tab's own load found its content asked for: nothing went out twice.
    expect(wire()).toHaveLength(7)
    expect(feedTitles()).toEqual(['标题100', '标题101'])
  })

  it('on the home tab mounts once the feed’s first page has come, drawing its rows at once; the page’s frame shows until then', async () => {
    start()
    await flushPromises()
    fake.pending(START)[0].respond(okBody('fresh-id'))
    await flushPromises()
    // All seven are out before anything is mounted, so they come from startApp's early content and
    // not from the screen's own load.
    expect(wire()).toHaveLength(7)
    expect(root.querySelector('.app-column')).toBeNull()
    expect(firstFrame()).not.toBeNull()
    fake.pending(FEED)[0].respond(pagedBody([item(100)], 1))
    await flushPromises()
    expect(firstFrame()).toBeNull()
    expect(feedTitles()).toEqual(['标题100'])
    expect(root.querySelectorAll('[data-skeleton-row]')).toHaveLength(0)
    // The fallback timer still fires after the feed has caused the mount; the mounted flag turns
    // that second call into a no-op, leaving one .home.
    await vi.advanceTimersByTimeAsync(FIRST_ROWS_WAIT_MS)
    expect(root.querySelectorAll('.home')).toHaveLength(1)
    expect(wire()).toHaveLength(7)
  })

  it('on the home tab mounts as soon as the feed’s first page has failed, saying so', async () => {
    start('kept-id')
    await flushPromises()
    // Only the feed ends here. The update check and the RANDOM requests stay unanswered, which
    // shows that the mount does not depend on them.
    fake.pending(FEED)[0].failNoAnswer()
    await flushPromises()
    expect(firstFrame()).toBeNull()
    expect(root.querySelector('.home .load-problem')).not.toBeNull()
  })

  it('on the home tab waits FIRST_ROWS_WAIT_MS at most for a slow feed, then shows its skeleton rows', async () => {
    start('kept-id')
    // Stops at 999 ms, one short of the limit, so the next single millisecond is what triggers the
    // mount.
    await vi.advanceTimersByTimeAsync(FIRST_ROWS_WAIT_MS - 1)
    expect(firstFrame()).not.toBeNull()
    expect(root.querySelector('.home')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(firstFrame()).toBeNull()
    expect(root.querySelectorAll('.home [data-skeleton-row]').length).toBeGreaterThan(0)
  })

  it.each([
    ['no answer', (p: FakePlatform) => p.pending(START)[0].failNoAnswer()],
    ['a failure code', (p: FakePlatform) => p.pending(START)[0].respond(failBody(50000, 'x'))],
  ])(
    'after a bootstrap with %s the shell shows, and the next bootstrap is the only request',
    async (_case, end) => {
      start()
      await flushPromises()
      end(fake)
      await vi.advanceTimersByTimeAsync(FIRST_ROWS_WAIT_MS)
      expect(root.querySelector('.home')).not.toBeNull()
      // The failed bootstrap ends the update check that started it, without a resend. The five
      // queued home requests are then sent again: the first finds no identifier and starts the
      // second bootstrap, and the other four wait for that one.
      expect(wire()).toEqual([START, START])
    },
  )

  it('opened on the interaction tab asks for its lists first, and for the home tab’s once it is shown', async () => {
    window.history.replaceState(null, '', '#/pages/content/qa')
    start()
    // The page's frame is the home tab's: it goes at once.
    expect(firstFrame()).toBeNull()
    await flushPromises()
    fake.pending(START)[0].respond(okBody('fresh-id'))
    await flushPromises()
    // Asked for as soon as the bootstrap has ended, beside the screen's code.
    await vi.waitFor(() => expect(wire()).toEqual([START, CHECK, QUESTIONS, MY_QUESTIONS]))
    // The screen's code arrives through a dynamic import, which flushing promises may not outlast,
    // hence polling with a limit above waitFor's default of one second.
    await vi.waitFor(() => expect(root.querySelector('.qa')).not.toBeNull(), { timeout: 5000 })
    fake
      .pending(QUESTIONS)[0]
      .respond(pagedBody([{ id: 7, title: '今天的问题', customerId: 1, ifAnonymity: 0 }], 1))
    await flushPromises()
    expect(root.querySelector('.qa')!.textContent).toContain('今天的问题')
    // Its own load asked again for nothing, and the home tab has not been made yet.
    expect(wire()).toHaveLength(4)
    expect(root.querySelector('.home')).toBeNull()
    switchTab('/pages/tabBar/home')
    await flushPromises()
    expect(root.querySelector('.home')).not.toBeNull()
    // Dropping the first four entries leaves what showing the home tab caused. The identifier is
    // known by now, so its five requests go straight out.
    expect(wire().slice(4)).toEqual([
      `${RANDOM} `,
      `${RANDOM} 2`,
      `${RANDOM} 3`,
      `${RANDOM} 4`,
      FEED,
    ])
  })

  it('with an identifier kept from before sends everything at once, with no bootstrap', async () => {
    start('kept-id')
    await flushPromises()
    expect(wire()).toEqual([CHECK, `${RANDOM} `, `${RANDOM} 2`, `${RANDOM} 3`, `${RANDOM} 4`, FEED])
    expect(fake.sent.every((r) => r.headers.uuid === 'kept-id')).toBe(true)
  })

  it('offers a new version of the app once it is in, and takes it only when the user taps', async () => {
    start('kept-id')
    // The update watcher is registered during the mount, and the feed is held back, so the full
    // wait has to pass before updateReady() can reach the app.
    await vi.advanceTimersByTimeAsync(FIRST_ROWS_WAIT_MS)
    const banner = () =>
      [...root.querySelectorAll('button')].find((b) => b.textContent?.includes('发现新版本'))
    expect(banner()).toBeUndefined()
    fake.updateReady()
    await flushPromises()
    expect(banner()?.textContent?.trim()).toBe('发现新版本，点击更新')
    expect(fake.updatesApplied()).toBe(0)
    banner()!.click()
    await flushPromises()
    expect(fake.updatesApplied()).toBe(1)
    expect(banner()).toBeUndefined()
  })

  it('a notification tapped while the app is open leads to its page', async () => {
    start('kept-id')
    // As with updates, the listener for opened notifications exists only after the mount.
    await vi.advanceTimersByTimeAsync(FIRST_ROWS_WAIT_MS)
    fake.openNotification('/pages/common/setting')
    await flushPromises()
    expect(window.location.hash).toBe('#/pages/common/setting')
  })
})

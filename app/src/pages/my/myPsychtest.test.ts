/*
 * Tests the list of psychological tests the user has taken, which loads 5 rows at a time from one
 * endpoint. `openTests` mounts the screen with a chosen answer, and the small readers below it
 * fetch the current rows, footer and requests anew at each call. The paging tests stand on both
 * sides of a full page, 4 and 5 rows, and the others cover tapping, a failed refresh and an
 * expired login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failBody, pagedBody, type Answering, type FakePlatform, type Row } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import { useStore } from '@/store'
import { pullDown, scrollToEnd } from '@/components/testing/gestures'
import MyPsychtest from './myPsychtest.vue'

let fake: FakePlatform
let wrapper: VueWrapper
const PATH = '/my/getMyPsychtests'

/**
 * The number is put after a single zero in the day, so it has to be 1 to 9 to give a valid date.
 * Test 1 gets the id 41.
 */
const taken = (n: number): Row<typeof PATH> => ({
  testId: 40 + n,
  title: '测评' + n,
  createDate: '2026-03-0' + n + ' 10:00',
  result: '结果' + n,
})
const takenList = (count: number) => Array.from({ length: count }, (_, i) => taken(i + 1))

async function openTests(answer: Answering<typeof PATH>) {
  const app = setupApp()
  fake = app.fake
  fake.route(PATH, answer)
  ;({ wrapper } = await mountScreen(MyPsychtest, {
    path: 'pages/my/myPsychtest',
    pinia: app.pinia,
  }))
  await flushPromises()
}

const items = () => wrapper.findAll('.taken')
const footer = () => wrapper.find('.list-view__footer').text()
const viewport = () => wrapper.find('.list-view').element
const pages = () => fake.requests(PATH).map((r) => r.fields)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('my tests', () => {
  it('shows each test with its time and result, and has no loading overlay', async () => {
    await openTests(pagedBody(takenList(2), 2))
    expect(items()[0].text().replace(/\s/g, '')).toBe(
      '测评1测试时间：2026-03-0110:00测试结果：结果1',
    )
    expect(items()[0].find('.taken__result').text()).toBe('结果1')
    // Turns on the store's shared loading flag by hand: even then this screen must show no
    // overlay.
    useStore().loading = true
    await flushPromises()
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
  })

  it('with 4 in all says no more after the first page of 5', async () => {
    // 4 rows do not fill a page of 5, so the end is known without another request.
    await openTests(pagedBody(takenList(4), 4))
    expect(pages()).toEqual([{ page: '1', rows: '5' }])
    expect(footer()).toBe('没有更多了')
    await scrollToEnd(viewport())
    expect(pages()).toHaveLength(1)
  })

  it('with 5 in all asks for page 2 at the end, which brings nothing and ends the list', async () => {
    await openTests(pagedBody(takenList(5), 5))
    // 5 rows fill the page, so the list stays open although the total is reached.
    expect(footer()).toBe('上拉显示更多')
    fake.route(PATH, pagedBody([], 5))
    await scrollToEnd(viewport())
    expect(pages()).toEqual([
      { page: '1', rows: '5' },
      { page: '2', rows: '5' },
    ])
    expect(footer()).toBe('没有更多了')
    expect(items()).toHaveLength(5)
  })

  it('opens the test only from its title line', async () => {
    await openTests(pagedBody(takenList(1), 1))
    // Taps the lines and the entry itself first; the stack must be unchanged before the title's
    // button is tried.
    for (const part of items()[0].findAll('.taken__line, .taken__result'))
      await part.trigger('click')
    await items()[0].trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/my/myPsychtest')
    await items()[0].find('.taken__title button').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/content/psytest?id=41')
  })

  it('keeps the list when a pull-down fails, and says why', async () => {
    await openTests(pagedBody(takenList(3), 3))
    fake.route(PATH, failBody(50000, ''))
    await pullDown(viewport())
    // A refresh may replace the rows only once it has succeeded, so the 3 loaded earlier stay.
    expect(items()).toHaveLength(3)
    expect(fake.toastTexts()).toEqual(['加载失败！'])
  })

  it('takes an expired login to the login screen', async () => {
    await openTests(failBody(70000, '请先登录'))
    expect(stackUrls().at(-1)).toBe('pages/login/login')
  })
})

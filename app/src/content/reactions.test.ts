/*
 * Checks likes, collects and the read and share reports against a fake platform. A test toggles or
 * reports an item, looks at the item's flag and count, at the request sent, and at the toasts or
 * screen stack once the answer has arrived. The item changes synchronously and failures never roll
 * it back, so several tests assert the same state before and after the answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { failBody, okBody, type FakePlatform } from '@/platform/fake'
import { flushPromises, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import { useStore } from '@/store'
import { toggleCollect, reportRead, reportShare, toggleLike } from './reactions'
import type { ContentItem } from './types'

const ADD = '/customerActivity/addCustomerActivity'
const CANCEL = '/customerActivity/cancelCustomerActivity'
let fake: FakePlatform

/**
 * Starts not liked with 3 likes and already collected with 1 collect, so a first like adds while a
 * first collect toggle cancels.
 */
const fm = (): ContentItem =>
  reactive({
    id: 7,
    contentType: 2,
    title: 'FM 7',
    agrees: 3,
    ifZaned: 0,
    collects: 1,
    ifCollected: 1,
  })

describe('reactions', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fake = setupApp().fake
  })

  it('a guest on an FM programme: the read is ignored, the like opens login and stays raised', async () => {
    // The same login-required answer serves both requests below; the failure mode chosen by action
    // code makes the read silent and sends the like to login.
    fake.route(ADD, failBody(70000, '请先登录'))
    const item = fm()
    reportRead(item)
    await flushPromises()
    expect(fake.requests(ADD)[0].fields).toEqual({ contentId: '7', action: '8', contentType: '2' })
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
    expect(fake.toasts).toEqual([])

    toggleLike(item)
    // Asserted before the flush: flag and count move before the server has answered.
    expect(item.ifZaned).toBe(1)
    expect(item.agrees).toBe(4)
    await flushPromises()
    expect(fake.requests(ADD)[1].fields.action).toBe('1')
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/login/login'])
    expect(item.ifZaned).toBe(1)
    expect(item.agrees).toBe(4)
  })

  it('ignores a login-required share report; a collect opens the login screen', async () => {
    fake.route(ADD, failBody(70000))
    // The item is already collected, so the toggle goes to the cancel path and needs its own
    // route.
    fake.route(CANCEL, failBody(70000))
    reportShare(fm())
    await flushPromises()
    expect(stackUrls()).toHaveLength(1)
    const item = fm()
    toggleCollect(item)
    await flushPromises()
    expect(fake.requests(CANCEL)[0].fields).toEqual({
      contentId: '7',
      action: '4',
      contentType: '2',
    })
    expect(item).toMatchObject({ ifCollected: 0, collects: 0 })
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/login/login'])
  })

  it('two likes send add then cancel and the count returns, whatever order the answers come in', async () => {
    const item = fm()
    toggleLike(item)
    toggleLike(item)
    // The second tap does not wait for the first answer; it reads the flag just set to 1 and
    // therefore cancels.
    expect(fake.sent.map((r) => r.path)).toEqual([ADD, CANCEL])
    expect(item).toMatchObject({ ifZaned: 0, agrees: 3 })
    // The later request is answered first; answers do not write to the item, so their order cannot
    // change the count.
    fake.pending(CANCEL)[0].respond(okBody())
    fake.pending(ADD)[0].respond(okBody())
    expect(item).toMatchObject({ ifZaned: 0, agrees: 3 })
  })

  // A text count '5' drops to the number 4, the text flag '0' counts as not set, and a missing
  // count starts from 0.
  it.each([
    [{ ifZaned: true, agrees: '5' }, CANCEL, { ifZaned: 0, agrees: 4 }],
    [{ ifZaned: '0', agrees: undefined }, ADD, { ifZaned: 1, agrees: 1 }],
  ])('reads flags and counts as the server sends them: %o', (fields, path, after) => {
    const item = reactive({ id: 1, contentType: 1, ...fields }) as ContentItem
    toggleLike(item)
    expect(fake.sent[0].path).toBe(path)
    expect(item).toMatchObject(after)
  })

  // An empty server message falls back to the general text.
  it.each([
    ['服务繁忙', '服务繁忙'],
    ['', '加载失败！'],
  ])(
    'other failures toast the message or the fallback and keep the new state (%s)',
    async (message, text) => {
      fake.route(ADD, failBody(50000, message))
      const item = fm()
      toggleLike(item)
      await flushPromises()
      expect(fake.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
      expect(item.ifZaned).toBe(1)
    },
  )

  it('shows the loading overlay while a reaction is in flight', () => {
    reportRead(fm())
    expect(useStore().loading).toBe(true)
  })
})

/*
 * Runs share against a fake platform and follows one FM item through its steps: resolve the
 * picture, hand the card to the provider, send the report, call onShared. The success tests check
 * what each channel hands over, and the failure tests check that a step that fails stops the ones
 * after it and leaves no toast. The report route is scripted before each test, because a
 * successful share sends a request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { okBody, type FakePlatform } from '@/platform/fake'
import { flushPromises, setupApp } from '@/shell/testing'
import { share } from './share'
import type { ContentItem } from './types'

const REPORT = '/customerActivity/addCustomerActivity'
let fake: FakePlatform
const fm: ContentItem = {
  id: 7,
  contentType: 2,
  title: '晚安电台',
  briefDesc: '睡前十分钟',
  logo: 'fm/7.png',
}

describe('share', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fake = setupApp().fake
    fake.route(REPORT, okBody())
  })

  it('shares FM 7 to a WeChat chat with the picture address and reports it', async () => {
    const shared = vi.fn()
    expect(await share(1, fm, 'pages/content/fm', shared)).toBe(true)
    expect(fake.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        title: '晚安电台',
        summary: '睡前十分钟',
        imageUrl: '/static/fm/7.png',
        href: 'https://h5.example/#/pages/content/fm?id=7&type=share&from=weixin',
      },
    ])
    // share starts the report without waiting for it, so its promise can resolve before the
    // request has settled.
    await flushPromises()
    expect(fake.requests(REPORT)[0].fields).toEqual({
      contentId: '7',
      action: '3',
      contentType: '2',
    })
    expect(shared).toHaveBeenCalledTimes(1)
  })

  it('shares to Moments with the timeline scene', async () => {
    await share(2, fm, 'pages/content/fm')
    // Channels 1 and 2 have the same provider; the scene alone tells Moments from a chat.
    expect(fake.shares[0]).toMatchObject({ provider: 'weixin', scene: 'WXSenceTimeline' })
  })

  it('shares to Weibo with the fetched picture and a link ending in from=sinaweibo', async () => {
    // The stubbed path differs from the address made from the logo, so the card shows which of the
    // two was used.
    vi.spyOn(fake.services.image, 'getImageInfo').mockResolvedValue({
      path: 'blob:local-7',
      width: 1,
      height: 1,
    })
    await share(3, fm, 'pages/content/fm')
    expect(fake.shares[0]).toMatchObject({ provider: 'sinaweibo', imageUrl: 'blob:local-7' })
    // The Weibo target has no scene, and spreading it into the options must not add one.
    expect(fake.shares[0].scene).toBeUndefined()
    expect(fake.shares[0].href.endsWith('#/pages/content/fm?id=7&type=share&from=sinaweibo')).toBe(
      true,
    )
  })

  it('a failed Weibo picture shares nothing and shows nothing', async () => {
    // The rejection is caught before the provider is called, so neither a share nor a report may
    // follow.
    vi.spyOn(fake.services.image, 'getImageInfo').mockRejectedValue(new Error('404'))
    expect(await share(3, fm, 'pages/content/fm')).toBe(false)
    expect(fake.shares).toEqual([])
    expect(fake.sent).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('a failed share sends no report and shows nothing', async () => {
    // Here the provider itself fails: share returns false from its catch, ahead of both the report
    // and onShared.
    fake.setShareOutcome('fail')
    const shared = vi.fn()
    expect(await share(1, fm, 'pages/yuedu/article', shared)).toBe(false)
    expect(fake.sent).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(shared).not.toHaveBeenCalled()
  })
})

/*
 * Mounts the article share page on a fake platform and checks what it requests, shares, reports
 * and leaves on the page stack. openShare first stacks an article page, so closing the share page
 * shows as a return to that article. setupApp renews the fake and the store before each test, and
 * the requests, shares and toasts are read back from that fake.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { failBody, okBody, type FakePlatform } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { navigateTo, stackUrls, tapTitleBarButton } from '@/shell/navigator'
import { useStore } from '@/store'
import share from './share.vue'

const BY_ID = '/article/getArticleById'
const REPORT = '/customerActivity/addCustomerActivity'
let fake: FakePlatform
let pinia: ReturnType<typeof setupApp>['pinia']
const art = {
  id: 42,
  contentType: 1,
  title: '学会与焦虑相处',
  briefDesc: '五个小练习',
  logo: 'a/42.png',
}

async function openShare(query: Record<string, string>) {
  navigateTo('/pages/yuedu/article', { id: 42 })
  const screen = await mountScreen(share, { path: 'pages/common/share', query, pinia })
  // Finds a channel by its exact visible text at the moment of the call, so a renamed label makes
  // the click fail instead of reaching another channel.
  const channel = (label: string) =>
    screen.wrapper.findAll('.share-panel__channel').find((c) => c.text() === label)!
  return { ...screen, channel }
}

describe('article share page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    ;({ fake, pinia } = setupApp())
    fake.route(REPORT, okBody())
  })

  it('closes at once without an id', async () => {
    await openShare({})
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/yuedu/article?id=42'])
    expect(fake.sent).toEqual([])
  })

  it('loads the article, shares it with the article link, reports it and goes back', async () => {
    // Without an answer the request stays pending, which lets the loading flag be checked before
    // the article arrives.
    fake.route(BY_ID, undefined)
    const s = await openShare({ id: '42' })
    // Nothing covers the panel while the article comes.
    expect(useStore().loading).toBe(false)
    fake.pending(BY_ID)[0].respond(okBody(art))
    await flushPromises()
    expect(fake.requests(BY_ID)[0].fields).toEqual({ articleId: '42' })
    expect(s.wrapper.find('.share-panel__heading').text()).toBe('把内容分享到')
    expect(s.wrapper.findAll('.share-panel__label').map((l) => l.text())).toEqual([
      '微信好友',
      '微信朋友圈',
      '微博',
    ])
    await s.channel('微信朋友圈').trigger('click')
    await flushPromises()
    // The logo 'a/42.png' gains the '/static/' prefix, and the link carries the article id plus
    // the provider as 'from'.
    expect(fake.shares[0]).toMatchObject({
      provider: 'weixin',
      title: '学会与焦虑相处',
      summary: '五个小练习',
      imageUrl: '/static/a/42.png',
      href: 'https://h5.example/#/pages/yuedu/article?id=42&type=share&from=weixin',
    })
    // The numbers 42 and 1 of the article are reported as the strings '42' and '1'.
    expect(fake.requests(REPORT)[0].fields).toEqual({
      contentId: '42',
      action: '3',
      contentType: '1',
    })
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/yuedu/article?id=42'])
  })

  it('does nothing for a channel tapped before the article has arrived', async () => {
    const s = await openShare({ id: '42' })
    await s.channel('微博').trigger('click')
    await flushPromises()
    expect(fake.shares).toEqual([])
    // Home, article and share page make three entries, so the ignored tap has not closed the page.
    expect(stackUrls()).toHaveLength(3)
  })

  it('stays open and reports nothing when the share fails; the layer and the title-bar button go back', async () => {
    fake.route(BY_ID, okBody(art))
    fake.setShareOutcome('fail')
    const s = await openShare({ id: '42' })
    await s.channel('微信好友').trigger('click')
    await flushPromises()
    // The report follows a successful share, so a failed one must leave no request behind.
    expect(fake.requests(REPORT)).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(stackUrls()).toHaveLength(3)
    await s.wrapper.find('[data-test="share-layer"]').trigger('click')
    expect(stackUrls()).toHaveLength(2)
  })

  it('goes back with the title-bar button', async () => {
    await openShare({ id: '42' })
    tapTitleBarButton(0)
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/yuedu/article?id=42'])
  })

  it('shows the standard message when the article cannot be loaded', async () => {
    fake.route(BY_ID, failBody(40400, '文章不存在或已删除'))
    await openShare({ id: '9' })
    expect(fake.toastTexts()).toEqual(['文章不存在或已删除'])
  })
})

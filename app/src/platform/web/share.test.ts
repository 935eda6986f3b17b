import { describe, expect, it, vi } from 'vitest'
import type { ShareOptions } from '../types'
import { createWebImageInfo, createWebShare, weiboShareUrl } from './share'

const card: ShareOptions = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  title: '晚安 & 好梦',
  summary: '睡前十分钟',
  imageUrl: 'https://s.example/static/fm/7.png',
  href: 'https://h5.example/#/pages/content/fm?id=7&type=share&from=weixin',
}

/**
 * The legacy copy fails by default, so a test in which the clipboard is missing too ends in a
 * rejection unless it passes its own fallback.
 */
function setup(nav: Record<string, unknown> = {}, copyFallback = () => false) {
  const toast = vi.fn()
  const windows: { opener: unknown; location: { href: string } }[] = []
  const open = vi.fn(() => {
    // Starts with a non-null opener, so the test can see that sharing cleared it.
    const w = { opener: {} as unknown, location: { href: 'about:blank' } }
    windows.push(w)
    return w as never
  })
  const service = createWebShare({ navigator: nav as never, open, toast, copyFallback })
  return { service, toast, open, windows }
}

describe('web sharing', () => {
  it("opens Weibo's share page with the card, encoded, in a context without an opener", async () => {
    const { service, windows } = setup()
    await service.share({
      ...card,
      provider: 'sinaweibo',
      scene: undefined,
      href: card.href.replace('weixin', 'sinaweibo'),
    })
    expect(windows).toHaveLength(1)
    expect(windows[0].opener).toBeNull()
    const url = new URL(windows[0].location.href)
    expect(url.origin + url.pathname).toBe('https://service.weibo.com/share/share.php')
    // Parsing decodes the values again. The link's own & and # must come back inside url, not as
    // further parameters or a fragment.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      url: 'https://h5.example/#/pages/content/fm?id=7&type=share&from=sinaweibo',
      title: '晚安 & 好梦',
      pic: 'https://s.example/static/fm/7.png',
    })
  })

  it('fails when the Weibo window is blocked', async () => {
    // A null from open stands for a blocked window; the error thrown for it reaches the caller as
    // a rejected promise.
    const service = createWebShare({ navigator: {} as never, open: () => null })
    await expect(service.share({ ...card, provider: 'sinaweibo' })).rejects.toThrow()
  })

  it('uses the Web Share API for WeChat where the browser has it', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    const { service, toast } = setup({ share, canShare: () => true })
    await service.share(card)
    expect(share).toHaveBeenCalledWith({ title: card.title, text: card.summary, url: card.href })
    expect(toast).not.toHaveBeenCalled()
  })

  it('a dismissed share sheet is a failure and copies nothing', async () => {
    const writeText = vi.fn()
    const share = vi
      .fn()
      .mockRejectedValue(Object.assign(new Error('closed'), { name: 'AbortError' }))
    // There is no canShare here, and the share call is then tried without asking first. An
    // AbortError is passed on, so the clipboard step is not reached.
    const { service } = setup({ share, clipboard: { writeText } })
    await expect(service.share(card)).rejects.toThrow('closed')
    expect(writeText).not.toHaveBeenCalled()
  })

  it.each([
    ['no Web Share API', {}],
    [
      'a refused Web Share call',
      { share: () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })) },
    ],
  ])('with %s the link is copied and a toast says so', async (_name, nav) => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    const { service, toast } = setup({ ...nav, clipboard: { writeText } })
    // The scene does not affect the path taken; the service chooses by provider alone.
    await service.share({ ...card, scene: 'WXSenceTimeline' })
    expect(writeText).toHaveBeenCalledWith(card.href)
    expect(toast).toHaveBeenCalledWith('链接已复制')
  })

  it('falls back to the legacy copy, and fails when nothing can copy', async () => {
    const fallback = vi.fn(() => true)
    await setup(
      { clipboard: { writeText: () => Promise.reject(new Error('denied')) } },
      fallback,
    ).service.share(card)
    // The clipboard was there but refused, so the same link goes on to the legacy copy.
    expect(fallback).toHaveBeenCalledWith(card.href)
    const { service, toast } = setup({})
    await expect(service.share(card)).rejects.toThrow()
    // The toast comes only after a successful copy, so a failure must not announce one.
    expect(toast).not.toHaveBeenCalled()
  })

  it('weiboShareUrl keeps the link whole', () => {
    expect(weiboShareUrl(card)).toContain(
      'url=https%3A%2F%2Fh5.example%2F%23%2Fpages%2Fcontent%2Ffm%3Fid%3D7%26type%3Dshare',
    )
  })
})

describe('web picture info', () => {
  it("answers the address itself with the picture's size, and rejects a missing picture", async () => {
    const info = createWebImageInfo(async (src) => {
      if (src.endsWith('missing.png')) throw new Error('404')
      return { width: 208, height: 136 }
    })
    await expect(info('https://s.example/a.png')).resolves.toEqual({
      path: 'https://s.example/a.png',
      width: 208,
      height: 136,
    })
    await expect(info('https://s.example/missing.png')).rejects.toThrow()
    // An empty address is turned away before the loader is called; this loader would have answered
    // it with a size.
    await expect(info('')).rejects.toThrow()
  })
})

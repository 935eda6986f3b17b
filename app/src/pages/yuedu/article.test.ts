import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { navigateTo, shell, stackUrls, systemBack, tapTitleBarButton } from '@/shell/navigator'
import { useStore } from '@/store'
import { setTextSize, setThemeChoice } from '@/shell/appearance'
import article from './article.vue'

let pinia: ReturnType<typeof setupApp>['pinia']

async function openArticle(query: Record<string, string>) {
  // A reading list below the article, to tell "back one screen" from "home".
  navigateTo('/pages/yuedu/yuedu')
  return mountScreen(article, { path: 'pages/yuedu/article', query, pinia })
}

describe('article view', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    ;({ pinia } = setupApp({ uuid: 'dev-1' }))
    // Needed before mounting, because the frame's address is built when the screen is created.
    useStore().base_url = 'https://api.example'
  })

  it('shows the article page, its address naming no session', async () => {
    const { wrapper } = await openArticle({ id: '42' })
    const cid = useStore().cid
    useStore().cid = 'later'
    await flushPromises()
    const src = wrapper.find('iframe').attributes('src')
    expect(src).toBe('https://api.example/inner/article.html?articleId=42&cid=' + cid)
    expect(src).not.toContain('dev-1')
  })

  it('asks for the page in the device’s theme and text size', async () => {
    setThemeChoice('dark')
    setTextSize('xlarge')
    const { wrapper } = await openArticle({ id: '42' })
    expect(wrapper.find('iframe').attributes('src')).toBe(
      `https://api.example/inner/article.html?articleId=42&cid=${useStore().cid}&theme=dark&textSize=xlarge`,
    )
  })

  it('opens the share page from the bottom over 300 ms', async () => {
    await openArticle({ id: '42' })
    tapTitleBarButton(1)
    expect(stackUrls().at(-1)).toBe('pages/common/share?id=42')
    expect(shell.pushed.at(-1)).toMatchObject({ animation: 'slide-in-bottom', duration: 300 })
  })

  // With `type=share` the system back drops the reading list too and ends at home; without it,
  // just the article closes.
  it.each([
    ['a shared link', { id: '42', type: 'share', from: 'weixin' }, ['pages/tabBar/home']],
    ['the reading list', { id: '42' }, ['pages/tabBar/home', 'pages/yuedu/yuedu']],
  ])('opened from %s, the system back goes to %j', async (_name, query, after) => {
    await openArticle(query)
    expect(systemBack()).toBe(true)
    expect(stackUrls()).toEqual(after)
  })

  it('the title-bar back goes back one screen even for a shared link', async () => {
    await openArticle({ id: '42', type: 'share' })
    // Button 0 is the back button and button 1 the share button.
    tapTitleBarButton(0)
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/yuedu/yuedu'])
  })
})

import { expect, test, type Page } from '@playwright/test'
import { questions } from '../server/src/db/seed/community'
import { api } from './support/api'
import { tab, tabBar } from './support/app'
import { openScreen, screenAddresses } from './support/screens'

/** The front screen's boxes that reach past the right edge of the screen. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth
    const found: string[] = []
    if (document.documentElement.scrollWidth > width + 1)
      found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px)`)
    const front = [...document.querySelectorAll('main')].find((m) => !m.closest('[inert]'))
    for (const el of front?.querySelectorAll('*') ?? []) {
      // Tracks of carousels and pagers, and the names of a sideways-scrolling tab strip, are
      // wider than the screen by design; what they show in front is checked as any other box.
      if (el.matches('.van-swipe__track, .pager__track, [role="tablist"] > *')) continue
      // A carousel's next card may peek in at the right.
      const slide = el.closest('.van-swipe-item, .pager__track > *')
      if (slide && slide.getBoundingClientRect().left > 1) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || box.left < -1 || box.left >= width) continue
      if (box.right > width + 1)
        found.push(`${el.tagName.toLowerCase()}.${el.className} ends at ${Math.round(box.right)}`)
    }
    return found.slice(0, 5)
  })
}

for (const viewport of [
  { width: 412, height: 839 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport })

    test('no screen reaches past the right edge, searched hits included', async ({
      page,
      request,
    }) => {
      // Some forty screens, each opened and settled.
      test.setTimeout(120_000)
      await page.goto('/')
      await page.waitForFunction(() => !!localStorage.getItem('uuid'))
      for (const address of await screenAddresses(request)) {
        await openScreen(page, address)
        expect(await overflowing(page), address).toEqual([])
      }
      await openScreen(page, 'pages/search/search')
      await page.locator('.search__chip', { hasText: /^失眠$/ }).click()
      await expect(page.locator('[data-question-hit]').first()).toBeVisible()
      expect(await overflowing(page), 'search hits').toEqual([])
    })

    test('the tabs and the players fit: discover header, tabs and lists, feed button, categories, labels', async ({
      page,
      request,
    }) => {
      await page.goto('/')
      // The home tab's category labels sit on one line, "FM" with the others.
      const labels = page.locator('.home__category > span')
      await expect(labels).toHaveCount(5)
      const tops = await labels.evaluateAll((spans) =>
        spans.map((s) => Math.round(s.getBoundingClientRect().top)),
      )
      expect(new Set(tops).size).toBe(1)

      // Discover: the title in view below the status bar, the four tabs across the screen,
      // and the shown list ending where the tab bar begins.
      await tab(page, '发现').click()
      const title = page.getByRole('heading', { name: '晴屿·发现' })
      await expect(title).toBeInViewport({ ratio: 1 })
      for (const name of ['文章', '测试', 'FM', '视频'])
        await expect(page.getByRole('tab', { name, exact: true })).toBeInViewport({ ratio: 1 })
      const list = page.locator('.faxian__list[data-tab="article"]')
      await expect(list.locator('.feed-row').first()).toBeVisible()
      const listEnd = (await list.boundingBox())!
      const barTop = (await tabBar(page).boundingBox())!.y
      expect(Math.abs(listEnd.y + listEnd.height - barTop)).toBeLessThanOrEqual(1)

      // The question feed: the up-to-top button stays clear of the card's text.
      await tab(page, '互动').click()
      const panel = page.locator('.qa-card__panel').first()
      await expect(panel).toBeVisible()
      const textEnd = await panel.evaluate((el) => {
        const box = el.getBoundingClientRect()
        return box.right - parseFloat(getComputedStyle(el).paddingRight)
      })
      expect((await page.locator('.qa__up').boundingBox())!.x).toBeGreaterThanOrEqual(textEnd - 1)

      // The video page's categories: every name on one line.
      const device = await api<string>(request, '', '/start/start')
      const videos = await api<{ rows: { id: number }[] }>(request, device, '/video/getVideoList', {
        page: '1',
        rows: '1',
      })
      await openScreen(page, `pages/content/video?id=${videos.rows[0]!.id}`)
      await page.getByText('视频·全部').click()
      const entries = page.locator('.category-grid__entry')
      await expect(entries.nth(1)).toBeVisible()
      const lines = await entries.evaluateAll((buttons) =>
        buttons.map((b) => {
          const range = document.createRange()
          range.selectNodeContents(b)
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
        }),
      )
      expect(lines.every((n) => n === 1)).toBe(true)
    })
  })
}

test('a collapsed question shows one ellipsis, the row\'s ". . ."', async ({ page }) => {
  // The seeded questions come first, in order; the longest text is cut.
  const longest = questions.reduce((a, b) => (b.content.length > a.content.length ? b : a))
  await page.goto(`/#/pages/content/qaDetail?id=${questions.indexOf(longest) + 1}`)
  const text = page.locator('.collapsible-text__text--cut').first()
  await expect(text).toBeVisible()
  await expect(page.locator('.collapsible-text__dots').first()).toHaveText('. . .')
  expect(await text.evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe('none')
})

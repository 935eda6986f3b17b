import { expect, test, type Page, type Route } from '@playwright/test'

/**
 * The page draws the home tab's frame before any of the app's code has run (index.html with
 * styles/firstFrame.css); the app's own frame takes its place once it mounts. Each part of
 * the page's frame beside its counterpart in the app's, and nothing moves as it takes over.
 */
const PARTS: [page: string, app: string][] = [
  ['.first-frame__header', '.home__header'],
  ['.first-frame__search', '.home__search'],
  ['.first-frame__search-icon', '.home__search .app-icon'],
  ['.first-frame__search > .first-frame__word', '.home__search-text'],
  ['.first-frame__carousel', '.home__carousel'],
  ['.first-frame__categories', '.home__categories'],
  ['.first-frame__category', '.home__category'],
  ['.first-frame__category .first-frame__icon', '.home__category-icon'],
  ['.first-frame__category .first-frame__word', '.home__category > span'],
  ['.first-frame__tabs', '.tab-bar'],
  ['.first-frame__tab', '.tab-bar__item'],
  ['.first-frame__tab .first-frame__icon', '.tab-bar__icon'],
  ['.first-frame__tab .first-frame__word', '.tab-bar__label'],
]

type Box = { x: number; y: number; width: number; height: number; paint: string }

/** Where each element is, and its colours (of the words: drawn by ::before in the page's frame). */
function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((el) => {
      const { x, y, width, height } = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return { x, y, width, height, paint: `${style.color} on ${style.backgroundColor}` }
    }),
  )
}

for (const colorScheme of ['light', 'dark'] as const)
  test(`the page’s own first frame is the home tab’s, and the app takes its place without a shift (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme })
    await page.addInitScript(() => {
      const w = window as unknown as { shifted: number }
      w.shifted = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.shifted += (entry as unknown as { value: number }).value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // The app's code held back: what shows is the page's alone.
    const held = new Promise<Route>((resolve) => {
      void page.route('**/assets/index-*.js', (route) => resolve(route))
    })
    await page.goto('/', { waitUntil: 'commit' })
    await expect(page.locator('.first-frame')).toBeVisible()
    // Nothing in it is a picture to load.
    expect(await page.locator('.first-frame img').count()).toBe(0)
    const drawn = new Map<string, Box[]>()
    for (const [own] of PARTS) drawn.set(own, await boxes(page, own))
    // Its words are drawn, not text: nothing in it is found by its words or read out.
    await expect(page.getByText('搜索内容')).toHaveCount(0)
    await expect(page.getByRole('navigation')).toHaveCount(0)
    await (await held).continue()

    await expect(page.locator('[data-feed-row]').first()).toBeAttached()
    await expect(page.locator('.first-frame')).toHaveCount(0)
    for (const [own, app] of PARTS) {
      const expected = drawn.get(own)!
      const actual = await boxes(page, app)
      expect(actual, app).toHaveLength(expected.length)
      expected.forEach((box, i) => {
        for (const key of ['x', 'y', 'width', 'height'] as const)
          expect(Math.abs(actual[i]![key] - box[key]), `${app} #${i} ${key}`).toBeLessThanOrEqual(1)
        expect(actual[i]!.paint, `${app} #${i} colours`).toBe(box.paint)
      })
    }
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0)
  })

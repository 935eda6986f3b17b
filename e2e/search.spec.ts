/*
 * Drives the app's search and discover screens in a real browser, both starting from the home
 * screen. Each test first waits for the stored device id, then moves by taps, typing and swipes.
 * Texts read from one screen are kept in variables and compared on the next, so no seeded title is
 * written into the tests.
 */
import { expect, test, type Page } from '@playwright/test'
import { swipeAcross } from './support/gestures'

async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => !!localStorage.getItem('uuid'))
}

test('search: hot keywords, a question hit opened, suggestions while typing, hits of several kinds', async ({
  page,
}) => {
  await openApp(page)
  await page.locator('.home__search-text').click()

  // The box has the focus; the hot keywords wait below it.
  const box = page.getByPlaceholder('搜索内容')
  await expect(box).toBeFocused()
  await expect(page.getByText('热门搜索')).toBeVisible()
  // The anchors matter: a plain string would match as a substring, so a longer keyword containing
  // 失眠 would make the locator ambiguous and the click fail.
  const chip = page.locator('.search__chip', { hasText: /^失眠$/ })
  await expect(chip).toBeVisible()

  // A chip shows its hits; the question among them opens its detail.
  await chip.click()
  const question = page.locator('[data-question-hit]').first()
  await expect(question).toBeVisible()
  // Read before the tap, because the detail screen is checked against this title.
  const asked = (await question.locator('.search__question-title').textContent())!
  expect(asked).toContain('失眠')
  await question.click()
  await expect(page).toHaveURL(/#\/pages\/content\/qaDetail\?id=\d+/)
  await expect(page.getByText(asked, { exact: true }).first()).toBeVisible()

  // Back on the search screen: the hits are still there; typing asks for suggestions.
  await page.goBack()
  await expect(page.locator('[data-question-hit]').first()).toBeVisible()
  await box.click()
  await expect(box).toHaveValue('失眠')
  await page.getByRole('button', { name: '清除' }).click()
  await expect(page.getByText('热门搜索')).toBeVisible()
  await box.pressSequentially('睡')
  const offer = page.getByText('查看“睡”的搜索结果')
  await expect(offer).toBeVisible()
  await expect(page.locator('.search__suggestion').first()).toBeVisible()
  await offer.click()

  // Hits of several kinds: content rows and question blocks.
  await expect(page.locator('.search__row').first()).toBeVisible()
  // `allTextContents` does not wait for rows, so the visibility check above has to come first. Two
  // different labels are enough to pass.
  const kinds = await page.locator('.search__row .feed-row__type').allTextContents()
  expect(new Set(kinds).size).toBeGreaterThan(1)
  // 1e6 is far beyond the list's height, so the browser stops at the bottom. The question hit then
  // only has to be in the DOM, not in view.
  await page
    .locator('.search__body')
    .evaluate((el) => el.querySelector('.list-view')?.scrollTo(0, 1e6))
  await expect(page.locator('[data-question-hit]').first()).toBeAttached()

  await page.getByText('取消').click()
  await expect(page.locator('.home__search-text')).toBeVisible()
})

test('discover: the four tabs swiped through, an FM programme opened', async ({ page }) => {
  await openApp(page)
  await page.getByRole('navigation').getByText('发现', { exact: true }).click()
  await expect(page.getByText('晴屿·发现')).toBeVisible()
  const selected = page.locator('.faxian__strip [aria-selected="true"]')
  await expect(selected).toHaveText('文章')
  await expect(page.locator('[data-tab="article"] .feed-row').first()).toBeVisible()

  const pages = (await page.locator('.faxian__pages').boundingBox())!
  // Swipes start at 80% of the width and travel 60% leftwards: on a pager 400 wide at x = 0, from
  // 320 to 80.
  const middle = { x: pages.x + pages.width * 0.8, y: pages.y + pages.height / 2 }
  for (const name of ['测试', 'FM', '视频']) {
    await swipeAcross(page, middle, -pages.width * 0.6)
    // Waiting for the name keeps the next swipe from starting before this one has changed the tab.
    await expect(selected).toHaveText(name)
  }
  // The strip keeps the selected name in view.
  const strip = (await page.locator('.faxian__strip').boundingBox())!
  const video = (await selected.boundingBox())!
  // One pixel of slack absorbs fractional layout positions.
  expect(video.x + video.width).toBeLessThanOrEqual(strip.x + strip.width + 1)

  // Back to "FM", and a programme opens in the player.
  await swipeAcross(page, { x: pages.x + pages.width * 0.2, y: middle.y }, pages.width * 0.6)
  await expect(selected).toHaveText('FM')
  const programme = page.locator('[data-tab="fm"] .feed-row').first()
  const title = (await programme.locator('.feed-row__title').textContent())!.trim()
  await programme.click()
  await expect(page).toHaveURL(/#\/pages\/content\/fm\?id=\d+/)
  await expect(page.locator('.fm__title')).toHaveText(title)
})

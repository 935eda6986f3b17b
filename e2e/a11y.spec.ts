import { expect, test } from '@playwright/test'
import { questions } from '../server/src/db/seed/community'
import { expectAccessible } from './support/axe'
import { tab } from './support/app'

// axe is injected as a script, which the app's content security policy would refuse.
test.use({ bypassCSP: true })

test('accessibility: home, the question feed and detail, asking, login and the reading list', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page.locator('[data-feed-row]').first()).toBeVisible()
  await expect(page.getByRole('heading', { name: 'FM·推荐' })).toBeVisible()
  await expectAccessible(page, 'home')

  // The reading list, with its category bar open.
  await page.getByRole('navigation').getByText('阅读', { exact: true }).click()
  await expect(page.locator('.yuedu .article').first()).toBeVisible()
  await expectAccessible(page, 'the reading list')
  await page.getByText('阅读·全部').click()
  await expect(page.locator('[data-test="attr-bar"]').getByText('睡眠')).toBeVisible()
  await expectAccessible(page, 'the reading list with its categories')
  await page.goBack()

  // The question feed, a question with its answers, and the write panel.
  await tab(page, '互动').click()
  const card = page.locator('.qa-card').first()
  await expect(card).toBeVisible()
  await expectAccessible(page, 'the question feed')
  // A seeded question with answers, by its address: the feed's first card may be a question
  // another journey has just asked, without answers (and its read count is that journey's).
  await page.evaluate(() => (location.hash = '#/pages/content/qaDetail?id=2'))
  await expect(page.getByRole('heading', { name: questions[1]!.title })).toBeVisible()
  await expect(page.locator('.qad__answer').first()).toBeVisible()
  await expectAccessible(page, 'the question detail')
  await page.locator('.qad__counts .qad__write').click()
  await expect(page.locator('.write-panel')).toBeVisible()
  await expectAccessible(page, 'the question detail with the write panel')
  await page.goBack()

  // Asking, and the login screen.
  await page.getByRole('button', { name: '提问' }).click()
  await expect(page).toHaveURL(/#\/pages\/content\/qaQuestion$/)
  await expectAccessible(page, 'asking a question')
  await page.goto('/#/pages/login/login')
  await expect(page.getByRole('textbox').first()).toBeVisible()
  await expectAccessible(page, 'login')
})

const OTHER_SCREENS = [
  'pages/tabBar/wode',
  'pages/content/psytest',
  'pages/content/video',
  'pages/content/fm',
  'pages/my/myWallet',
  'pages/common/setting',
  'pages/common/aboutus',
  'pages/common/share?id=1',
]

test('accessibility: the other screens as they open', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('[data-feed-row]').first()).toBeVisible()
  for (const screen of OTHER_SCREENS) {
    await page.goto('/#/' + screen)
    await page.reload()
    await page.waitForLoadState('networkidle')
    await expect(page.getByRole('main')).toBeVisible()
    await expectAccessible(page, screen)
  }
})

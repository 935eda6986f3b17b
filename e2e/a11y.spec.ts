import { expect, test } from '@playwright/test'
import { questions } from '../server/src/db/seed/community'
import { expectAccessible } from './support/axe'
import { tab } from './support/app'
import { logIn } from './support/api'

// axe is injected as a script, which the app's content security policy would refuse.
test.use({ bypassCSP: true, viewport: { width: 360, height: 740 } })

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
  'pages/tabBar/faxian',
  'pages/tabBar/xiaoxi',
  'pages/search/search',
  'pages/msg/msg',
  'pages/order/order1',
  'pages/order/order2',
  'pages/order/order3',
  'pages/my/myContent',
  'pages/my/myPsychtest',
  'pages/my/myCollect',
  'pages/my/myShares',
  'pages/my/myReads',
  'pages/my/myDownloads',
  'pages/my/myActivity',
  'pages/customer/userHomePage?id=1',
  'pages/common/privatePolicy',
  'pages/common/userGuide',
]

// A member's own screens, logged in.
const MEMBER_SCREENS = [
  'pages/tabBar/wode',
  'pages/my/personalSetting',
  'pages/my/toChangeMobile',
  'pages/my/myContent',
  'pages/my/myActivity',
  'pages/my/myPsychtest',
  'pages/my/myZixun',
  'pages/common/setting',
]

/** This journey's own numbers (13800004601–13800004609): one per repetition and retry. */
function mobile(): string {
  const { repeatEachIndex, retry } = test.info()
  return String(13800004601 + ((repeatEachIndex + 3 * retry) % 9))
}

// The server's own pages, as the app's web view shows them (their looks are the app's).
const SERVER_PAGES = [
  '/inner/article.html?articleId=1',
  '/webadmin/jsp/common/userAgreement.jsp',
  '/aboutUs.html',
]

// A few screens a test, each in every look: the groups run side by side.
const GROUP = 6
for (let start = 0; start < OTHER_SCREENS.length; start += GROUP) {
  const screens = OTHER_SCREENS.slice(start, start + GROUP)
  test(`accessibility: the other screens as they open, from ${screens[0]}`, async ({ page }) => {
    // Three looks a screen: a loaded machine takes its time.
    test.slow()
    await page.goto('/')
    await expect(page.locator('[data-feed-row]').first()).toBeVisible()
    for (const screen of screens) {
      await page.goto('/#/' + screen)
      await page.reload()
      await page.waitForLoadState('networkidle')
      await expect(page.getByRole('main')).toBeVisible()
      await expectAccessible(page, screen)
    }
  })
}

test('accessibility: the server’s pages', async ({ page }) => {
  for (const address of SERVER_PAGES) {
    await page.goto(address)
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
    await expectAccessible(page, address)
  }
})

test('accessibility: a member’s own screens', async ({ page, request }) => {
  test.slow()
  await page.goto('/')
  await page.waitForFunction(() => !!localStorage.getItem('uuid'))
  await logIn(request, (await page.evaluate(() => localStorage.getItem('uuid')))!, mobile())
  for (const screen of MEMBER_SCREENS) {
    await page.goto('/#/' + screen)
    await page.reload()
    await page.waitForLoadState('networkidle')
    await expect(page.getByRole('main')).toBeVisible()
    await expectAccessible(page, screen)
  }
})

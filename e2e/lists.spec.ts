import { expect, test, type Page, type Request } from '@playwright/test'
import { expectAccessible } from './support/axe'
import { swipe } from './support/gestures'

test.use({ bypassCSP: true })

const ARTICLES = '/article/getArticleList'
const FM = '/fm/getFMList'

const pageOf = (req: Request) => new URLSearchParams(req.postData() ?? '').get('page')
const isPost = (req: Request, path: string) =>
  req.method() === 'POST' && new URL(req.url()).pathname === path

/** Fails the requests to `path` for `page` as a lost network does, until `unroute`. */
async function dropPage(page: Page, path: string, number: string): Promise<void> {
  await page.route(`**${path}`, (route) =>
    pageOf(route.request()) === number ? route.abort('internetdisconnected') : route.continue(),
  )
}

test('a list keeps what it showed when the network drops: a failed page is asked again, a failed refresh keeps the rows, a failed first page is retried in place', async ({
  page,
}) => {
  const asked: string[] = []
  page.on('request', (req) => {
    if (isPost(req, ARTICLES)) asked.push(pageOf(req) ?? '')
  })
  // The FM tab's first page fails; the article tab's first page is held: skeleton rows
  // stand in its place until it comes.
  await dropPage(page, FM, '1')
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(`**${ARTICLES}`, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/#/pages/tabBar/faxian')
  const articles = page.locator('[data-tab="article"]')
  const rows = articles.locator('[data-feed-row]')
  await expect(articles.locator('[data-skeleton-row]').first()).toBeVisible()
  await expectAccessible(page, 'a list whose first page is on its way')
  release()
  await expect(rows).toHaveCount(10)
  await page.unroute(`**${ARTICLES}`)
  await expect(articles.locator('[data-skeleton-row]')).toHaveCount(0)
  await expect(articles.locator('.list-view__footer')).toHaveText('上拉显示更多')

  // Page 2 fails: the ten rows stay, the footer offers the page again.
  await dropPage(page, ARTICLES, '2')
  const box = (await articles.boundingBox())!
  const footer = articles.locator('.list-view__footer')
  await articles.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(footer).toHaveText('加载失败，点击重试')
  await expect(rows).toHaveCount(10)
  await page.unroute(`**${ARTICLES}`)
  const page2 = page.waitForResponse((res) => isPost(res.request(), ARTICLES))
  await footer.click()
  await page2
  await expect(rows).not.toHaveCount(10)
  const shown = await rows.count()
  const firstRow = await rows.first().textContent()
  expect(asked.slice(0, 1)).toEqual(['1'])
  expect(asked.filter((p) => p === '2').length).toBeGreaterThanOrEqual(2)
  expect(asked).not.toContain('3')

  // A pull-down that fails keeps every row shown, and says why.
  await dropPage(page, ARTICLES, '1')
  await articles.evaluate((el) => el.scrollTo({ top: 0 }))
  await swipe(page, { x: box.x + box.width / 2, y: box.y + 40 }, 300, 12)
  await expect(page.getByText('请求失败，请稍后再试')).toBeVisible()
  await expect(articles.locator('.list-view__strip')).toHaveText('下拉刷新')
  expect(await rows.count()).toBeGreaterThanOrEqual(shown)
  expect(await rows.first().textContent()).toBe(firstRow)
  await page.unroute(`**${ARTICLES}`)

  // The FM tab says in its own place that the network failed; "重试" fills it there.
  await page.getByRole('tab', { name: 'FM', exact: true }).click()
  const fm = page.locator('[data-tab="fm"]')
  await expect(fm.getByText('网络不可用，请检查网络后重试')).toBeVisible()
  await expectAccessible(page, 'a list whose first page failed')
  await page.unroute(`**${FM}`)
  await fm.getByRole('button', { name: '重试' }).click()
  await expect(fm.locator('[data-feed-row]').first()).toBeVisible()
  await expect(fm.locator('.load-problem')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/tabBar\/faxian$/)
})

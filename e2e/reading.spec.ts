import { expect, test, type APIRequestContext } from '@playwright/test'
import { api, logIn } from './support/api'

/**
 * A number of this journey's own (13800004201–13800004219; each journey uses others, for
 * the SMS caps): one per repetition and retry, as a number may get a code once a minute.
 */
function mobile(): string {
  const { repeatEachIndex, retry } = test.info()
  return String(13800004201 + ((repeatEachIndex + 5 * retry) % 19))
}
/** Logs the browser's device session in, the way the login screen does, through the API. */
const logInAs = (request: APIRequestContext, uuid: string) => logIn(request, uuid, mobile())

test('reading: a category, an article in the web view, its share page, and the share recorded', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/')
  await page.waitForFunction(() => !!localStorage.getItem('uuid'))
  const uuid = (await page.evaluate(() => localStorage.getItem('uuid'))) as string
  await logInAs(request, uuid)

  // Home → the reading list.
  await page.getByRole('navigation').getByText('阅读', { exact: true }).click()
  const header = page.getByText('阅读·全部')
  await expect(header).toBeVisible()

  // Choose a category from the bar under the title.
  const attrs = await api<{ rows: { id: number; name: string }[] }>(
    request,
    uuid,
    '/attr/getAttrList',
  )
  const sleep = attrs.rows.find((a) => a.name === '睡眠')!
  const list = await api<{ rows: { id: number; title: string }[] }>(
    request,
    uuid,
    '/article/getArticleList',
    {
      page: '1',
      rows: '10',
      direction: '1',
      attrId: String(sleep.id),
    },
  )
  const first = list.rows[0]
  await header.click()
  const bar = page.locator('[data-test="attr-bar"]')
  await bar.getByText('睡眠', { exact: true }).click()
  const chosen = page.getByText('阅读·睡眠')
  await expect(chosen).toBeVisible()
  // The bar stays open over the top of the list after a choice; tapping the title again
  // puts it away, as a reader does before picking an article underneath.
  await expect(bar).toBeVisible()
  await chosen.click()
  await expect(bar).toBeHidden()

  // Open the first article (the home tab, kept under the reading list, may name it too):
  // the web view shows the server's article page.
  const readingList = page.locator('.yuedu')
  await readingList.getByText(first.title, { exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/yuedu/article\\?id=${first.id}$`))
  const web = page.getByTitle('文章').contentFrame()
  await expect(web.getByRole('heading', { name: first.title })).toBeVisible()
  await expect(web.locator('p').first()).not.toBeEmpty()

  const before = await api<{ shares: number }>(request, uuid, '/article/getArticleById', {
    articleId: String(first.id),
  })

  // The share button opens the share page; WeChat chat shares the link card.
  await page.getByRole('button', { name: '分享' }).click()
  await expect(page.getByRole('heading', { name: '晴屿.分享' })).toBeVisible()
  await expect(page.getByText('把内容分享到')).toBeVisible()
  const report = page.waitForResponse(
    (res) =>
      res.url().endsWith('/customerActivity/addCustomerActivity') &&
      new URLSearchParams(res.request().postData() ?? '').get('contentId') === String(first.id),
  )
  await page.getByText('微信好友', { exact: true }).click()

  // In a browser without the Web Share API the link is copied, a toast says so, and the
  // page goes back.
  await expect(page.getByText('链接已复制', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/pages/yuedu/article\\?id=${first.id}$`))
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toMatch(
    new RegExp(`#/pages/yuedu/article\\?id=${first.id}&type=share&from=weixin$`),
  )

  // The share report (action 3) is accepted and counted. Other journeys may share the
  // same article meanwhile, so the count is only known to have grown.
  const sent = await report
  expect(new URLSearchParams(sent.request().postData() ?? '').get('action')).toBe('3')
  expect(await sent.json()).toMatchObject({ code: 10000 })
  const shares = async () =>
    (
      await api<{ shares: number }>(request, uuid, '/article/getArticleById', {
        articleId: String(first.id),
      })
    ).shares
  await expect.poll(shares).toBeGreaterThan(before.shares)
})

test('reading: with the Web Share API, a closed share sheet reports nothing and a confirmed share is reported', async ({
  page,
  request,
}) => {
  // The browser's share sheet: closed by the user, or confirmed, as the test says.
  await page.addInitScript(() => {
    const w = window as unknown as { shareOutcome: string; shared: unknown[] }
    w.shareOutcome = 'closed'
    w.shared = []
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        w.shared.push(data)
        return w.shareOutcome === 'closed'
          ? Promise.reject(new DOMException('Share canceled', 'AbortError'))
          : Promise.resolve()
      },
    })
  })
  await page.goto('/')
  await page.waitForFunction(() => !!localStorage.getItem('uuid'))
  const uuid = (await page.evaluate(() => localStorage.getItem('uuid'))) as string
  const [article] = (
    await api<{ rows: { id: number; title: string }[] }>(request, uuid, '/article/getArticleList', {
      page: '1',
      rows: '1',
      direction: '1',
    })
  ).rows
  const reports: URLSearchParams[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/customerActivity/addCustomerActivity'))
      reports.push(new URLSearchParams(req.postData() ?? ''))
  })
  const shareReports = () => reports.filter((r) => r.get('action') === '3').length

  await page.goto(`/#/pages/common/share?id=${article.id}`)
  await expect(page.getByText('把内容分享到')).toBeVisible()
  const wechat = page.getByText('微信好友', { exact: true })
  await wechat.click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
    .toBe(1)
  // The sheet was closed: the page stays, nothing is reported and nothing was copied.
  await expect(page.getByText('把内容分享到')).toBeVisible()
  await expect(page.getByText('链接已复制', { exact: true })).toHaveCount(0)
  expect(shareReports()).toBe(0)

  await page.evaluate(
    () => ((window as unknown as { shareOutcome: string }).shareOutcome = 'shared'),
  )
  const report = page.waitForRequest((req) =>
    req.url().endsWith('/customerActivity/addCustomerActivity'),
  )
  await wechat.click()
  const sent = new URLSearchParams((await report).postData() ?? '')
  expect(Object.fromEntries(sent)).toMatchObject({ contentId: String(article.id), action: '3' })
  await expect(page.getByText('把内容分享到')).toHaveCount(0)
  expect(shareReports()).toBe(1)
})

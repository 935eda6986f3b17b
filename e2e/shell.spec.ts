import { expect, test, type Page, type Request } from '@playwright/test'
import { tab, tabBar } from './support/app'

const ACCENT = 'rgb(23, 118, 108)'
const GREY = 'rgb(107, 107, 107)'

interface Call {
  path: string
  uuid: string | undefined
  form: URLSearchParams
}

/** The service client's calls (form POSTs to the API server), in the order they left. */
function recordCalls(page: Page): Call[] {
  const calls: Call[] = []
  page.on('request', (req: Request) => {
    if (req.method() !== 'POST') return
    const url = new URL(req.url())
    if (url.pathname.startsWith('/static/')) return
    calls.push({
      path: url.pathname,
      uuid: req.headers()['uuid'],
      form: new URLSearchParams(req.postData() ?? ''),
    })
  })
  return calls
}

const count = (calls: Call[], path: string) => calls.filter((c) => c.path === path).length
/** First pages of a list: its loads and reloads, not its load-more. */
const firstPages = (calls: Call[], path: string) =>
  calls.filter((c) => c.path === path && c.form.get('page') === '1').length
const FEED = '/psyContent/getRecommendContentList'

test('app shell: one bootstrap, the tab bar, kept tabs, pushed screens and the browser back', async ({
  page,
}) => {
  const calls = recordCalls(page)
  const homeTab = tab(page, '主页')
  const qaTab = tab(page, '互动')
  const search = page.getByText('搜索内容', { exact: true })

  // The device session is held back until the home screen is up, so the home screen's
  // own requests are all waiting on the one bootstrap.
  await page.route('**/start/start', async (route) => {
    await expect(search).toBeVisible()
    await route.continue()
  })
  const started = page.waitForResponse((res) => res.url().endsWith('/start/start'))

  // Something before the app, for the back on a tab screen to return to.
  await page.goto('data:text/html,<title>before</title>')
  await page.goto('/')
  const uuid = ((await (await started).json()) as { data: string }).data
  expect(uuid).toBeTruthy()

  // The home screen's first loads arrive: the discovery feed and the recommendations.
  const feedRows = page.locator('[data-feed-row]')
  await expect(feedRows.first()).toBeVisible()
  await expect(page.getByRole('heading', { name: 'FM·推荐' })).toBeVisible()
  await expect.poll(() => storedUuid(page)).toBe(uuid)
  const homeCalls = calls.filter((c) => c.path !== '/start/start').map((c) => c.path)
  expect(homeCalls).toEqual(
    expect.arrayContaining([
      '/version/checkVersion',
      '/psyContent/getRandomRecommendContentList',
      FEED,
    ]),
  )
  expect(count(calls, '/psyContent/getRandomRecommendContentList')).toBe(4)

  // The tab bar: four tabs, the home tab selected.
  const tabs = tabBar(page).getByRole('tab')
  await expect(tabs).toHaveText(['主页', '发现', '互动', '我的'])
  await expect(homeTab).toHaveAttribute('aria-selected', 'true')
  await expect(qaTab).toHaveAttribute('aria-selected', 'false')
  await expect(homeTab).toHaveCSS('color', ACCENT)
  await expect(qaTab).toHaveCSS('color', GREY)
  await expect(page).toHaveURL(/#\/pages\/tabBar\/home$/)

  // Scroll the home list down to the end of the feed's first page (five rows; reaching
  // the end may bring the next page in below).
  const lastRow = feedRows.nth(4)
  await lastRow.scrollIntoViewIfNeeded()
  await expect(lastRow).toBeInViewport()
  const categories = page.getByRole('navigation').filter({ hasText: '阅读' })
  await expect(categories).not.toBeInViewport()

  // The interaction tab loads its question feed once.
  await qaTab.click()
  await expect(qaTab).toHaveCSS('color', ACCENT)
  await expect(homeTab).toHaveCSS('color', GREY)
  await expect(page).toHaveURL(/#\/pages\/content\/qa$/)
  const firstQuestion = page.locator('.qa-card').first()
  await expect(firstQuestion).toBeVisible()
  const questionTitle = (await firstQuestion.getByRole('heading').textContent()) ?? ''
  expect(firstPages(calls, '/qa/getQuestionList')).toBe(1)

  // Back on the home tab: where it was left, nothing loaded again.
  await homeTab.click()
  await expect(lastRow).toBeInViewport()
  await expect(categories).not.toBeInViewport()
  expect(firstPages(calls, FEED)).toBe(1)
  expect(count(calls, '/psyContent/getRandomRecommendContentList')).toBe(4)

  // And the interaction tab again: the same feed, not reloaded.
  await qaTab.click()
  await expect(page.locator('.qa-card').first().getByRole('heading')).toHaveText(questionTitle)
  expect(firstPages(calls, '/qa/getQuestionList')).toBe(1)
  await homeTab.click()

  // A pushed screen: the reading list over the home tab, without the tab bar.
  await categories.scrollIntoViewIfNeeded()
  await categories.getByText('阅读', { exact: true }).click()
  await expect(page.getByText('阅读·全部')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/yuedu\/yuedu$/)
  await expect(tabBar(page)).toBeHidden()
  // The home screen underneath is kept but out of reach.
  const fmHeading = page.getByRole('heading', { name: 'FM·推荐' })
  await expect(fmHeading).toHaveCount(0)

  // A second one above it: an article.
  const article = page.locator('.yuedu .article').first()
  await article.click()
  await expect(page).toHaveURL(/#\/pages\/yuedu\/article\?id=\d+$/)
  await expect(page.getByRole('heading', { name: '晴屿.阅读' })).toBeVisible()

  // The browser's back is the system back: one screen at a time.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/yuedu\/yuedu$/)
  await expect(page.getByText('阅读·全部')).toBeVisible()
  await expect(page.getByRole('heading', { name: '晴屿.阅读' })).toBeHidden()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/home$/)
  await expect(tabBar(page)).toBeVisible()
  await expect(homeTab).toHaveCSS('color', ACCENT)
  await expect(page.getByText('阅读·全部')).toBeHidden()
  await expect(fmHeading).toHaveCount(1)
  expect(firstPages(calls, FEED)).toBe(1)

  // The screen's own back button steps back through the browser's history as well.
  await categories.getByText('阅读', { exact: true }).click()
  await expect(page.getByText('阅读·全部')).toBeVisible()
  await page.locator('.yuedu').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/home$/)
  await expect(tabBar(page)).toBeVisible()

  // Every call after the bootstrap carried the new device session.
  expect(count(calls, '/start/start')).toBe(1)
  expect(calls[0]).toMatchObject({ path: '/start/start', uuid: undefined })
  const others = calls.slice(1)
  expect(others.length).toBeGreaterThan(6)
  expect(others.filter((c) => c.uuid !== uuid)).toEqual([])

  // On a tab screen the system back leaves the app, whichever tab is shown.
  await qaTab.click()
  await expect(page).toHaveURL(/#\/pages\/content\/qa$/)
  await page.goBack()
  await expect(page).toHaveTitle('before')
  expect(page.url()).toMatch(/^data:/)
})

test('app shell: a shared article link opens over the home tab and the system back goes home', async ({
  page,
  request,
}) => {
  // An installation that already has its device session: no bootstrap, the stored id is sent.
  await page.goto('/')
  await expect.poll(() => storedUuid(page)).toBeTruthy()
  const uuid = await storedUuid(page)
  const calls = recordCalls(page)

  const answer = await request.post('/article/getArticleList', {
    form: { page: '1', rows: '1', direction: '1' },
    headers: { uuid: uuid!, cid: '30010006' },
  })
  const [shared] = ((await answer.json()) as { data: { rows: { id: number; title: string }[] } })
    .data.rows

  await page.goto('data:text/html,<title>before</title>')
  await page.goto(`/#/pages/yuedu/article?id=${shared.id}&type=share&from=weixin`)
  await expect(page.getByRole('heading', { name: '晴屿.阅读' })).toBeVisible()
  await expect(
    page.getByTitle('文章').contentFrame().getByRole('heading', { name: shared.title }),
  ).toBeVisible()
  await expect(tabBar(page)).toBeHidden()

  // Loaded again, the link shows the same screen over the home tab.
  await page.reload()
  await expect(
    page.getByTitle('文章').contentFrame().getByRole('heading', { name: shared.title }),
  ).toBeVisible()

  // The reader came in from outside: the back goes to the home tab, not out of the app.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/home$/)
  await expect(tabBar(page)).toBeVisible()
  await expect(page.locator('[data-feed-row]').first()).toBeVisible()

  expect(count(calls, '/start/start')).toBe(0)
  expect(calls.length).toBeGreaterThan(0)
  expect(calls.filter((c) => c.uuid !== uuid)).toEqual([])

  // From the tab screen the next back leaves.
  await page.goBack()
  await expect(page).toHaveTitle('before')
})

test('app shell: an address changed in the running app opens its screen; the browser back is the system back', async ({
  page,
  request,
}) => {
  await page.goto('data:text/html,<title>before</title>')
  await page.goto('/')
  await expect(page.locator('[data-feed-row]').first()).toBeVisible()
  await expect.poll(() => storedUuid(page)).toBeTruthy()
  const uuid = (await storedUuid(page))!
  const answer = await request.post('/article/getArticleList', {
    form: { page: '1', rows: '1', direction: '1' },
    headers: { uuid, cid: '30010006' },
  })
  const [shared] = ((await answer.json()) as { data: { rows: { id: number; title: string }[] } })
    .data.rows
  const calls = recordCalls(page)

  // On the reading list, a share link is pasted into the address bar: the article opens
  // over it, in the same running app.
  await page
    .getByRole('navigation')
    .filter({ hasText: '阅读' })
    .getByText('阅读', { exact: true })
    .click()
  await expect(page.getByText('阅读·全部')).toBeVisible()
  await page.goto(`/#/pages/yuedu/article?id=${shared.id}&type=share&from=weixin`)
  await expect(
    page.getByTitle('文章').contentFrame().getByRole('heading', { name: shared.title }),
  ).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/pages/yuedu/article\\?id=${shared.id}&type=share`))
  expect(count(calls, '/start/start')).toBe(0)
  expect(firstPages(calls, FEED)).toBe(0)

  // The browser's back is the system back, and the article came from a share link: home.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/home$/)
  await expect(tabBar(page)).toBeVisible()
  await expect(page.getByText('阅读·全部')).toBeHidden()

  // A link to a tab screen switches to it; the next back leaves the app.
  await page.evaluate(() => (window.location.hash = '#/pages/content/qa'))
  await expect(page.locator('.qa-card').first()).toBeVisible()
  await expect(tab(page, '互动')).toHaveAttribute('aria-selected', 'true')
  await page.goBack()
  await expect(page).toHaveTitle('before')
})

function storedUuid(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('uuid'))
}

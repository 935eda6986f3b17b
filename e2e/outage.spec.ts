import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test'
import { api } from './support/api'
import { tab } from './support/app'

// The app's own files come from the cache-less page (no service worker): a journey decides
// which of them arrive.
test.use({ serviceWorkers: 'block' })

const OFFLINE = '网络不可用，请检查网络后重试'
const SERVER_DOWN = '服务暂不可用，请稍后再试'

/** The screen in front: the host makes it the page's one main landmark. */
const front = (page: Page): Locator => page.getByRole('main')

async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => !!localStorage.getItem('uuid'))
}

/**
 * Every call to the API server (a form POST) fails as `kind` says, and with no network its
 * pages too, until `restore()`.
 */
async function breakApi(page: Page, kind: 'offline' | 'server') {
  // The server's own pages (the article) go out as documents of a frame.
  const serverPage = (route: Route) => new URL(route.request().url()).pathname.startsWith('/inner/')
  const handler = (route: Route) =>
    route.request().method() !== 'POST' && !(kind === 'offline' && serverPage(route))
      ? route.fallback()
      : kind === 'offline'
        ? route.abort('internetdisconnected')
        : route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ code: 50300, message: '服务繁忙', data: null }),
          })
  await page.route('**/*', handler)
  return { restore: () => page.unroute('**/*', handler) }
}

interface Screen {
  address: string
  /** What shows once it has loaded. */
  loaded: (main: Locator) => Locator
  /** It has a back button (the tabs have none). */
  back: boolean
  /** Where the message shows (default: the screen); each list of a tab with several has its own. */
  part?: (main: Locator) => Locator
  /** Only without a network (a server page's failure shows as the server's own page). */
  offlineOnly?: boolean
}

/** The screens checked, with ids of the demo content. */
async function screens(request: APIRequestContext): Promise<Screen[]> {
  const device = await api<string>(request, '', '/start/start')
  const first = async (path: string, form: Record<string, string>) =>
    (await api<{ rows: { id: number; title: string }[] }>(request, device, path, form)).rows[0]!
  const programme = await first('/fm/getFMList', { direction: '1', id: '1', rows: '1' })
  const psychtest = await first('/psychtest/getPsychtestList', { page: '1', rows: '1' })
  const article = await first('/article/getArticleList', { page: '1', rows: '1', direction: '1' })
  return [
    {
      address: 'pages/tabBar/home',
      loaded: (m) => m.locator('[data-feed-row]').first(),
      back: false,
    },
    {
      address: 'pages/tabBar/faxian',
      loaded: (m) => m.locator('.faxian__list[data-tab="article"] .feed-row').first(),
      back: false,
      part: (m) => m.locator('.faxian__list[data-tab="article"]'),
    },
    {
      address: 'pages/content/qa',
      loaded: (m) => m.locator('.qa-card').first(),
      back: false,
      part: (m) => m.locator('.qa__page[data-tab="normal"]'),
    },
    { address: 'pages/tabBar/wode', loaded: (m) => m.getByText('点击登录'), back: false },
    {
      address: `pages/content/fm?id=${programme.id}`,
      loaded: (m) => m.getByRole('heading', { name: programme.title }),
      back: true,
    },
    {
      address: 'pages/content/psytest',
      loaded: (m) => m.getByRole('button', { name: '开始测试' }).first(),
      back: true,
    },
    {
      address: `pages/yuedu/article?id=${article.id}`,
      loaded: (m) => m.frameLocator('iframe').getByText(article.title),
      back: true,
      offlineOnly: true,
    },
    {
      address: `pages/content/psytestQ?id=${psychtest.id}`,
      loaded: (m) => m.locator('.psytest-q__page').first(),
      back: true,
    },
  ]
}

for (const [kind, message] of [
  ['offline', OFFLINE],
  ['server', SERVER_DOWN],
] as const) {
  test(`${kind === 'offline' ? 'with no network' : 'with the server failing'}, screens keep their frame, say so, and "重试" brings the content in place`, async ({
    page,
    request,
  }) => {
    // Nine screens, each opened twice over.
    test.setTimeout(90_000)
    await openApp(page)
    for (const screen of await screens(request)) {
      if (screen.offlineOnly && kind !== 'offline') continue
      const api = await breakApi(page, kind)
      await page.goto('/#/' + screen.address)
      await page.reload()
      const main = front(page)
      const part = screen.part?.(main) ?? main
      await expect(part.getByText(message).first()).toBeVisible()
      await expect(main.getByRole('button', { name: '返回' })).toHaveCount(screen.back ? 1 : 0)
      if (!screen.back) await expect(tab(page, '我的')).toBeVisible()

      await api.restore()
      await part.getByRole('button', { name: '重试' }).first().click()
      await expect(screen.loaded(main)).toBeVisible()
      await expect(part.getByText(message)).toHaveCount(0)
      await expect(page).toHaveURL(new RegExp(`#/${screen.address.replace('?', '\\?')}$`))
    }
  })
}

test('a screen whose file does not arrive keeps its frame; "重试" loads it once the file comes', async ({
  page,
}) => {
  await openApp(page)
  await tab(page, '我的').click()
  const file = /\/assets\/setting-[\w-]+\.js$/
  const blocked = (route: Route) => route.abort('internetdisconnected')
  await page.route(file, blocked)
  await front(page).getByRole('button', { name: '设置' }).click()

  const main = front(page)
  await expect(main.getByRole('heading', { name: '设置' })).toBeVisible()
  await expect(main.getByText('加载失败')).toBeVisible()
  await expect(main.getByRole('button', { name: '返回' })).toBeVisible()

  await page.unroute(file, blocked)
  await main.getByRole('button', { name: '重试' }).click()
  await expect(main.getByText('版本号')).toBeVisible()
  await expect(main.getByText('加载失败')).toHaveCount(0)
})

test('a new version deployed meanwhile (the old files gone) starts the app again once, not in a loop', async ({
  page,
}) => {
  await openApp(page)
  await tab(page, '我的').click()
  let starts = 0
  page.on('load', () => starts++)
  // The server now holds another version: its page names another entry file, and the file
  // of the screen about to open is gone.
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      if (route.request().resourceType() === 'document') return route.fallback()
      const answer = await route.fetch()
      const body = (await answer.text()).replace(
        /assets\/index-[\w-]+\.js/,
        'assets/index-new0000.js',
      )
      await route.fulfill({ response: answer, body })
    },
  )
  await page.route(/\/assets\/setting-[\w-]+\.js$/, (route) => route.fulfill({ status: 404 }))
  await front(page).getByRole('button', { name: '设置' }).click()

  // Started again on the same screen; its file is still gone, so the frame says so.
  await expect(front(page).getByText('加载失败')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/common\/setting$/)
  expect(starts).toBe(1)
  await page.waitForTimeout(1000)
  expect(starts).toBe(1)
})

import { expect, test } from '@playwright/test'
import { api } from './support/api'
import { tab } from './support/app'

// The other journeys block service workers, so that what they intercept reaches the network;
// this one is about the worker.
test.use({ serviceWorkers: 'allow' })

test('the installed app opens offline on the tab it was on', async ({ page, context }) => {
  await page.goto('/')
  await expect(page.locator('[data-feed-row]').first()).toBeVisible()

  // The manifest the browser installs the app from.
  const manifest = await (await page.request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: '晴屿', display: 'standalone', orientation: 'portrait' })
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  )
  // Chromium's own installability checks (the ones its install prompt and Lighthouse use).
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // (A test's browser context is a private window, which nothing can be installed from.)
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([])

  await tab(page, '我的').click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/wode/)
  // The worker is registered a little after the load and is active once it has precached
  // the client's files.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  await context.setOffline(true)
  await page.reload()
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveTitle('晴屿')

  // What the worker keeps: the client's files, never an API answer.
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    return urls
  })
  expect(cached.some((url) => url.endsWith('/index.html') || /\/index\.html\?/.test(url))).toBe(
    true,
  )
  expect(cached.filter((url) => /\/(start|qa|psyContent|customer|my)\//.test(url))).toEqual([])
  await context.setOffline(false)
})

test('a programme downloaded online plays offline from 我的下载', async ({ page, context }) => {
  await page.goto('/')
  await page.waitForFunction(() => !!localStorage.getItem('uuid'))
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // Once the worker controls the page, the audio's requests pass through it.
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

  const device = await page.evaluate(() => localStorage.getItem('uuid'))
  const sequence = await api<{ rows: { id: number; title: string }[] }>(
    page.request,
    device ?? '',
    '/fm/getFMList',
    { direction: '1', id: '1', rows: '1' },
  )
  const programme = sequence.rows[0]!
  await page.goto(`/#/pages/content/fm?id=${programme.id}`)
  await expect(page.locator('.fm__title')).toHaveText(programme.title)
  await page.locator('.fm__download').click()
  await expect(page.getByText('已下载，可在“我的下载”中离线打开')).toBeVisible({ timeout: 15_000 })

  // Later, without a network, the app opened afresh: the audio is asked of the worker, not of
  // what the page still held from the online visit.
  await context.setOffline(true)
  await page.goto('/#/pages/tabBar/wode')
  await page.reload()
  await page.getByText('我的下载', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/myDownloads/)
  const row = page.locator('.downloads__item', { hasText: programme.title })
  await expect(row.locator('.downloads__meta')).toContainText(/FM · [\d.]+ (KB|MB)/)

  // The audio's byte ranges are answered by the worker from what was kept.
  const ranges: number[] = []
  page.on('response', (response) => {
    if (response.request().resourceType() === 'media' && response.fromServiceWorker())
      ranges.push(response.status())
  })
  await row.locator('.downloads__open').click()
  await expect(page.locator('.fm__title')).toHaveText(programme.title)
  await page.getByRole('button', { name: '播放' }).click()
  const bar = page.getByRole('slider', { name: '播放进度' })
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(1)
  expect(ranges).toContain(206)
  await context.setOffline(false)
})

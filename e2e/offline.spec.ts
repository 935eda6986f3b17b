import { expect, test } from '@playwright/test'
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

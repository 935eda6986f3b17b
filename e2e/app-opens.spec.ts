/*
 * Loads the app's root page once, recording its requests and its session call from before the
 * navigation. The recorded requests are judged last, once the first feed row, the fonts and the
 * images have loaded.
 */
import { expect, test } from '@playwright/test'

test('the served app opens, gets a device session and reaches no other site', async ({
  page,
  baseURL,
}) => {
  const elsewhere: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.protocol !== 'data:' && url.origin !== new URL(baseURL!).origin)
      elsewhere.push(req.url())
  })
  // Armed before the navigation: waitForResponse misses a response that came before it was called.
  const started = page.waitForResponse(
    (res) => res.url().endsWith('/start/start') && res.request().method() === 'POST',
  )
  const response = await page.goto('/')
  expect(response?.status()).toBe(200)
  await expect(page).toHaveTitle('晴屿')

  const start = await started
  const body = await start.json()
  expect(body).toMatchObject({ code: 10000, message: '' })
  expect(body.data).toMatch(/^[A-Za-z0-9_-]{24}\.[A-Za-z0-9_-]{22}$/)

  await expect(page.locator('#app')).not.toBeEmpty()
  // Polled, since the page may store the session id slightly after the response has arrived here.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('uuid'))).toBe(body.data)

  // Fonts, icons and pictures of the first screen all come from the app's own origin. (Not
  // "networkidle": the tip stream stays open.)
  await expect(page.locator('[data-feed-row]').first()).toBeVisible()
  await page.waitForFunction(async () => {
    await document.fonts.ready
    return [...document.images].every((img) => img.complete)
  })
  expect(elsewhere).toEqual([])
})

import { expect, test } from '@playwright/test'

test('the served app opens and gets a device session', async ({ page }) => {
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
  await expect.poll(() => page.evaluate(() => localStorage.getItem('uuid'))).toBe(body.data)
})

import { expect, test } from '@playwright/test'
import { openScreen, screenAddresses } from './support/screens'
import { targetFaults } from './support/targets'

test.use({ viewport: { width: 360, height: 640 } })

test('every screen: each control a keyboard reaches, with a hit area of its own of 44 × 44 px', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000)
  await page.goto('/')
  await page.waitForFunction(() => !!localStorage.getItem('uuid'))
  const found: string[] = []
  for (const address of await screenAddresses(request)) {
    await openScreen(page, address)
    for (const fault of await targetFaults(page)) found.push(`${address}: ${fault}`)
  }
  expect(found).toEqual([])
})

/*
 * The helpline card must open with no network: the tab is loaded online, the connection is cut,
 * and the card has to show its phone links without asking for anything.
 */
import { expect, test } from '@playwright/test'
import { tab } from './support/app'

test('"紧急求助" on the "我的" tab opens the helpline card while offline', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await tab(page, '我的').click()
  const entry = page.getByRole('button', { name: '紧急求助', exact: true })
  await expect(entry).toBeVisible()
  // The tab's own fetches are done: from here on, what opens the card is already loaded.
  await page.waitForLoadState('networkidle')

  await context.setOffline(true)
  // A request tried while offline still raises this event, so even a failed fetch would be
  // recorded.
  const requested: string[] = []
  page.on('request', (request) => requested.push(request.url()))
  await entry.click()
  const card = page.getByRole('dialog', { name: '求助信息' })
  await expect(card).toBeVisible()
  // `evaluateAll` does not wait for elements, so the card's visibility is checked first.
  expect(
    await card.getByRole('link').evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
  ).toEqual(['tel:12356', 'tel:110', 'tel:120'])
  await expect(card).toContainText('全国心理援助热线')
  expect(requested).toEqual([])

  await card.getByRole('button', { name: '我知道了' }).click()
  await expect(card).toBeHidden()
  await context.setOffline(false)
})

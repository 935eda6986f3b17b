/*
 * Follows one question from both sides: `app` is a member's phone and `page` is the moderator's
 * console. The question is written through the API by one member and opened by another, which
 * proves that the link works before the deletion. The same link is then opened again to show what
 * remains.
 */
import { expect, test } from '@playwright/test'
import { api, logIn, member, numbersFrom } from '../support/api'
import {
  logInToConsole,
  openSection,
  operator,
  phone,
  refuseCspViolations,
  uuidOf,
} from '../support/console'

/** This journey's own numbers (13918700001–13918700009 and 13918800001–…): one pair per repetition. */
const writerMobile = numbersFrom(13918700001)
const readerMobile = numbersFrom(13918800001)

test('a question a moderator deletes leaves the list, and its link opens "内容已删除" with a way back', async ({
  page,
  browser,
  baseURL,
}, testInfo) => {
  const violations = refuseCspViolations(page)
  const title = `加我微信领取资料 ${Date.now().toString(36)}`

  const app = await phone(browser, baseURL)
  const writer = await member(app.request, writerMobile(testInfo.repeatEachIndex))
  const questionId = await api<number>(app.request, writer, '/qa/addQuestion', {
    title,
    content: '私信我',
    ifAnonymity: '0',
  })
  // The writer's session came from `member`; this logs in the phone page's own uuid as somebody
  // else, so the screens are seen by a reader and not by the author.
  await logIn(app.request, await uuidOf(app), readerMobile(testInfo.repeatEachIndex))
  const link = `/#/pages/content/qaDetail?id=${questionId}`
  await app.goto(link)
  await expect(app.locator('.qad__title')).toHaveText(title)

  // The moderator deletes it from the newest posts.
  await logInToConsole(page, await operator('moderator'))
  await openSection(page, '社区')
  const newest = page.locator('[data-section="newest"] .item').filter({ hasText: title })
  await newest.getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('dialog', { name: '删除' })
  await dialog.getByLabel('原因').fill('广告')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(newest).toHaveCount(0)

  // The question list no longer holds it; its link says so in the question's screen.
  await app.goto('/#/pages/content/qa')
  // Waits for a first card, because a list still loading would pass the absence check below
  // without proving anything.
  await expect(app.locator('.qa-card__title').first()).toBeVisible()
  await expect(app.getByText(title)).toHaveCount(0)
  await app.goto(link)
  await expect(app.getByRole('status').filter({ hasText: '内容已删除' })).toBeVisible()
  await expect(app.getByText(title)).toHaveCount(0)
  await app.getByRole('button', { name: '返回' }).click()
  await expect(app.getByText('内容已删除')).toHaveCount(0)
  await app.context().close()

  // Compared last, so that violations from the whole console visit are covered.
  expect(violations).toEqual([])
})

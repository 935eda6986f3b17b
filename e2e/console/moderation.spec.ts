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

/** This journey's own numbers (13918300001–13918300009 and 13918400001–…): one pair per repetition. */
const writerMobile = numbersFrom(13918300001)
const readerMobile = numbersFrom(13918400001)

test('a member reports an answer, a moderator hides it in the console, and the member no longer sees it', async ({
  page,
  browser,
  baseURL,
}, testInfo) => {
  const violations = refuseCspViolations(page)
  const mark = Date.now().toString(36)
  const hurtful = `你这种人活该没朋友 ${mark}`

  // Another member asks and is answered hurtfully.
  const app = await phone(browser, baseURL)
  const writer = await member(app.request, writerMobile(testInfo.repeatEachIndex))
  const questionId = await api<number>(app.request, writer, '/qa/addQuestion', {
    title: `总是一个人吃饭 ${mark}`,
    content: '有点孤单',
    ifAnonymity: '0',
  })
  await api(app.request, writer, '/qa/addAnswer', {
    questionId: String(questionId),
    content: hurtful,
    ifAnonymity: '0',
  })

  // The reader reports the answer from its menu.
  await logIn(app.request, await uuidOf(app), readerMobile(testInfo.repeatEachIndex))
  await app.goto(`/#/pages/content/qaDetail?id=${questionId}`)
  const answer = app.locator('.qad__answer').filter({ hasText: hurtful })
  await expect(answer).toHaveCount(1)
  await answer.getByRole('button', { name: '更多' }).click()
  await app.getByRole('button', { name: '举报', exact: true }).click()
  const reasons = app.getByRole('dialog', { name: '举报' })
  await reasons.getByRole('radio', { name: '人身攻击' }).click()
  await reasons.getByRole('button', { name: '提交' }).click()
  await expect(app.getByText('举报成功，我们会尽快处理')).toBeVisible()

  // The moderator finds it among the reported items, with its question, and hides it.
  await logInToConsole(page, await operator('moderator'))
  await openSection(page, '社区')
  const reported = page.locator('[data-section="reported"] .item').filter({ hasText: hurtful })
  await expect(reported).toContainText('人身攻击×1')
  await expect(reported.getByLabel('上下文')).toContainText(`总是一个人吃饭 ${mark}`)
  await reported.getByRole('button', { name: '隐藏' }).click()
  const dialog = page.getByRole('dialog', { name: '隐藏' })
  await dialog.getByLabel('原因').fill('人身攻击')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message').getByText('已隐藏')).toBeVisible()
  await expect(reported).toHaveCount(0)
  // Among the hidden items now, where "恢复" would bring it back.
  const hidden = page.locator('[data-section="hidden"] .item').filter({ hasText: hurtful })
  await expect(hidden.getByRole('button', { name: '恢复' })).toBeVisible()

  // The reader opens the question again: the answer is gone.
  await app.goto('/#/pages/content/qa')
  await app.goto(`/#/pages/content/qaDetail?id=${questionId}`)
  await expect(app.getByText('还没有回答，来写第一个回答吧')).toBeVisible()
  await expect(app.getByText(hurtful)).toHaveCount(0)
  await app.context().close()

  expect(violations).toEqual([])
})

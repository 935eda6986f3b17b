/*
 * One feedback topic is followed from both ends: `app` is the member's page and `page` is the
 * operator's console. The topic is saved through the API under the app's own uuid, answered and
 * closed in the console, then opened from the app's list. Its unique text ties the steps together,
 * finding the console row, the member's card and, at the end, the row's absence.
 */
import { expect, test } from '@playwright/test'
import { api, logIn, numbersFrom } from '../support/api'
import {
  logInToConsole,
  openSection,
  operator,
  phone,
  refuseCspViolations,
  uuidOf,
} from '../support/console'

/** This journey's own numbers (13919100001–13919100009): one per repetition. */
const mobileFor = numbersFrom(13919100001)

test('a support operator answers a feedback topic and marks it done; the member reads the reply', async ({
  page,
  browser,
  baseURL,
}, testInfo) => {
  const violations = refuseCspViolations(page)
  const text = `夜里总是醒来，有什么办法吗 ${Date.now().toString(36)}`
  const reply = '可以试试固定起床时间，白天少睡午觉。'

  // The member writes to the operator from the app.
  const app = await phone(browser, baseURL)
  const uuid = await uuidOf(app)
  // The uuid logged in here is the one the app page holds, so the saved topic appears later in
  // that page's own list.
  await logIn(app.request, uuid, mobileFor(testInfo.repeatEachIndex))
  await api(app.request, uuid, '/customerProposal/save', {
    content: text,
    proposalType: '2',
    clientType: '1',
  })

  // Support finds it among the unread ones and opens the conversation.
  const support = await operator('support')
  await logInToConsole(page, support)
  await openSection(page, '反馈')
  // This locator is resolved afresh at each check, so it can see the row lose `unread` after the
  // click.
  const topic = page.getByRole('row').filter({ hasText: text })
  await expect(topic).toHaveClass(/unread/)
  await topic.getByText(text).click()
  const talk = page.getByRole('region', { name: '对话' })
  await expect(talk.locator('.messages li')).toHaveCount(1)
  await expect(talk.locator('.messages li').first()).toContainText(text)
  await expect(topic).not.toHaveClass(/unread/)

  // An empty reply is refused here; the reply goes and shows in the conversation.
  await talk.getByRole('button', { name: '发送' }).click()
  await expect(talk.getByText('请输入回复内容')).toBeVisible()
  await talk.getByLabel('回复').fill(reply)
  await talk.getByRole('button', { name: '发送' }).click()
  await expect(talk.locator('.messages li')).toHaveCount(2)
  await expect(talk.locator('.messages li').last()).toContainText(reply)
  await expect(talk.getByLabel('回复')).toHaveValue('')

  await talk.getByRole('button', { name: '标记为已处理' }).click()
  await expect(talk.getByRole('button', { name: '重新打开' })).toBeVisible()
  await expect(page.getByRole('row').filter({ hasText: text })).toHaveCount(0)

  // The member sees the reply in the conversation.
  await app.goto('/#/pages/common/feedBackList?proposalType=2')
  const card = app.locator('.topic').filter({ hasText: text })
  // Only the operator's reply counts: two messages in the conversation, one unread.
  await expect(card.locator('.topic__unread')).toHaveText('1条未读消息')
  await card.click()
  const messages = app.locator('.message')
  await expect(messages).toHaveCount(2)
  await expect(messages.nth(1)).toHaveClass(/message--operator/)
  await expect(messages.nth(1).locator('.message__bubble')).toHaveText(reply)
  await app.context().close()

  // Read last, so that it covers all the console steps above.
  expect(violations).toEqual([])
})

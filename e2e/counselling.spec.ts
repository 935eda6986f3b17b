import { expect, test } from '@playwright/test'
import { expectAccessible } from './support/axe'
import { serveClientBuiltWith, type ServedClient } from './support/builtClient'
import { startChatbot, type ChatbotStandIn } from './support/chatbot'

/** The chatbot key the client is built with (32 hexadecimal digits, as the service issues). */
const KEY = '5f0c2a9e7b1d4c38a6e2f9b0d1c7e4a3'
const reply = (info: string) => `听到你说“${info}”，能多讲讲最近发生了什么吗？`

let chatbot: ChatbotStandIn
let client: ServedClient

// The chat is configured at build time, so this journey builds its own client pointed at a
// stand-in chatbot, served by a server whose policy lets the page reach that service.
test.beforeAll(async () => {
  test.setTimeout(180_000)
  chatbot = await startChatbot(reply)
  client = await serveClientBuiltWith(
    { VITE_CHATBOT_URL: chatbot.origin, VITE_CHATBOT_KEY: KEY },
    { CSP_ORIGINS: chatbot.origin },
  )
})

test.afterAll(async () => {
  await client?.stop()
  await chatbot?.close()
})

test('from the directory to a counsellor, a chat answered by the chatbot, and the three booking steps', async ({
  page,
}) => {
  test.setTimeout(60_000)
  await page.goto(`${client.origin}/#/pages/tabBar/zixun`)

  // The directory: a topic chosen in its panel, which the title closes again.
  const directory = page.locator('.zixun')
  await expect(directory.getByText('林静怡')).toBeVisible()
  const topics = directory.getByRole('button', { name: '主题' })
  await topics.tap()
  const topic = directory
    .getByRole('group', { name: '主题' })
    .getByRole('button', { name: '情绪压力' })
  await topic.tap()
  await expect(topic).toHaveAttribute('aria-pressed', 'true')
  await topics.tap()
  await expect(topic).toBeHidden()

  // A counsellor's profile, and "咨询".
  await directory.locator('.counsellor', { hasText: '陈子航' }).tap()
  const profile = page.locator('.profile')
  await expect(profile.getByRole('heading', { name: '陈子航' })).toBeVisible()
  await expect(profile.getByText('好评率  90%')).toBeVisible()
  await profile.getByRole('button', { name: '咨询', exact: true }).tap()

  // The chat: a text to the stand-in chatbot, its reply on the left.
  const chat = page.locator('.chat')
  await expect(chat.getByRole('heading', { name: '陈子航（在线中）' })).toBeVisible()
  const field = chat.getByRole('textbox', { name: '输入消息' })
  await field.fill('最近工作压力很大，晚上睡不好')
  await field.press('Enter')
  await expect(chat.locator('.message--customer', { hasText: '最近工作压力很大' })).toBeVisible()
  const answer = chat.locator('.message--home', { hasText: reply('最近工作压力很大，晚上睡不好') })
  await expect(answer).toBeVisible()
  await expect(field).toHaveValue('')
  expect(chatbot.asked).toEqual([
    { key: KEY, info: '最近工作压力很大，晚上睡不好', userid: 'qingyu' },
  ])

  // A text showing crisis: the helpline card at once, with numbers to call.
  await field.fill('有时候觉得活不下去')
  await chat.getByRole('button', { name: '发送', exact: true }).tap()
  const card = chat.locator('.crisis')
  await expect(card).toBeVisible()
  await expect(card.getByRole('link', { name: /12356/ })).toHaveAttribute('href', 'tel:12356')
  await expect(chat.locator('.message--home').last()).toContainText('有时候觉得活不下去')
  await expect(card).toBeInViewport()

  // "预约" through the three booking steps; the payment opens the confirmation again.
  await chat.getByRole('button', { name: '预约' }).tap()
  const form = page.locator('.order')
  await expect(form.getByRole('heading', { name: '晴屿·咨询预约' })).toBeVisible()
  await expect(form.locator('.summary')).toContainText('陈子航')
  await form.getByRole('button', { name: '提交' }).tap()
  const confirmation = page.locator('.confirm').last()
  await expect(confirmation.getByText('138****5678')).toBeVisible()
  await confirmation.getByRole('button', { name: '确认并付款' }).tap()
  const payment = page.locator('.pay')
  await expect(payment.getByRole('radio', { name: '微信支付' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await payment.getByRole('button', { name: '确认并付款' }).tap()
  await expect(page).toHaveURL(/#\/pages\/order\/order2\?id=2$/)
  await expect(page.locator('.confirm')).toHaveCount(2)
  await expect(page.locator('.confirm').last()).toBeInViewport()
})

test.describe('accessibility', () => {
  // axe is injected as a script, which the app's content security policy would refuse.
  test.use({ bypassCSP: true })

  test('the counselling screens, each as it shows what it is for', async ({ page }) => {
    test.setTimeout(60_000)
    const open = async (path: string) => {
      await page.goto('about:blank')
      await page.goto(`${client.origin}/#/${path}`)
    }
    await open('pages/tabBar/zixun')
    await expect(page.getByText('林静怡')).toBeVisible()
    await expectAccessible(page, 'the counsellor directory')
    await page.getByRole('button', { name: '筛选' }).tap()
    await expect(page.getByRole('heading', { name: '咨询方式' })).toBeVisible()
    await expectAccessible(page, 'the directory with its filter panel')

    await open('pages/zixun/psychologist?id=1')
    await expect(page.getByRole('heading', { name: '【临床经验】' })).toBeVisible()
    await expectAccessible(page, 'the profile')
    await page.getByRole('tab', { name: '评价' }).tap()
    await expect(page.getByText('小舟')).toBeVisible()
    await expectAccessible(page, 'the reviews')

    await open('pages/msg/msg?id=1')
    const field = page.getByRole('textbox', { name: '输入消息' })
    await field.fill('我不想活了')
    await field.press('Enter')
    await expect(page.locator('.message--home').nth(1)).toBeVisible()
    await page.getByRole('button', { name: '更多功能' }).tap()
    await expect(page.getByRole('button', { name: '红包' })).toBeVisible()
    await expectAccessible(page, 'the chat with a reply, the helpline card and the panel')

    for (const path of [
      'pages/order/order1?id=1',
      'pages/order/order2?id=1',
      'pages/order/order3?id=1',
      'pages/tabBar/xiaoxi',
      'pages/my/myZixun',
    ]) {
      await open(path)
      await expect(page.getByRole('heading').first()).toBeVisible()
      await expectAccessible(page, path)
    }
  })
})

/*
 * Two journeys cover the member's feedback screens and the document screens. In the first, one
 * topic passes between the app and the operator's command: the form saves it, the command's output
 * gives its id, and the reply then shows in the list, the conversation and a pushed tip. The order
 * matters there, because the id feeds the later address checks and each `goBack` relies on the
 * screens opened before it. The second journey opens documents in their frames and compares the
 * guide list on screen with the API's.
 */
import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { expect, test, type Page } from '@playwright/test'
import { api, logIn, numbersFrom } from './support/api'
import { expectAccessible } from './support/axe'

// axe-core is injected into the page, which the app's policy would refuse.
test.use({ bypassCSP: true })

/**
 * The repository folder above `e2e`; the command's relative path `server/dist/...` resolves
 * against it.
 */
const root = resolve(import.meta.dirname, '..')
/**
 * The promise form rejects when the command exits with a failure code, so a failed command fails
 * the test.
 */
const run = promisify(execFile)

/** This journey's own numbers (13919000001–13919000009): one per repetition. */
const mobileFor = numbersFrom(13919000001)

/**
 * The operator's feedback command (the built one, as the journeys' server is), on the
 * journey server's database: its data folder, and DATABASE_URL as both inherit it.
 */
async function feedback(args: string[]): Promise<string> {
  // The command runs under the same Node binary as the tests. Arguments go as an array with no
  // shell between, so a reply containing spaces or punctuation arrives as one argument.
  const { stdout } = await run(process.execPath, ['server/dist/cli/feedback.js', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
  })
  return stdout
}

/** The title bar of the screen in front. */
const title = (page: Page) => page.locator('.title-bar__title').last()

/** Waits until the screen at `url` is in front, and an earlier one of its kind (`root`) has slid away. */
async function arrive(page: Page, url: RegExp, root?: string): Promise<void> {
  await expect(page).toHaveURL(url)
  // While two screens of one kind are in the DOM, a locator meant for one element can match both
  // and fail. Without `root`, only the address is checked.
  if (root) await expect(page.locator(root)).toHaveCount(1)
}

test('a member writes to the operator, gets the reply in the conversation, and the unread count goes', async ({
  page,
}, testInfo) => {
  const mobile = mobileFor(testInfo.repeatEachIndex)
  // The index and the time keep this topic apart from those of other runs. The text has no
  // characters special to a regular expression, which the id lookup below relies on, and at about
  // 24 characters it fits the field's limit of 100.
  const text = `希望增加夜间模式 ${testInfo.repeatEachIndex}-${Date.now()}`
  const reply = '感谢建议，夜间模式已在计划中'

  await page.goto('/#/pages/tabBar/wode')
  // The page has to be opened first, since the uuid is read from what the app stored in the
  // browser.
  const uuid = (await page.evaluate(() => localStorage.getItem('uuid'))) as string
  expect(uuid).toBeTruthy()
  await logIn(page.request, uuid, mobile)
  // The login went through the API without the app taking part, so the page is loaded again to
  // start from the logged-in session.
  await page.reload()
  const tab = page.locator('.wode')

  // "举报投诉": the form of the other kind, and its empty submission.
  await tab.getByRole('button', { name: '举报投诉' }).click()
  await arrive(page, /#\/pages\/common\/feedBack\?proposalType=1$/, '.feedback')
  await expect(title(page)).toHaveText('举报投诉')
  const complaint = page.getByRole('textbox', { name: '举报投诉' })
  await expect(complaint).toHaveAttribute('placeholder', '请在此输入您的举报内容')
  await expect(complaint).toBeFocused()
  await expect(page.getByRole('button', { name: '查看我的举报投诉' })).toBeVisible()
  await expectAccessible(page, 'the complaint form')
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('请输入您的投诉内容！')).toBeVisible()
  await page.goBack()
  await arrive(page, /#\/pages\/tabBar\/wode$/)

  // "建议咨询": the field takes 100 characters at most, then the real text goes.
  await tab.getByRole('button', { name: '建议咨询' }).click()
  // This kind opens with no query, and the closing `$` tells its address from the complaint
  // form's. The list it leads to does name the kind, as `proposalType=2`.
  await arrive(page, /#\/pages\/common\/feedBack$/, '.feedback')
  await expect(title(page)).toHaveText('建议咨询')
  const field = page.getByRole('textbox', { name: '建议咨询' })
  await expect(field).toBeFocused()
  await field.fill('长'.repeat(101))
  await expect(field).toHaveValue('长'.repeat(100))
  await expect(page.getByText('100/100')).toBeVisible()
  // Typing adds to what the field holds, so with 100 characters still in it the real text would
  // not fit.
  await field.fill('')
  await field.pressSequentially(text)
  // The wait is set up before the click, because a quick answer could otherwise arrive before
  // anything listens for it.
  const saved = page.waitForResponse(
    (res) => new URL(res.url()).pathname === '/customerProposal/save',
  )
  await page.getByRole('button', { name: '提交', exact: true }).click()
  expect(await (await saved).json()).toMatchObject({ code: 10000 })
  await expect(page.getByText('提交成功，我们会尽快回复')).toBeVisible()
  await arrive(page, /#\/pages\/tabBar\/wode$/)

  // The topic is listed, nothing unread yet.
  await tab.getByRole('button', { name: '建议咨询' }).click()
  await arrive(page, /#\/pages\/common\/feedBack$/, '.feedback')
  // The list is reached through the form, so the history is now tab, form, list; the `goBack`
  // calls below step back through it.
  await page.getByRole('button', { name: '查看我的建议咨询' }).click()
  await arrive(page, /#\/pages\/common\/feedBackList\?proposalType=2$/, '.topics')
  await expect(title(page)).toHaveText('我的建议咨询')
  const card = page.locator('.topic').filter({ hasText: text })
  await expect(card).toBeVisible()
  await expect(card.locator('.topic__unread')).toHaveText('')

  // The operator finds it among those waiting and replies.
  const waiting = await feedback(['list', '--unanswered', '--kind', '2'])
  // With the `m` flag, `^` and `$` match at each line, so the id comes from the single line that
  // ends in this text: `#12 … text` gives `12`.
  const topicId = new RegExp(`^#(\\d+) .*${text}$`, 'm').exec(waiting)?.[1]
  // The command's output is the failure message, which shows what was listed when no line matched.
  expect(topicId, waiting).toBeDefined()
  expect(await feedback(['reply', topicId!, '--content', reply])).toContain(
    `已回复反馈 #${topicId}`,
  )
  expect(await feedback(['show', topicId!])).toContain(`运营：${reply}`)

  // Shown again, the list counts the reply; the conversation has it on the right.
  await page.goBack()
  await arrive(page, /#\/pages\/common\/feedBack$/)
  // The old list has to leave the DOM before a new one opens, or `card` could still find the topic
  // in the outgoing screen.
  await expect(page.locator('.topics')).toHaveCount(0)
  await page.getByRole('button', { name: '查看我的建议咨询' }).click()
  await arrive(page, /#\/pages\/common\/feedBackList\?proposalType=2$/, '.topics')
  await expect(card.locator('.topic__unread')).toHaveText('1条未读消息')
  await expectAccessible(page, 'the topic list')
  // Opening the card sends this request, so the wait starts before the click. Its body is checked
  // further down, once the conversation has been drawn.
  const read = page.waitForRequest(
    (req) => new URL(req.url()).pathname === '/customerProposal/read',
  )
  await card.click()
  // For topic 12 the address must end in `topicId=12&proposalType=2&orderId=`, with the order
  // present but empty.
  await arrive(
    page,
    new RegExp(`#/pages/common/feedBackDetail\\?topicId=${topicId}&proposalType=2&orderId=$`),
  )
  const messages = page.locator('.message')
  await expect(messages).toHaveCount(2)
  await expect(messages.nth(0)).toHaveClass(/message--mine/)
  await expect(messages.nth(0).locator('.message__bubble')).toHaveText(text)
  await expect(messages.nth(1)).toHaveClass(/message--operator/)
  await expect(messages.nth(1).locator('.message__bubble')).toHaveText(reply)
  // The side is measured from the layout as well as told by class: `x` is a bubble's left edge, so
  // the operator's larger value puts it further right.
  const [mine, theirs] = await Promise.all([
    messages.nth(0).locator('.message__bubble').boundingBox(),
    messages.nth(1).locator('.message__bubble').boundingBox(),
  ])
  expect(theirs!.x).toBeGreaterThan(mine!.x)
  await expectAccessible(page, 'the conversation')
  // Both sides are strings, the id from the command's output and the form field, so `toBe` needs
  // no conversion.
  expect(new URLSearchParams((await read).postData() ?? '').get('topicId')).toBe(topicId)

  // The member answers in the conversation; it reloads with the answer last.
  const answerText = '好的，谢谢！'
  await page.getByRole('textbox', { name: '回复内容' }).pressSequentially(answerText)
  await page.getByRole('button', { name: '发送' }).click()
  // The text, the reply and this answer make three, so index 2 is the newest, which must also be
  // scrolled into view.
  await expect(messages).toHaveCount(3)
  await expect(messages.nth(2).locator('.message__bubble')).toHaveText(answerText)
  await expect(messages.nth(2)).toBeInViewport()
  await expect(page.getByRole('textbox', { name: '回复内容' })).toHaveValue('')

  // Back on the list, the count is gone.
  await page.goBack()
  await arrive(page, /#\/pages\/common\/feedBackList\?proposalType=2$/)
  // The conversation has to be gone here, as the arrival from the tip below expects exactly one
  // `.conversation`.
  await expect(page.locator('.conversation')).toHaveCount(0)
  await expect(card.locator('.topic__unread')).toHaveText('')

  // The reply also pushed a tip, which leads to the conversation.
  await page.goBack()
  // Two steps back in all: from the list to the form, then from the form to the tab.
  await page.goBack()
  await arrive(page, /#\/pages\/tabBar\/wode$/)
  // A tip that arrives while another screen is in front waits for the home tab, so the switch
  // comes before looking for the card.
  await page.locator('.tab-bar').getByText('主页', { exact: true }).click()
  const tip = page.getByRole('dialog').filter({ hasText: '你的反馈有了新回复' })
  await expect(tip).toBeVisible()
  await tip.getByRole('button', { name: '去看看' }).click()
  // The `&` closes the id, so topic 1 cannot pass for topic 12; the rest of the query is left
  // open.
  await arrive(
    page,
    new RegExp(`#/pages/common/feedBackDetail\\?topicId=${topicId}&`),
    '.conversation',
  )
  await expect(page.locator('.message').last().locator('.message__bubble')).toHaveText(answerText)
})

test('the guide and agreement lists open the service’s own documents; the download page', async ({
  page,
}) => {
  await page.goto('/#/pages/common/userGuide')
  const rows = page.locator('.documents__row')
  // Given an array, this checks the number of rows and their order along with the texts.
  await expect(rows).toHaveText(['如何匿名提问和回答', '如何做心理测试', '如何联系我们'])
  await expectAccessible(page, 'the guide list')
  const uuid = (await page.evaluate(() => localStorage.getItem('uuid'))) as string

  await rows.filter({ hasText: '如何做心理测试' }).click()
  await expect(page).toHaveURL(/#\/pages\/common\/guide\?url=/)
  const frame = page.locator('iframe[title="用户指南"]')
  // Resolving the path against the page's address keeps only its origin, so the expected value
  // holds on whichever host and port the tests run.
  await expect(frame).toHaveAttribute(
    'src',
    new URL(
      `/inner/document.html?name=guide-test&uuid=${uuid}&cid=30010006&client=APP-PLUS`,
      page.url(),
    ).href,
  )
  // The `src` alone does not show that the document loaded, so its heading is looked for inside
  // the frame.
  await expect(
    page.frameLocator('iframe[title="用户指南"]').getByRole('heading', { name: '如何做心理测试' }),
  ).toBeVisible()

  await page.goto('/#/pages/common/userAgreement')
  await page.locator('.documents__row').filter({ hasText: '晴屿社区公约' }).click()
  await expect(
    page
      .frameLocator('iframe[title="用户使用协议"]')
      .getByRole('heading', { name: '晴屿社区公约' }),
  ).toBeVisible()

  // The lists the screens showed are the server's.
  const guides = await api<{ title: string }[]>(
    page.request,
    uuid,
    '/consignorGuide/consignorGuideList',
  )
  // The same three titles in the same order as the rows above, so screen and server agree.
  expect(guides.map((g) => g.title)).toEqual([
    '如何匿名提问和回答',
    '如何做心理测试',
    '如何联系我们',
  ])

  await page.goto('/#/pages/common/download')
  await expect(page.getByRole('heading', { name: '晴屿' })).toBeVisible()
  await expect(page.getByText('专业、前沿的心理学内容')).toBeVisible()
  await expect(page.getByRole('img', { name: '晴屿应用的界面' })).toBeVisible()
  await expect(page.getByRole('button', { name: '点击下载' })).toBeVisible()
  await expectAccessible(page, 'the download page')
})

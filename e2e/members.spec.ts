import { devices, expect, test, type Page, type TestInfo } from '@playwright/test'
import { psychtests } from '../server/src/db/seed/tests'
import { api, logIn, member, type Envelope } from './support/api'

/** A short demo test. */
const TEST = '自我关怀小测'
const questionsOfTest = psychtests.find((t) => t.title === TEST)!.questions.length

/**
 * This journey's own numbers (13917000001–13917000009): three roles, one set per repeat,
 * so repeated runs against one server stay within the per-number SMS caps.
 */
function mobileFor(testInfo: TestInfo, role: number): string {
  return String(13917000001 + (testInfo.repeatEachIndex % 3) * 3 + role)
}

/** A run-unique tag for titles, so runs never meet each other's questions. */
function tagOf(testInfo: TestInfo): string {
  return `${(Date.now() % 1e6).toString(36)}${testInfo.repeatEachIndex}${testInfo.workerIndex}`
}

/** Opens the app afresh on a screen given by its page path, as a link into the app does. */
async function openScreen(page: Page, path: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto('/#/' + path)
}

function answerOf(path: string) {
  return (res: { url(): string; request(): { method(): string } }) =>
    new URL(res.url()).pathname === path && res.request().method() === 'POST'
}

/** Writes an answer on the question detail on screen, openly or anonymously; answers its id. */
async function writeAnswer(page: Page, text: string, anonymously: boolean): Promise<number> {
  await page.locator('.qad__write').first().click()
  const toggle = page.getByRole('button', { name: '匿名' })
  if (anonymously) {
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-pressed', 'true')
  } else await expect(toggle).toHaveAttribute('aria-pressed', 'false')
  await page.getByPlaceholder('说点什么……').fill(text)
  const sent = page.waitForResponse(answerOf('/qa/addAnswer'))
  await page.getByRole('button', { name: '发布' }).click()
  const body = (await (await sent).json()) as Envelope<number>
  expect(Number(body.code)).toBe(10000)
  await expect(page.getByText(text)).toBeVisible()
  return body.data
}

/** Takes test `testId` from its introduction, a tap on the first choice of each question; answers the result. */
async function takeTest(page: Page, testId: number): Promise<string> {
  await openScreen(page, `pages/content/psytest?id=${testId}`)
  const card = page.locator('article[aria-current="true"]')
  await expect(card.getByRole('heading')).toHaveText(TEST)
  await card.getByRole('button', { name: '开始测试' }).click()
  const scored = page.waitForResponse(answerOf('/psychtest/getPsychtestResult'))
  const groups = page.locator('.psytest-q').getByRole('radiogroup')
  for (let k = 0; k < questionsOfTest; k++) {
    await expect(page.getByText(`${k + 1}/${questionsOfTest}`)).toBeInViewport()
    await groups.nth(k).getByRole('radio').first().check()
  }
  const body = (await (await scored).json()) as Envelope<{ result: string }>
  expect(Number(body.code)).toBe(10000)
  await expect(page.getByText(body.data.result, { exact: true })).toBeVisible()
  return body.data.result
}

const lineText = (text: string | null) => (text ?? '').replace(/\s+/g, '')

test("a member's anonymous answers, reading and tests stay theirs: another member's view of their page shows the open answer only", async ({
  page,
  browser,
  request,
}, testInfo) => {
  const tag = tagOf(testInfo)
  const asker = await member(request, mobileFor(testInfo, 2))
  // The asker answers each question at once too, so no list meets it without answers.
  const ask = async (title: string, content: string) => {
    const id = await api<number>(request, asker, '/qa/addQuestion', {
      title,
      content,
      ifAnonymity: '0',
    })
    await api(request, asker, '/qa/addAnswer', {
      questionId: String(id),
      content: '我也想知道。',
      ifAnonymity: '0',
    })
    return id
  }
  const openTitle = `睡前总想很多事${tag}`
  const secretTitle = `不敢和家人说的事${tag}`
  const openQuestion = await ask(openTitle, '一躺下脑子就停不下来。')
  const secretQuestion = await ask(secretTitle, '说出来怕他们担心。')

  // Member A, logged in on the phone, reads both questions and answers one openly, one anonymously.
  const mobileA = mobileFor(testInfo, 0)
  await page.goto('/')
  await page.waitForFunction(() => !!localStorage.getItem('uuid'))
  const deviceA = (await page.evaluate(() => localStorage.getItem('uuid'))) as string
  await logIn(request, deviceA, mobileA)
  // A has no nickname: A sees their own masked number, others a code that tells nothing of it.
  const ownNameA = '手机用户' + mobileA.slice(0, 3) + '****' + mobileA.slice(-4)

  await openScreen(page, `pages/content/qaDetail?id=${openQuestion}`)
  await expect(page.getByRole('heading', { name: openTitle })).toBeVisible()
  const openText = `固定时间起床，慢慢就好了${tag}`
  const openAnswer = await writeAnswer(page, openText, false)
  await openScreen(page, `pages/content/qaDetail?id=${secretQuestion}`)
  await expect(page.getByRole('heading', { name: secretTitle })).toBeVisible()
  const secretText = `我也一直不敢说，写下来会好受些${tag}`
  await writeAnswer(page, secretText, true)
  // …and takes a test.
  const { rows: tests } = await api<{ rows: { id: number; title: string }[] }>(
    request,
    deviceA,
    '/psychtest/getPsychtestList',
    { page: '1', rows: '50' },
  )
  const testId = tests.find((t) => t.title === TEST)!.id
  const result = await takeTest(page, testId)

  // Member B opens A's name from the question detail and sees the open answer only.
  const other = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: testInfo.project.use.baseURL,
  })
  const pageB = await other.newPage()
  await pageB.goto('/')
  await pageB.waitForFunction(() => !!localStorage.getItem('uuid'))
  await logIn(
    request,
    (await pageB.evaluate(() => localStorage.getItem('uuid'))) as string,
    mobileFor(testInfo, 1),
  )
  await openScreen(pageB, `pages/content/qaDetail?id=${openQuestion}`)
  const answerShown = pageB.locator(`[data-answer="${openAnswer}"]`)
  await expect(answerShown.getByText(openText)).toBeVisible()
  const feed = pageB.waitForResponse(answerOf('/customerActivity/getSomeoneCustomerActivityList'))
  await answerShown.locator('.comment-entry__head').click()
  await expect(pageB).toHaveURL(/#\/pages\/customer\/userHomePage\?customerId=\d+$/)
  const feedBody = JSON.stringify(await (await feed).json())
  for (const hidden of [secretTitle, secretText, TEST, result])
    expect(feedBody).not.toContain(hidden)
  const shownName = pageB.locator('.activity-feed__name')
  await expect(shownName).toHaveText(/^手机用户[A-HJKMNP-Z]{4}$/)
  const nameA = (await shownName.textContent())!
  const othersSee = pageB.locator('.activity')
  await expect(othersSee).toHaveCount(1)
  expect(lineText(await othersSee.locator('.activity__line').textContent())).toBe(
    `回答了问题${openTitle}下的回答`,
  )
  await expect(othersSee.locator('.activity__content')).toContainText(openText)
  await expect(pageB.getByText('(已匿名)')).toHaveCount(0)
  // On the other question, A's answer is nobody's.
  await openScreen(pageB, `pages/content/qaDetail?id=${secretQuestion}`)
  const anonymousAnswer = pageB.locator('.qad__answer').filter({ hasText: secretText })
  await expect(anonymousAnswer.locator('.comment-entry__name')).toHaveText('匿名')
  await expect(pageB.getByText(nameA)).toHaveCount(0)
  await other.close()

  // A's own pages, from the "我的" tab. The activity: everything, newest first, the
  // anonymous answer marked.
  await openScreen(page, 'pages/tabBar/home')
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/wode$/)
  await expect(page.locator('.wode__name')).toHaveText(
    mobileA.slice(0, 3) + '****' + mobileA.slice(-4),
  )
  const entry = (label: string) => page.getByRole('button', { name: label, exact: true })
  await entry('我的动态').click()
  await expect(page).toHaveURL(/#\/pages\/my\/myActivity$/)
  const mine = page.locator('.activity')
  await expect(mine).toHaveCount(6)
  const lines = (await mine.locator('.activity__line').allTextContents()).map(lineText)
  expect(lines).toEqual([
    `进行了测试${TEST}`,
    `阅读了测试${TEST}`,
    `回答了问题${secretTitle}下的回答`,
    `阅读了问题${secretTitle}`,
    `回答了问题${openTitle}下的回答`,
    `阅读了问题${openTitle}`,
  ])
  expect(lineText(await mine.nth(2).locator('.activity__who').textContent())).toBe(
    `${ownNameA}(已匿名)`,
  )
  await expect(mine.nth(4).getByText('(已匿名)')).toHaveCount(0)
  await expect(page.locator('.activity-feed__name')).toHaveText(ownNameA)

  // "我的测评": the test with its result.
  await page.goBack()
  await entry('我的测评').click()
  await expect(page).toHaveURL(/#\/pages\/my\/myPsychtest$/)
  const taken = page.locator('.taken')
  await expect(taken).toHaveCount(1)
  await expect(taken.locator('.taken__title')).toHaveText(TEST)
  await expect(taken.locator('.taken__result')).toHaveText(result)

  // "我发表的": both answers under their questions, the anonymous one marked; a tap opens its question.
  await page.goBack()
  await entry('我发表的').click()
  await expect(page).toHaveURL(/#\/pages\/my\/myContent$/)
  await expect(page.getByRole('tab', { name: '回答', selected: true })).toBeVisible()
  const answers = page.locator('[data-tab="0"] .mine')
  await expect(answers).toHaveCount(2)
  expect(lineText(await answers.nth(0).locator('.own-entry__author').textContent())).toBe(
    '我(已匿名)',
  )
  await expect(answers.nth(0).locator('.own-entry__title')).toHaveText(secretTitle)
  expect(lineText(await answers.nth(1).locator('.own-entry__author').textContent())).toBe('我')
  await expect(answers.nth(1).locator('.own-entry__title')).toHaveText(openTitle)
  await answers.nth(1).getByText(openText).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/content/qaDetail\\?id=${openQuestion}$`))
  await expect(page.getByRole('heading', { name: openTitle })).toBeVisible()

  // "浏览历史": what A read today, under "今天", the latest first.
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/wode$/)
  await entry('浏览历史').click()
  await expect(page).toHaveURL(/#\/pages\/my\/myReads$/)
  await expect(page.locator('.read-day')).toHaveText(['今天'])
  const reads = page.locator('.read')
  await expect(reads).toHaveCount(3)
  expect((await reads.allTextContents()).map(lineText)).toEqual([
    `提问${openTitle}`,
    `测评${TEST}`,
    `提问${secretTitle}`,
  ])
})

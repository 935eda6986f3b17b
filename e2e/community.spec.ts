/*
 * These browser journeys drive the phone app as a user would, and call the same server's API
 * directly to set up data and to check what the screens claim. Test questions carry a tagged
 * title, so a journey can find its own card in a stack shared with other runs. Members get their
 * mobile number from the repetition and a role, which keeps the tests off each other's accounts.
 * Where a server reply matters, the wait for it is set up before the tap that causes it and
 * awaited afterwards, since a fast reply could otherwise be missed.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test'
import { api, logIn, member, smsCode, type Envelope } from './support/api'
import { swipe } from './support/gestures'
import { tab } from './support/app'

interface Question {
  id: number
  readers: number
}

/**
 * This journey's own numbers (13800004501–13800004549): one per role and repetition, so
 * repeated runs against one server stay within the per-number SMS caps.
 */
function mobileFor(testInfo: TestInfo, role: number): string {
  // Repetition 2 with role 1 gives 13800004501 + 24 + 1 = 13800004526. Roles must stay below 12,
  // or they run into the next repetition's block; repetition 4 wraps round to the block of
  // repetition 0.
  return String(13800004501 + (testInfo.repeatEachIndex % 4) * 12 + role)
}

/** A run-unique tag for titles, so parallel runs never meet each other's questions. */
function tagOf(testInfo: TestInfo): string {
  // The clock is read again on each call, so a title has to be built once and kept in a variable
  // if it is to be looked up later.
  return `${(Date.now() % 1e6).toString(36)}${testInfo.repeatEachIndex}${testInfo.workerIndex}`
}

/**
 * The wait is what makes the cast to string hold: read too early, the uuid could still be null.
 * Tests that pass this uuid to `logIn` log in the open page itself, without going through the
 * login screen.
 */
async function openApp(page: Page): Promise<string> {
  await page.goto('/')
  await page.waitForFunction(() => !!localStorage.getItem('uuid'))
  return (await page.evaluate(() => localStorage.getItem('uuid'))) as string
}

const question = (request: APIRequestContext, uuid: string, id: number) =>
  api<Question>(request, uuid, '/qa/getQuestionById', { questionId: String(id) })

/** Flicks a question stack up card by card until the card titled `title` is the one shown. */
async function flickToCard(page: Page, stack: Locator, title: string): Promise<Locator> {
  const cards = stack.getByRole('article')
  const card = cards.filter({ has: page.getByRole('heading', { name: title, exact: true }) })
  // This also waits for the stack to load: `allTextContents` below does not wait and would return
  // an empty list from a stack still loading.
  await expect(card).toHaveCount(1)
  const titles = await cards.getByRole('heading').allTextContents()
  const at = titles.indexOf(title)
  const size = page.viewportSize()!
  // Flicks are counted from the first card, so the stack must still stand there when this is
  // called. A title at index 2 takes two flicks, checked against cards 1 and 2; at index 0 the
  // loop does nothing.
  for (let k = 1; k <= at; k++) {
    // On a screen 800 pixels high the finger starts at 560 and travels 320 upwards, ending at 240,
    // well inside the screen.
    await swipe(page, { x: size.width / 2, y: size.height * 0.7 }, -size.height * 0.4, 8)
    // The next flick waits until this heading is wholly in view, so it does not start while the
    // stack is still moving.
    await expect(cards.nth(k).getByRole('heading')).toBeInViewport({ ratio: 1 })
  }
  await expect(card.getByRole('heading')).toBeInViewport({ ratio: 1 })
  return card
}

/**
 * Just the path is compared, so host and query do not matter. The method check keeps out other
 * requests to the same path, such as an OPTIONS preflight.
 */
function isEnvelopeOf(path: string) {
  return (res: { url(): string; request(): { method(): string } }) =>
    new URL(res.url()).pathname === path && res.request().method() === 'POST'
}

test('a new user reads, opens a question, is asked to log in to answer, and the answer shows', async ({
  page,
  request,
}, testInfo) => {
  // Someone asked a question that already has two pages of answers.
  const asker = await member(request, mobileFor(testInfo, 0))
  const title = `晚上总睡不着${tagOf(testInfo)}`
  const questionId = await api<number>(request, asker, '/qa/addQuestion', {
    title,
    content: '躺下以后脑子停不下来，一两个小时才能睡着。',
    ifAnonymity: '0',
  })
  // With ten answers to a page, eleven leave exactly one for the second page. They are added one
  // after another so that number 1 is surely the oldest, the one expected at the end of the list.
  for (let n = 1; n <= 11; n++) {
    await api(request, asker, '/qa/addAnswer', {
      questionId: String(questionId),
      title,
      content: `第${n}个回答：睡前一小时放下手机。`,
      ifAnonymity: '0',
    })
  }

  // The home tab, a recommended article and its share page.
  await openApp(page)
  await expect(page.getByRole('heading', { name: '发现' })).toBeVisible()
  // Which article is recommended is up to the server, so its title is read from the row and
  // compared with the heading inside the frame later.
  const article = page.locator('[data-feed-row]').filter({ hasText: /^阅读/ }).first()
  const articleTitle = (await article.locator('b').textContent())!.trim()
  await article.click()
  await expect(page).toHaveURL(/#\/pages\/yuedu\/article\?id=\d+$/)
  await expect(
    page.frameLocator('iframe').getByRole('heading', { name: articleTitle }),
  ).toBeVisible()
  await page.getByRole('button', { name: '分享' }).click()
  await expect(page.getByText('把内容分享到')).toBeVisible()
  // The tap lands near the layer's top left corner, because a plain click would hit its centre.
  await page.locator('[data-test="share-layer"]').click({ position: { x: 20, y: 20 } })
  await expect(page).toHaveURL(/#\/pages\/yuedu\/article\?id=\d+$/)
  await expect(page.getByText('把内容分享到')).toHaveCount(0)
  await page.getByRole('button', { name: '返回' }).click()

  // The community tab: the question's card, and its detail.
  // The "我的" list of a visitor is refused quietly: no login screen yet.
  await tab(page, '互动').click()
  await expect(page.getByRole('tab', { name: '推荐' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/content\/qa$/)
  // Taken before the card is opened, as the starting point for the exact rise of one checked
  // below: 3 readers must become 4.
  const before = await question(request, asker, questionId)
  const card = await flickToCard(page, page.locator('[data-tab="normal"]'), title)
  const read = page.waitForResponse(isEnvelopeOf('/customerActivity/addCustomerActivity'))
  await card.getByText('躺下以后脑子停不下来').click()
  await expect(page).toHaveURL(new RegExp(`#/pages/content/qaDetail\\?id=${questionId}$`))
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  expect(((await (await read).json()) as Envelope<unknown>).code).toBe(10000)
  // Polled because the new count may reach the question a moment after the activity call has been
  // answered.
  await expect
    .poll(async () => (await question(request, asker, questionId)).readers)
    .toBe(before.readers + 1)

  // The second page comes in when the list is scrolled to its end.
  await expect(page.getByText('第2个回答：睡前一小时放下手机。')).toBeVisible()
  const size = page.viewportSize()!
  // "第1个" is not contained in "第11个", so this matches the first answer alone.
  const oldest = page.getByText('第1个回答：睡前一小时放下手机。')
  // One swipe may stop short of the end or come before the page has loaded, so swipe and check are
  // repeated together.
  await expect(async () => {
    await swipe(page, { x: size.width / 2, y: size.height * 0.8 }, -size.height * 0.6, 8)
    await expect(oldest).toBeVisible({ timeout: 1000 })
  }).toPass()
  await expect(page.getByText('11回答')).toBeVisible()

  // Writing needs a login: the server says so and the login screen opens.
  await page.getByText('写回答').first().click()
  const field = page.getByPlaceholder('说点什么……')
  // Kept in a variable because the same text must still be in the field after the login, and then
  // appear in the list.
  const answer = `谢谢，我也有过这样的时候，后来每天固定时间起床就好多了。${tagOf(testInfo)}`
  await field.fill(answer)
  const refused = page.waitForResponse(isEnvelopeOf('/qa/addAnswer'))
  await page.getByRole('button', { name: '发布' }).click()
  expect(((await (await refused).json()) as Envelope<unknown>).code).toBe(70000)
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByText('欢迎来到晴屿')).toBeVisible()

  // Number, agreement, code: the fourth digit logs in and the login screen goes back.
  const mobile = mobileFor(testInfo, 1)
  await page.getByLabel('手机号').fill(mobile)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  // Shown once the code was sent (after a proof of work when the server asked for one).
  await expect(page.getByText(/^重新获取\(\d+s\)$/)).toBeVisible()
  // Asked for after the countdown shows, since before that the server may not have a code for this
  // number yet.
  const code = await smsCode(request, mobile)
  const codeField = page.getByRole('textbox', { name: '验证码' })
  // Collects the body of each login request, to show that three digits send nothing and that the
  // fourth sends exactly one.
  const logins: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/customer/login') logins.push(req.postData() ?? '')
  })
  await codeField.pressSequentially(code.slice(0, 3))
  await expect(codeField).toHaveValue(code.slice(0, 3))
  expect(logins).toEqual([])
  const loggedIn = page.waitForResponse(isEnvelopeOf('/customer/login'))
  await codeField.press(code[3])
  const login = (await (await loggedIn).json()) as Envelope<string | null>
  // `Number` accepts the code whether it arrives as a number or as a string.
  expect(Number(login.code)).toBe(10000)
  // A first login opens the account; the server's welcome stays until it is acknowledged.
  if (login.data) {
    await expect(page.getByText(login.data)).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()
  }
  await expect(page).toHaveURL(new RegExp(`#/pages/content/qaDetail\\?id=${questionId}$`))
  expect(logins.map((form) => Object.fromEntries(new URLSearchParams(form)))).toEqual([
    { mobile, smsValiCode: code, scene: '' },
  ])

  // The draft waited; "发布" now goes through and the pages come again in page order.
  await expect(field).toHaveValue(answer)
  const pagesAsked: number[] = []
  // Kept under a name so that `page.off` can remove this same function later.
  const onRequest = (req: { url(): string; postData(): string | null }) => {
    if (new URL(req.url()).pathname === '/qa/getAnswerList') {
      pagesAsked.push(Number(new URLSearchParams(req.postData() ?? '').get('page')))
    }
  }
  const published = page.waitForResponse(isEnvelopeOf('/qa/addAnswer'))
  page.on('request', onRequest)
  await page.getByRole('button', { name: '发布' }).click()
  expect(((await (await published).json()) as Envelope<unknown>).code).toBe(10000)
  await expect(field).toBeHidden()
  await expect(page.getByText(answer)).toBeVisible()
  await expect(page.getByText('12回答')).toBeVisible()
  // Two pages were loaded before publishing, so both must be asked for again, once each. This
  // comparison does not retry, so it comes after the new count is on screen.
  expect(pagesAsked).toEqual([1, 2])
  page.off('request', onRequest)

  // The rebuilt list is the server's two pages, one after the other.
  const served: number[] = []
  for (const p of ['1', '2']) {
    const data = await api<{ rows: { id: number }[] }>(request, asker, '/qa/getAnswerList', {
      questionId: String(questionId),
      page: p,
      rows: '10',
    })
    served.push(...data.rows.map((row) => row.id))
  }
  // Eleven prepared answers and the one just published: ten on the first page, two on the second.
  expect(served).toHaveLength(12)
  await expect
    .poll(() =>
      page
        .locator('[data-answer]')
        .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-answer')))),
    )
    .toEqual(served)
})

/**
 * Role 3 belongs to the question card test below, so these two take 2 and 4 and no number is
 * shared when tests run side by side.
 */
const backs = [
  {
    name: "the title bar's back button",
    role: 2,
    back: (page: Page) => page.getByRole('button', { name: '返回' }).click(),
  },
  { name: 'the system back', role: 4, back: (page: Page) => page.goBack() },
]

for (const { name, role, back } of backs) {
  test(`asking a question opens it, and ${name} returns to the feed past the ask screen`, async ({
    page,
    request,
  }, testInfo) => {
    const uuid = await openApp(page)
    await logIn(request, uuid, mobileFor(testInfo, role))

    await tab(page, '互动').click()
    await page.getByRole('button', { name: '提问' }).click()
    await expect(page.getByText('晴屿·互动')).toBeVisible()
    const title = `想换工作但不敢开口${tagOf(testInfo)}`
    await page.getByLabel('标题').fill(title)
    await page.getByLabel('补充内容').fill('工作很稳定，可我做得很不开心，怎么和家里人说？')
    const asked = page.waitForResponse(isEnvelopeOf('/qa/addQuestion'))
    await page.getByRole('button', { name: '发布' }).click()
    const body = (await (await asked).json()) as Envelope<number>
    expect(Number(body.code)).toBe(10000)
    await expect(page.getByText('发布成功！')).toBeVisible()

    await expect(page).toHaveURL(new RegExp(`#/pages/content/qaDetail\\?from=add&id=${body.data}$`))
    await expect(page.getByRole('heading', { name: title })).toBeVisible()
    await expect(page.getByText('还没有回答，来写第一个回答吧')).toBeVisible()

    // `goBack` follows the browser's history, so an ask screen left in it beneath the question
    // would turn up here and fail the address check.
    await back(page)
    await expect(page).toHaveURL(/#\/pages\/content\/qa$/)
    await expect(page.getByRole('button', { name: '提问' })).toBeVisible()
    await expect(page.getByText('晴屿·互动')).toHaveCount(0)
  })
}

test('question cards: a short text stays whole, a long one is cut with "展开" and opens with "收起"', async ({
  page,
  request,
}, testInfo) => {
  const uuid = await openApp(page)
  await logIn(request, uuid, mobileFor(testInfo, 3))
  const tag = tagOf(testInfo)
  const short = { title: `一句话的小烦恼${tag}`, content: '今天有点累。' }
  const lines = Array.from({ length: 22 }, (_, n) => `第${n + 1}件开心的小事。`)
  const long = { title: `写给自己的清单${tag}`, content: lines.join('\n') }
  for (const q of [short, long])
    await api(request, uuid, '/qa/addQuestion', { ...q, ifAnonymity: '0' })

  await tab(page, '互动').click()
  await page.getByRole('main').getByRole('tab', { name: '我的' }).click()
  const mine = page.locator('[data-tab="my"]')

  const longCard = await flickToCard(page, mine, long.title)
  const longText = longCard.getByText('第1件开心的小事。')
  // Pixels of text hidden by the box: content 660 high in a box of 240 gives 420. Both heights are
  // rounded to whole pixels, so a difference of 1 still counts as uncut.
  const overflow = (el: Element) => el.scrollHeight - el.clientHeight
  await expect(longCard.getByText('展开')).toBeVisible()
  // Attached rather than visible: the last line is in the page even while the cut hides it.
  await expect(longCard.getByText(lines.at(-1)!)).toBeAttached()
  expect(await longText.evaluate(overflow)).toBeGreaterThan(1)
  const cutHeight = (await longText.boundingBox())!.height

  await longCard.getByText('展开').click()
  await expect(longCard.getByText('收起')).toBeVisible()
  await expect(longCard.getByText('展开')).toHaveCount(0)
  expect(await longText.evaluate(overflow)).toBeLessThanOrEqual(1)
  expect((await longText.boundingBox())!.height).toBeGreaterThan(cutHeight)
  // `innerText` gives the text as laid out, so this fails if the 22 lines were run together, which
  // `textContent` would not show.
  expect(await longText.evaluate((el) => (el as HTMLElement).innerText)).toBe(long.content)
  await longCard.getByText('收起').click()
  await expect(longCard.getByText('展开')).toBeVisible()
  expect(await longText.evaluate(overflow)).toBeGreaterThan(1)
  // The toggle is no tap on the text: the question did not open.
  await expect(page).toHaveURL(/#\/pages\/content\/qa$/)
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)

  // Flicks are counted from the first card again, so this works as long as the long question,
  // added last, is that first card and the stack has not moved.
  const shortCard = await flickToCard(page, mine, short.title)
  await expect(shortCard.getByText(short.content, { exact: true })).toBeVisible()
  await expect(shortCard.getByText('展开')).toHaveCount(0)
  await expect(shortCard.getByText('收起')).toHaveCount(0)
  expect(await shortCard.getByText(short.content).evaluate(overflow)).toBeLessThanOrEqual(1)
})

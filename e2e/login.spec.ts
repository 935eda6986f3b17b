import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, smsCode, type Envelope } from './support/api'
import { pullDownWithMouse } from './support/gestures'

// This journey's own numbers (each journey uses others, for the SMS caps): one per repeat,
// so that every run meets the first login of a new account.
const FIRST_MOBILE = 13800004401
const AGREEMENT_TIP = '请阅读下方《用户使用协议》和《隐私协议》并勾选同意'
const LIKED = 'rgb(23, 118, 108)'

interface AnswerRow {
  id: number
  agrees: number
  ifZaned: number | boolean
}

/** A question of the demo content with answers, found through a device session of its own. */
async function answeredQuestion(
  request: APIRequestContext,
): Promise<{ id: number; title: string }> {
  const uuid = ((await (await request.post('/start/start')).json()) as Envelope<string>).data
  const list = await api<{ rows: { id: number; title: string; comments: number }[] }>(
    request,
    uuid,
    '/qa/getQuestionList',
    { page: '1', rows: '20' },
  )
  const question = list.rows.find((q) => q.comments > 0)
  expect(question, 'a demo question with answers').toBeDefined()
  return question!
}

async function answerOnServer(
  request: APIRequestContext,
  uuid: string,
  questionId: number,
  answerId: number,
) {
  const page = await api<{ rows: AnswerRow[] }>(request, uuid, '/qa/getAnswerList', {
    page: '1',
    rows: '10',
    questionId: String(questionId),
  })
  const answer = page.rows.find((a) => a.id === answerId)
  expect(answer).toBeDefined()
  return { agrees: Number(answer!.agrees), liked: !!Number(answer!.ifZaned) }
}

/** Every `/customer/sendValidateCode` the page sends. */
function sendsOf(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/customer/sendValidateCode')
      sent.push(req.postData() ?? '')
  })
  return sent
}

test('a guest likes an answer, logs in by SMS code on the login screen and is back with the like counted after it', async ({
  page,
  request,
}, testInfo) => {
  const mobile = String(FIRST_MOBILE + testInfo.repeatEachIndex)
  const question = await answeredQuestion(request)
  const sends = sendsOf(page)

  // A guest opens the question; the screen's first page of answers is what it shows.
  const answersShown = page.waitForResponse(
    (res) => new URL(res.url()).pathname === '/qa/getAnswerList',
  )
  await page.goto(`/#/pages/content/qaDetail?id=${question.id}`)
  await expect(page.getByRole('heading', { name: question.title })).toBeVisible()
  const firstAnswer = ((await (await answersShown).json()) as Envelope<{ rows: AnswerRow[] }>).data
    .rows[0]
  const uuid = (await page.evaluate(() => localStorage.getItem('uuid'))) as string
  expect(firstAnswer.ifZaned).toBeFalsy()

  const answer = page.locator(`[data-answer="${firstAnswer.id}"]`)
  const like = answer.getByRole('button', { name: '赞' }).first()
  const count = answer.locator('.comment-entry__agrees').first()
  await expect(count).toHaveText(String(firstAnswer.agrees))

  // The like shows at once; the server asks for a login, and the login screen opens.
  const guestLike = page.waitForResponse(
    (res) => new URL(res.url()).pathname === '/customerActivity/addCustomerActivity',
  )
  await like.click()
  const guestAnswer = await guestLike
  expect(Object.fromEntries(new URLSearchParams(guestAnswer.request().postData() ?? ''))).toEqual({
    contentId: String(firstAnswer.id),
    action: '1',
    contentType: '6',
  })
  expect(Number(((await guestAnswer.json()) as Envelope<null>).code)).toBe(70000)
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByText('欢迎来到晴屿')).toBeVisible()

  // The number typed, but the agreement not ticked: the tip, and no code is sent.
  const phone = page.getByLabel('手机号')
  await expect(phone).toBeFocused()
  await phone.pressSequentially(mobile)
  const sendButton = page.getByRole('button', { name: '获取验证码' })
  await sendButton.click()
  await expect(page.getByText(AGREEMENT_TIP)).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(page.getByText(AGREEMENT_TIP)).toBeHidden()
  expect(sends).toEqual([])

  // Ticked, the code is sent; the countdown replaces the button and the code field takes the focus.
  await page.getByRole('checkbox').click()
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await sendButton.click()
  await expect(page.getByText(/^重新获取\(\d+s\)$/)).toBeVisible()
  await expect(sendButton).toBeHidden()
  const codeField = page.getByLabel('验证码')
  await expect(codeField).toBeFocused()
  // Past the address's first codes (the journeys share one) the server asks for a proof of
  // work: the page solves a challenge by itself and asks again with it.
  const fields = sends.map((sent) => Object.fromEntries(new URLSearchParams(sent)))
  expect(fields.length === 1 || (fields.length === 2 && !!fields[1].proof)).toBe(true)
  for (const form of fields) expect(form).toMatchObject({ phone: mobile, type: '1' })

  // The code arrives by SMS; its fourth digit logs in, without a button.
  const code = await smsCode(request, mobile)
  expect(code).toMatch(/^\d{4}$/)
  const loggedIn = page.waitForResponse((res) => new URL(res.url()).pathname === '/customer/login')
  await codeField.pressSequentially(code)
  const loginAnswer = await loggedIn
  expect(Object.fromEntries(new URLSearchParams(loginAnswer.request().postData() ?? ''))).toEqual({
    mobile,
    smsValiCode: code,
    scene: '',
  })
  const login = (await loginAnswer.json()) as Envelope<string>
  expect(Number(login.code)).toBe(10000)

  // A new account: the welcome notice stays until it is acknowledged, then the screen goes back.
  await expect(page.getByText(login.data)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await page.getByRole('button', { name: '知道了' }).click()

  // The device session now belongs to the new account.
  expect((await api<{ mobile: string }>(request, uuid, '/customer/findCustomer')).mobile).toBe(
    mobile,
  )

  // Back on the question as it was left: the like still shown, the count raised by one; the
  // guest's like itself never reached the server.
  await expect(page).toHaveURL(new RegExp(`#/pages/content/qaDetail\\?id=${question.id}$`))
  await expect(page.getByText('欢迎来到晴屿')).toBeHidden()
  await expect(page.getByRole('heading', { name: question.title })).toBeVisible()
  await expect(count).toHaveText(String(firstAnswer.agrees + 1))
  await expect(count).toHaveCSS('color', LIKED)
  expect((await answerOnServer(request, uuid, question.id, firstAnswer.id)).liked).toBe(false)

  // A pull-down shows the server's state; the like now goes through for the logged-in user.
  // (Other sessions may like the same answer meanwhile: counts are read as the screen got them.)
  const refreshed = page.waitForResponse(
    (res) => new URL(res.url()).pathname === '/qa/getAnswerList',
  )
  await pullDownWithMouse(page, page.getByRole('heading', { name: question.title }))
  const rows = ((await (await refreshed).json()) as Envelope<{ rows: AnswerRow[] }>).data.rows
  const current = rows.find((a) => a.id === firstAnswer.id)!
  expect(current.ifZaned).toBeFalsy()
  await expect(count).toHaveText(String(current.agrees))
  await expect(count).not.toHaveCSS('color', LIKED)

  const memberLike = page.waitForResponse(
    (res) => new URL(res.url()).pathname === '/customerActivity/addCustomerActivity',
  )
  await like.click()
  expect(Number(((await (await memberLike).json()) as Envelope<null>).code)).toBe(10000)
  await expect(count).toHaveText(String(current.agrees + 1))
  await expect(count).toHaveCSS('color', LIKED)
  await expect(page).toHaveURL(new RegExp(`#/pages/content/qaDetail\\?id=${question.id}$`))
  const after = await answerOnServer(request, uuid, question.id, firstAnswer.id)
  expect(after.liked).toBe(true)
  expect(after.agrees).toBeGreaterThanOrEqual(current.agrees + 1)
})

test('the login screen asks for a number first, opens the user agreement and the privacy policy and keeps its fields on return', async ({
  page,
}) => {
  const mobile = String(FIRST_MOBILE + 48)
  const sends = sendsOf(page)
  await page.goto('/#/pages/login/login')
  const phone = page.getByLabel('手机号')

  // Without a number there is nothing to send a code to.
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('请填写手机号')).toBeVisible()

  await phone.pressSequentially(mobile)
  await page.getByRole('checkbox').click()

  const documents = [
    // The operator's agreement page in the web view, back by the title bar's arrow.
    {
      link: '《用户使用协议》',
      path: 'pages/common/agreement',
      shown: page.frameLocator('iframe').getByRole('heading', { name: '晴屿用户使用协议' }),
      back: () => page.getByRole('button', { name: '返回' }).click(),
    },
    // The privacy policy's own text, back by the system back.
    {
      link: '《隐私协议》',
      path: 'pages/common/privatePolicy',
      shown: page.getByRole('heading', { name: /适用范围/ }),
      back: () => page.goBack(),
    },
  ]
  for (const doc of documents) {
    await page.getByRole('link', { name: doc.link }).click()
    await expect(page).toHaveURL(new RegExp(`#/${doc.path}$`))
    await expect(doc.shown).toBeVisible()
    await doc.back()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(phone).toHaveValue(mobile)
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  }
  expect(sends).toEqual([])
})

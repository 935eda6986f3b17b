import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { Kysely } from 'kysely'
import type { Database } from '../server/src/db/schema'
import { psychtests } from '../server/src/db/seed/tests'
import { api, logIn, numbersFrom } from './support/api'
import { expectAccessible } from './support/axe'
import { swipeAcross } from './support/gestures'

// axe is injected as a script, which the app's content security policy would refuse.
test.use({ bypassCSP: true })

/** This journey's numbers (13914000001–13914000009): one per repetition, for the SMS caps. */
const mobileFor = numbersFrom(13914000001)

/** A short demo test, a few cards into the carousel. */
const TITLE = '自我关怀小测'
const seeded = psychtests.find((t) => t.title === TITLE)!

/** The text of the seeded band that choosing choice `picks[k]` on question k scores. */
function bandText(picks: number[]): string {
  const score = seeded.questions.reduce((sum, q, k) => sum + q.choices[picks[k]!]![1], 0)
  const band = seeded.results.find((b) => b.minScore <= score && score <= b.maxScore)!
  return `${band.title}：${band.content}`
}

const isPost = (path: string) => (res: { url(): string; request(): { method(): string } }) =>
  new URL(res.url()).pathname === path && res.request().method() === 'POST'

/** Answers every question by tapping choice `picks[k]`, the page in view each time. */
async function answerAll(page: Page, picks: number[]) {
  const questionnaire = page.locator('.psytest-q')
  await expect(questionnaire.getByText(TITLE, { exact: true })).toBeVisible()
  for (const [k, question] of seeded.questions.entries()) {
    const group = questionnaire.getByRole('radiogroup', { name: question.title })
    await expect(group).toBeInViewport({ ratio: 1 })
    await expect(questionnaire.getByText(`${k + 1}/${seeded.questions.length}`)).toBeInViewport()
    await group.getByRole('radio', { name: question.choices[picks[k]!]![0] }).check()
  }
}

/** The built server's database module, as the journeys' server runs it. */
async function serverDatabase() {
  const built = resolve(import.meta.dirname, '../server/dist/db/index.js')
  return (await import(pathToFileURL(built).href)) as {
    openDatabase(config: { databaseUrl: string; dataDir: string }): {
      db: Kysely<Database>
      close(): Promise<void>
    }
  }
}

/** What the server keeps of the runs of customer `id`: its results and "take" activities. */
async function keptFor(id: number) {
  const { openDatabase } = await serverDatabase()
  const { db, close } = openDatabase({
    databaseUrl: process.env.DATABASE_URL ?? '',
    dataDir: process.env.E2E_DATA_DIR!,
  })
  try {
    const results = await db
      .selectFrom('testResult')
      .innerJoin('content', 'content.id', 'testResult.testId')
      .select(['content.title', 'testResult.result'])
      .where('testResult.customerId', '=', id)
      .orderBy('testResult.id')
      .execute()
    const takes = await db
      .selectFrom('activity')
      .select(['title', 'contentType'])
      .where('customerId', '=', id)
      .where('action', '=', 9)
      .orderBy('id')
      .execute()
    return { results, takes }
  } finally {
    await close()
  }
}

async function openApp(page: Page, request: APIRequestContext) {
  await page.goto('/')
  await page.waitForFunction(() => !!localStorage.getItem('uuid'))
  const uuid = (await page.evaluate(() => localStorage.getItem('uuid'))) as string
  return {
    uuid,
    list: await api<{ rows: { title: string }[] }>(request, uuid, '/psychtest/getPsychtestList', {
      page: '1',
      rows: '10',
    }),
  }
}

test('tests: from home to a test, answered by tapping, scored by the server, taken again logged in and kept', async ({
  page,
  request,
}, testInfo) => {
  // Three screens checked in three looks each, beside the road itself.
  test.slow()
  const { uuid, list } = await openApp(page, request)

  // Home → the test introduction; the carousel flicked on to the test.
  await page.getByRole('navigation').getByText('测试', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/content\/psytest$/)
  const card = page.locator('article[aria-current="true"]')
  await expect(card.getByRole('heading')).toHaveText(list.rows[0]!.title)
  const size = page.viewportSize()!
  const at = list.rows.findIndex((r) => r.title === TITLE)
  for (let k = 1; k <= at; k++) {
    await swipeAcross(page, { x: size.width * 0.8, y: size.height * 0.7 }, -size.width * 0.6)
    await expect(card.getByRole('heading')).toHaveText(list.rows[k]!.title)
  }
  await expect(card.getByText(`${seeded.questions.length}个问题`, { exact: true })).toBeVisible()
  await expectAccessible(page, 'the tests')

  // "开始测试": the read report, and the questionnaire.
  const read = page.waitForResponse(isPost('/customerActivity/addCustomerActivity'))
  await card.getByRole('button', { name: '开始测试' }).click()
  expect((await read).request().postData()).toContain('action=8')
  await expect(page).toHaveURL(/#\/pages\/content\/psytestQ\?/)
  await expect(page.getByRole('radiogroup').first()).toBeVisible()
  await expectAccessible(page, 'the questionnaire')

  // Every question answered by a tap; the last one submits and the server scores.
  const guestPicks = seeded.questions.map(() => 0)
  const scored = page.waitForResponse(isPost('/psychtest/getPsychtestResult'))
  await answerAll(page, guestPicks)
  expect(((await (await scored).json()) as { code: number }).code).toBe(10000)
  await expect(page).toHaveURL(/#\/pages\/content\/psytestA\?/)
  await expect(page.getByText('评测结果：')).toBeVisible()
  await expect(page.getByText(bandText(guestPicks), { exact: true })).toBeVisible()
  await expectAccessible(page, 'the result')
  // The result is in the screen, not in its address.
  expect(decodeURIComponent(page.url())).not.toContain(bandText(guestPicks).slice(0, 4))

  // "重新测试" is back on the introduction, at the same card.
  await page.getByRole('button', { name: '重新测试' }).click()
  await expect(page).toHaveURL(/#\/pages\/content\/psytest$/)
  await expect(card.getByRole('heading')).toHaveText(TITLE)

  // Logged in, the run is kept for the customer, with the activity "take".
  await logIn(request, uuid, mobileFor(testInfo.repeatEachIndex))
  const me = await api<{ id: number }>(request, uuid, '/customer/findCustomer')
  const before = await keptFor(me.id)
  await card.getByRole('button', { name: '开始测试' }).click()
  const memberPicks = seeded.questions.map((q) => q.choices.length - 1)
  await answerAll(page, memberPicks)
  await expect(page.getByText(bandText(memberPicks), { exact: true })).toBeVisible()
  const after = await keptFor(me.id)
  expect(after.results.slice(before.results.length)).toEqual([
    { title: TITLE, result: bandText(memberPicks) },
  ])
  expect(after.takes.slice(before.takes.length)).toEqual([{ title: TITLE, contentType: 4 }])
})

import { expect, test, type Page } from '@playwright/test'
import { logIn, member, numbersFrom } from '../support/api'
import {
  logInToConsole,
  openSection,
  operator,
  phone,
  refuseCspViolations,
  uuidOf,
} from '../support/console'

/** This journey's own numbers (13918500001–13918500009 and 13918600001–…): one pair per repetition. */
const writerMobile = numbersFrom(13918500001)
const readerMobile = numbersFrom(13918600001)

const HELD = '仅自己可见，正在等待审核'
const HELPLINE = '如果你也有类似的感受，可以拨打 12356 心理援助热线'
const CARD = '你并不孤单，现在就可以求助'

/** Whether the question is on the interaction tab's list of everybody's questions, as `app` is shown it. */
async function expectListed(app: Page, title: string, listed: boolean) {
  await app.goto('/#/pages/content/qa')
  const everybody = app.locator('[data-tab="normal"] .qa-card')
  await expect(everybody.first()).toBeVisible()
  await expect(everybody.filter({ hasText: title })).toHaveCount(listed ? 1 : 0)
}

test('a member asks in despair: the helplines at once, nobody else sees it until a moderator lets it through, then readers get the helpline', async ({
  page,
  browser,
  baseURL,
}, testInfo) => {
  // Three phones and the console, one after another.
  test.slow()
  const violations = refuseCspViolations(page)
  const mark = Date.now().toString(36)
  const title = `最近真的好累 ${mark}`

  // Something public, so that the lists below have a first card to wait for.
  const others = await phone(browser, baseURL)
  const reader = await member(others.request, readerMobile(testInfo.repeatEachIndex))
  await others.request.post('/qa/addQuestion', {
    form: { title: `周末去哪里散心 ${mark}`, content: '想出去走走', ifAnonymity: '0' },
    headers: { uuid: reader, cid: '30010006' },
  })

  // The writer asks; the helplines come before anything else, and stay while the question opens.
  const app = await phone(browser, baseURL)
  await logIn(app.request, await uuidOf(app), writerMobile(testInfo.repeatEachIndex))
  await app.goto('/#/pages/content/qaQuestion')
  await app.getByLabel('标题').fill(title)
  await app.getByLabel('补充内容').fill('有时候真的不想再继续活下去了')
  await app.getByRole('button', { name: '发布' }).click()
  const card = app.getByRole('complementary', { name: CARD })
  await expect(card).toBeVisible()
  await expect(card.getByRole('link', { name: /12356/ })).toHaveAttribute('href', 'tel:12356')
  await expect(app.getByText('发布成功！')).toHaveCount(0)
  await expect(app).toHaveURL(/#\/pages\/content\/qaDetail\?from=add&id=\d+$/)
  const questionId = /id=(\d+)$/.exec(app.url())![1]!
  await app.getByRole('button', { name: '我知道了' }).click()
  await expect(card).toBeHidden()
  await expect(app.getByRole('heading', { name: title })).toBeVisible()
  await expect(app.getByRole('main').getByText(HELD)).toBeVisible()
  await expectListed(app, title, true)

  // Another member and a guest never see it, in the list or by its address.
  const guest = await phone(browser, baseURL)
  for (const viewer of [others, guest]) {
    await expectListed(viewer, title, false)
    await viewer.goto(`/#/pages/content/qaDetail?id=${questionId}`)
    await expect(viewer.getByText('内容已删除')).toBeVisible()
    await expect(viewer.getByText(title)).toHaveCount(0)
  }

  // A moderator finds it first among the held posts, marked, and lets it through.
  await logInToConsole(page, await operator('moderator'))
  await openSection(page, '社区')
  const held = page.locator('[data-section="held"] .item').filter({ hasText: title })
  await expect(held).toContainText('危机')
  await expect(page.locator('[data-section="held"] .item').first()).toContainText(title)
  await held.getByRole('button', { name: '通过' }).click()
  await page.getByRole('dialog', { name: '通过' }).getByRole('button', { name: '确定' }).click()
  await expect(held).toHaveCount(0)

  // Readers now see it, with the helpline above it, which opens the card.
  for (const viewer of [others, guest]) {
    await viewer.goto('/#/pages/content/qa')
    await viewer.goto(`/#/pages/content/qaDetail?id=${questionId}`)
    await expect(viewer.getByRole('heading', { name: title })).toBeVisible()
    await viewer.getByRole('button', { name: HELPLINE }).click()
    await expect(viewer.getByRole('complementary', { name: CARD })).toBeVisible()
    await expect(viewer.getByRole('main').getByText(HELD)).toHaveCount(0)
  }
  // A search for how it felt shows the helplines above what it finds, and never becomes a
  // hot word.
  const search = others
  await search.goto('/#/pages/search/search')
  const box = search.getByPlaceholder('搜索内容')
  await box.fill('不想再继续活下去')
  await box.press('Enter')
  const results = search.getByRole('main')
  await expect(results.getByRole('complementary', { name: CARD })).toBeVisible()
  await expect(results.locator('[data-question-hit]', { hasText: title })).toHaveCount(1)
  await box.fill('')
  await search.reload()
  await expect(search.locator('.search__chip', { hasText: '不想' })).toHaveCount(0)

  // The writer's mark is gone too.
  await app.goto('/#/pages/content/qa')
  await app.goto(`/#/pages/content/qaDetail?id=${questionId}`)
  await expect(app.getByRole('heading', { name: title })).toBeVisible()
  await expect(app.getByRole('main').getByText(HELD)).toHaveCount(0)

  for (const viewer of [app, others, guest]) await viewer.context().close()
  expect(violations).toEqual([])
})

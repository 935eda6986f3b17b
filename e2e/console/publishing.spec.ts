/*
 * Takes an article from the console's editor to the phone app, in the order an editor works: fill
 * in, save as a draft, publish, look it up. A generated word in the title ties the steps together,
 * since both the console list and the app's search are queried with it. The app is opened after
 * publishing, so its lists are loaded fresh with the article already out.
 */
import sharp from 'sharp'
import { expect, test } from '@playwright/test'
import {
  choose,
  logInToConsole,
  openSection,
  operator,
  phone,
  refuseCspViolations,
} from '../support/console'

/** A cover picture as an editor's camera or designer would hand it over. */
const cover = () =>
  sharp({ create: { width: 1600, height: 900, channels: 3, background: '#6fb7a8' } })
    .jpeg()
    .toBuffer()

test('an editor writes and publishes an article with a cover and a heading; the phone app lists, finds and shows it', async ({
  page,
  browser,
  baseURL,
}) => {
  const violations = refuseCspViolations(page)
  const editor = await operator('editor')
  // A word of its own, so that the search finds this article alone.
  const word = `qy${Date.now().toString(36)}`
  const title = `睡前一小时的安静 ${word}`
  const heading = '关掉屏幕之后'

  await logInToConsole(page, editor)
  await openSection(page, '文章')
  await page.getByRole('button', { name: '新建' }).click()
  await expect(page.getByRole('heading', { name: '新建文章' })).toBeVisible()

  // Labels match on part of their text by default, so `exact` keeps out longer ones such as "大标题".
  await page.getByLabel('标题', { exact: true }).fill(title)
  await choose(page, page, '分类', '睡眠')
  await page.getByLabel('封面').setInputFiles({
    name: 'cover.jpg',
    mimeType: 'image/jpeg',
    buffer: await cover(),
  })
  // An address under the upload folder shows that the server has stored the picture; saving
  // earlier could leave the article without its cover.
  await expect(page.locator('.upload img')).toHaveAttribute('src', /\/static\/upload\//)
  await page.getByLabel('摘要').fill('睡前放下手机，给自己一小时。')

  const body = page.getByRole('textbox', { name: '正文' })
  // The click puts the cursor in the editor, so that the heading button and the typing after it
  // act on the body.
  await body.click()
  await page.getByRole('button', { name: '大标题' }).click()
  await page.keyboard.type(heading)
  await page.keyboard.press('Enter')
  await page.keyboard.type('灯光调暗，呼吸放慢，让身体知道一天结束了。')
  // Exact text, so this also proves that Enter ended the heading and the sentence after it went
  // into a block of its own.
  await expect(body.locator('h2')).toHaveText(heading)

  // Saved, it is a draft; published, it is in the app.
  const status = page.locator('.actions [role="status"]')
  await page.getByRole('button', { name: '保存草稿' }).click()
  await expect(status).toHaveText('草稿')
  // The number in the address shows that the draft now has an id of its own, before it is
  // published.
  await expect(page).toHaveURL(/#\/articles\/\d+$/)
  await page.getByRole('button', { name: '发布' }).click()
  await expect(status).toHaveText('已发布')
  await expect(page.getByRole('button', { name: '撤回' })).toBeVisible()

  // The list has it, found by its title and state.
  await page.getByRole('button', { name: '← 返回列表' }).click()
  await page.getByLabel('标题', { exact: true }).fill(word)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.getByRole('row').filter({ hasText: title })
  await expect(row).toContainText('已发布')
  await expect(row).toContainText('睡眠')

  // The phone: the reading list, its article page with the heading, and the search.
  const app = await phone(browser, baseURL)
  await app.getByRole('navigation').getByText('阅读', { exact: true }).click()
  const listed = app.locator('.yuedu').getByText(title, { exact: true })
  await expect(listed).toBeVisible()
  await listed.click()
  await expect(app).toHaveURL(/#\/pages\/yuedu\/article\?id=\d+$/)
  // The article is shown in a frame inside the app's page, so its headings have to be looked up
  // there.
  const web = app.getByTitle('文章').contentFrame()
  await expect(web.getByRole('heading', { name: title })).toBeVisible()
  await expect(web.getByRole('heading', { level: 2, name: heading })).toBeVisible()

  await app.goto('/')
  await app.locator('.home__search-text').click()
  const box = app.getByPlaceholder('搜索内容')
  await box.fill(word)
  await box.press('Enter')
  await expect(app.locator('.search__row').filter({ hasText: title })).toBeVisible()
  await app.context().close()

  expect(violations).toEqual([])
})

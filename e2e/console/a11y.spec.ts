import { expect, test } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { logInToConsole, openSection, operator } from '../support/console'

// The console keeps its component library's palette.
const CONSOLE = { allowed: ['color-contrast'] }

// axe-core is injected into the page, which the console's policy would refuse.
test.use({ bypassCSP: true })

const SECTIONS = [
  '概览',
  '文章',
  'FM',
  '视频',
  '测试',
  '分类',
  '首页推荐',
  '社区',
  '反馈',
  '提醒',
  '热词',
  '危机短语',
  '版本',
  '运营账号',
  '操作记录',
]

test('every page of the console and its editors pass the accessibility check', async ({ page }) => {
  // Every page, each checked once it has loaded.
  test.slow()
  await page.goto('/admin/')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await expectAccessible(page, 'the login page', CONSOLE)

  await logInToConsole(page, await operator('admin'))
  for (const section of SECTIONS) {
    await openSection(page, section)
    await expect(page.locator('.el-loading-mask')).toHaveCount(0)
    await expectAccessible(page, section, CONSOLE)
  }

  for (const [section, heading] of [
    ['文章', '新建文章'],
    ['FM', '新建 FM'],
    ['视频', '新建视频'],
    ['测试', '新建测试'],
  ] as const) {
    await openSection(page, section)
    await page.getByRole('button', { name: '新建' }).click()
    await expect(page.getByRole('heading', { name: heading })).toBeVisible()
    if (section === '测试') {
      await page.getByRole('button', { name: '添加题目' }).click()
      await page.getByRole('button', { name: '添加结果区间' }).click()
      await page.getByRole('button', { name: '发布' }).click()
      await expect(page.getByRole('alert', { name: '发布前需要修改' })).toBeVisible()
    }
    await expectAccessible(page, heading, CONSOLE)
  }

  // The test editor has changes not saved: leaving asks, and the answer is yes.
  page.once('dialog', (dialog) => void dialog.accept())
  await page.getByRole('button', { name: '账号安全' }).click()
  await expect(page.getByRole('heading', { level: 1, name: '账号安全' })).toBeVisible()
  await expectAccessible(page, 'account security', CONSOLE)
})

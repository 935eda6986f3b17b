import { expect, test } from '@playwright/test'
import {
  choose,
  logInToConsole,
  openSection,
  operator,
  refuseCspViolations,
} from '../support/console'

test('an admin creates an operator, disables it, and finds both changes in the audit log', async ({
  page,
  browser,
  baseURL,
}) => {
  const violations = refuseCspViolations(page)
  const admin = await operator('admin')
  const name = `editor_${Date.now().toString(36)}`

  await logInToConsole(page, admin)
  const nav = page.getByRole('navigation', { name: '主导航' })
  for (const entry of ['概览', '文章', '反馈', '提醒', '版本', '运营账号', '操作记录'])
    await expect(nav.getByText(entry, { exact: true })).toBeVisible()

  // A new editor: a name the server would refuse is refused here first.
  await openSection(page, '运营账号')
  await page.getByRole('button', { name: '新建' }).click()
  const dialog = page.getByRole('dialog', { name: '新建运营账号' })
  await dialog.getByLabel('账号').fill('新同事')
  await dialog.getByRole('button', { name: '创建' }).click()
  await expect(dialog.getByText('账号为 2 至 32 位字母、数字或 _ . -')).toBeVisible()
  await dialog.getByLabel('账号').fill(name)
  await choose(page, dialog, '角色', '编辑')
  await dialog.getByRole('button', { name: '创建' }).click()

  // The password is shown once; with it the new editor can log in elsewhere.
  const issued = page.getByRole('dialog', { name: '初始密码' })
  const password = (await issued.getByLabel('密码').textContent())!.trim()
  expect(password.length).toBeGreaterThanOrEqual(12)
  await issued.getByRole('button', { name: '我已记下' }).click()
  const row = page.getByRole('row').filter({ hasText: name })
  await expect(row).toContainText('正常')

  const other = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL })
  const editorPage = await other.newPage()
  await logInToConsole(editorPage, { name, password })
  await expect(
    editorPage.getByRole('navigation', { name: '主导航' }).getByText('运营账号'),
  ).toHaveCount(0)
  await other.close()

  await row.getByRole('button', { name: '停用' }).click()
  await expect(row).toContainText('已停用')

  // Both changes are in the log, by this admin (beside the new editor's own login), and the
  // filter by action keeps the one asked for.
  await openSection(page, '操作记录')
  const entries = page.getByRole('row').filter({ hasText: name })
  for (const action of ['operator.create', 'operator.disable']) {
    const entry = entries.filter({ hasText: action })
    await expect(entry).toHaveCount(1)
    await expect(entry).toContainText(admin.name)
  }
  await choose(page, page, '动作', 'operator.create')
  await expect(entries).toHaveCount(1)
  await expect(entries).toContainText('operator.create')

  expect(violations).toEqual([])
})

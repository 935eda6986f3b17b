import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { devices, expect, type Browser, type Locator, type Page } from '@playwright/test'

const root = resolve(import.meta.dirname, '..', '..')
const run = promisify(execFile)

export interface Operator {
  name: string
  password: string
}

let made = 0
/**
 * A new operator account of `role`, made by the operator command (the built one, as the
 * journeys' server is) on the journey server's database; answers its name and the password
 * the command printed.
 */
export async function operator(
  role: 'admin' | 'editor' | 'moderator' | 'support',
): Promise<Operator> {
  const name = `${role}_${process.pid}_${Date.now().toString(36)}_${++made}`
  const { stdout } = await run(
    process.execPath,
    ['server/dist/cli/operator.js', 'add', name, '--role', role],
    { cwd: root, env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR } },
  )
  const password = /^password: (\S+)$/m.exec(stdout)?.[1]
  expect(password, stdout).toBeTruthy()
  return { name, password: password! }
}

/** Opens the console and logs in the way an operator does. */
export async function logInToConsole(page: Page, who: Operator): Promise<void> {
  await page.goto('/admin/')
  await expect(page.getByRole('heading', { name: '晴屿运营后台' })).toBeVisible()
  await page.getByLabel('账号').fill(who.name)
  await page.getByLabel('密码').fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
}

/** A page of the console by its navigation entry ("文章", "反馈", …). */
export async function openSection(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText(title, { exact: true }).click()
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
}

/**
 * Fails the journey on anything the page's security policy refused: the console's pages
 * must run under it as they are.
 */
export function refuseCspViolations(page: Page): string[] {
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  return violations
}

/** A phone beside the console: the member's app, in a context of its own. */
export async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL })
  const page = await context.newPage()
  await page.goto('/')
  await page.waitForFunction(() => !!localStorage.getItem('uuid'))
  return page
}

/** The device session of the app open in `page`. */
export const uuidOf = async (page: Page): Promise<string> =>
  (await page.evaluate(() => localStorage.getItem('uuid'))) as string

/** Chooses `option` in the select labelled `label` within `scope` (a page, a dialog). */
export async function choose(
  page: Page,
  scope: Page | Locator,
  label: string,
  option: string,
): Promise<void> {
  const item = scope.locator('.el-form-item').filter({
    has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }),
  })
  await item.locator('.el-select__wrapper').click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

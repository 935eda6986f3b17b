import { expect, test, type Page } from '@playwright/test'
import { psychtests } from '../server/src/db/seed/tests'

/** What has the keyboard's focus: its name, and whether a ring of 2 px or more shows it. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    const style = getComputedStyle(el)
    return {
      text: (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ''),
      tag: el.tagName.toLowerCase(),
      classes: el.className,
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    }
  })
}

type Focused = NonNullable<Awaited<ReturnType<typeof focused>>>

/** Presses Tab until the focus is on what `wanted` accepts; each stop on the way is ringed. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, what: string): Promise<void> {
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab')
    const now = await focused(page)
    if (!now) continue
    expect(now.ring, `the focus ring on ${now.tag} "${now.text}"`).toBe(true)
    if (wanted(now)) return
  }
  throw new Error(`Tab never reached ${what}`)
}

const named = (name: string) => (f: Focused) => f.text === name

test('by keyboard alone: home to an article and back, the ask screen, and a whole test', async ({
  page,
}) => {
  test.setTimeout(60_000)
  await page.goto('/')
  await expect(page.locator('[data-feed-row]').first()).toBeVisible()

  // Home → an article of the feed, and back by the title bar's "返回".
  await tabTo(
    page,
    (f) => f.classes.includes('feed-row') && f.text.startsWith('阅读'),
    'an article',
  )
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/yuedu\/article\?id=\d+/)
  await tabTo(page, named('返回'), '返回')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/(pages\/tabBar\/home)?$/)

  // The question feed by its tab, and the ask screen by "提问": fields typed into, 匿名
  // switched by Space, 发布 reached.
  await tabTo(page, named('互动'), 'the 互动 tab')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/content\/qa$/)
  await tabTo(page, named('提问'), '提问')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/content\/qaQuestion$/)
  await tabTo(page, (f) => f.tag === 'input', 'the title')
  await page.keyboard.type('睡不着怎么办')
  await tabTo(page, (f) => f.tag === 'textarea', 'the question')
  await page.keyboard.type('每晚两点才睡着')
  await tabTo(page, named('匿名'), '匿名')
  const anonymous = page.getByRole('button', { name: '匿名' })
  await expect(anonymous).toHaveAttribute('aria-pressed', 'false')
  await page.keyboard.press('Space')
  await expect(anonymous).toHaveAttribute('aria-pressed', 'true')
  await tabTo(page, named('发布'), '发布')
  await expect(page.getByRole('textbox', { name: '标题' })).toHaveValue('睡不着怎么办')

  // A whole test: its card, "开始测试", every question answered by the arrows and Enter.
  await page.goto('/#/pages/content/psytest')
  const card = page.locator('article[aria-current="true"]')
  const title = (await card.getByRole('heading').textContent())!.trim()
  const seeded = psychtests.find((t) => t.title === title)!
  await tabTo(page, named('开始测试'), '开始测试')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/content\/psytestQ\?/)
  await tabTo(page, (f) => f.tag === 'input', 'the first choice')
  for (const [k, question] of seeded.questions.entries()) {
    const group = page.getByRole('radiogroup', { name: question.title })
    // The focus is in the question shown, which is in view.
    await expect(group.locator(':focus')).toHaveCount(1)
    await expect(group).toBeInViewport({ ratio: 1 })
    await page.keyboard.press('ArrowDown')
    await expect(group.getByRole('radio', { name: question.choices[1]![0] })).toBeChecked()
    const shown = page.locator('.psytest-q__page:not([inert])')
    await expect(shown.getByText(`${k + 1}/${seeded.questions.length}`)).toBeInViewport()
    await page.keyboard.press('Enter')
  }
  await expect(page).toHaveURL(/#\/pages\/content\/psytestA\?/)
  await expect(page.getByText('评测结果：')).toBeVisible()
})

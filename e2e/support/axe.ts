/**
 * Accessibility check of the screen in front, with axe-core: any finding but colour
 * contrast fails (the palette is the service's own). Our content security policy forbids
 * inline scripts, so the journey's browser context must bypass it to let axe in:
 *
 *   test.use({ bypassCSP: true })
 *   ...
 *   await expectAccessible(page, 'the question feed')
 *
 * Run it once the screen shows what it is for (its list loaded, its panel open), since axe
 * sees only what is on the page at that moment.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'

/** Findings the check leaves alone. */
export const ALLOWED_RULES = ['color-contrast']

let source: string | undefined
function axeSource(): string {
  source ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  return source
}

interface Finding {
  id: string
  help: string
  nodes: { target: unknown[]; failureSummary?: string }[]
}

/** Runs axe on the page as it is now; fails with every finding but the allowed ones. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const injected = await page.evaluate(() => 'axe' in window)
  if (!injected) await page.addScriptTag({ content: axeSource() })
  const ready = await page.evaluate(() => 'axe' in window)
  if (!ready) throw new Error('axe-core did not load: the test needs test.use({ bypassCSP: true })')
  const findings = await page.evaluate(async (allowed) => {
    const axe = (
      window as unknown as { axe: { run: (o: unknown) => Promise<{ violations: Finding[] }> } }
    ).axe
    const result = await axe.run({ resultTypes: ['violations'] })
    return result.violations
      .filter((v) => !allowed.includes(v.id))
      .map((v) => ({
        id: v.id,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
      }))
  }, ALLOWED_RULES)
  const report = findings.map(
    (f) =>
      `${f.id}: ${f.help}\n` +
      f.nodes.map((n) => `  ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n'),
  )
  expect(report, `accessibility findings on ${screen}`).toEqual([])
}

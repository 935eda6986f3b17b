/**
 * Accessibility check of the screen in front, with axe-core: every finding fails, colour
 * contrast included, in each of the app's looks (as the page is, then in dark, then at the
 * largest text size). Beside axe's rules, text smaller than 12 px at the standard size and
 * text cut off by its box at the largest size fail too. Our content security policy forbids inline scripts, so the journey's
 * browser context must bypass it to let axe in:
 *
 *   test.use({ bypassCSP: true })
 *   ...
 *   await expectAccessible(page, 'the question feed')
 *
 * Run it once the screen shows what it is for (its list loaded, its panel open), since axe
 * sees only what is on the page at that moment. The looks are put on the root element the
 * way the settings do (`data-theme`, `data-text-size`) and taken off again afterwards.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'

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

interface Look {
  name: string
  root: { theme?: string; textSize?: string }
  /** Only these rules (the others do not change with the look); all when absent. */
  rules?: string[]
  /** Also looks for text cut off by its box (see `clippedText`). */
  clipping?: boolean
  /** Also looks for text smaller than this many px (at the standard size). */
  smallest?: number
}

/** The app's looks every screen is checked in. */
const APP_LOOKS: Look[] = [
  { name: 'as it is', root: {}, smallest: 12 },
  { name: 'dark', root: { theme: 'dark' }, rules: ['color-contrast'] },
  { name: 'largest text', root: { textSize: 'xlarge' }, clipping: true },
]

export interface AccessibleOptions {
  /**
   * Rules left alone: the console keeps its component library's palette and has none of
   * the app's looks, so it passes `['color-contrast']` and is checked as it is.
   */
  allowed?: string[]
}

async function findings(page: Page, look: Look, allowed: string[]): Promise<string[]> {
  const found = await page.evaluate(
    async ({ look, allowed }) => {
      const root = document.documentElement
      const before = { theme: root.dataset.theme, textSize: root.dataset.textSize }
      // Colours that are still on their way would be read half-way.
      const still = document.createElement('style')
      still.textContent = '*,*::before,*::after{transition:none!important;animation:none!important}'
      document.head.append(still)
      Object.assign(root.dataset, look.root)
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      try {
        const axe = (
          window as unknown as { axe: { run: (o: unknown) => Promise<{ violations: Finding[] }> } }
        ).axe
        const result = await axe.run({
          resultTypes: ['violations'],
          ...(look.rules ? { runOnly: { type: 'rule', values: look.rules } } : {}),
        })
        const found = result.violations
          .filter((v) => !allowed.includes(v.id))
          .map((v) => ({
            id: v.id,
            help: v.help,
            nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
          }))
        // Only at the standard size, which is how the page is unless the journey chose.
        if (look.smallest && !root.dataset.textSize) {
          const small = smallText(look.smallest)
          if (small.length)
            found.push({
              id: 'small-text',
              help: `Text must be at least ${look.smallest} px at the standard size`,
              nodes: small.map((target) => ({ target: [target], failureSummary: undefined })),
            })
        }
        if (look.clipping) {
          const cut = clippedText()
          if (cut.length)
            found.push({
              id: 'clipped-text',
              help: 'Text must not be cut off by its box (wrap, or shorten with an ellipsis)',
              nodes: cut.map((target) => ({ target: [target], failureSummary: undefined })),
            })
        }
        return found

        function named(el: Element): string {
          const classes = String(el.getAttribute('class') ?? '').trim()
          return (
            el.tagName.toLowerCase() +
            (classes ? '.' + classes.split(/\s+/).join('.') : '') +
            ` "${(el.textContent ?? '').trim().slice(0, 20)}"`
          )
        }

        /** Elements holding text shown to the user, in the screen and the tab bar. */
        function textHolders(): HTMLElement[] {
          return [...document.querySelectorAll('main *, [role="navigation"] *')].filter(
            (el): el is HTMLElement =>
              el instanceof HTMLElement &&
              !el.closest('[inert], [aria-hidden="true"]') &&
              el.getClientRects().length > 0 &&
              [...el.childNodes].some(
                (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
              ),
          )
        }

        function smallText(least: number): string[] {
          return textHolders()
            .filter((el) => parseFloat(getComputedStyle(el).fontSize) < least - 0.01)
            .map(named)
        }

        /**
         * Text cut off where it is: the box holding it (the nearest block for inline text)
         * hides what overflows it, across or down, and does not end it with an ellipsis or
         * a line clamp (the rule's own way to shorten a line).
         */
        function clippedText(): string[] {
          const cut: string[] = []
          const seen = new Set<Element>()
          for (const el of textHolders()) {
            let box: HTMLElement = el
            while (getComputedStyle(box).display.startsWith('inline') && box.parentElement)
              box = box.parentElement
            if (seen.has(box)) continue
            seen.add(box)
            const style = getComputedStyle(box)
            const clamp = style.getPropertyValue('-webkit-line-clamp')
            if (style.textOverflow === 'ellipsis' || (clamp && clamp !== 'none')) continue
            const across = box.scrollWidth > box.clientWidth + 1 && style.overflowX !== 'visible'
            const down = box.scrollHeight > box.clientHeight + 1 && style.overflowY !== 'visible'
            const scrolls = /auto|scroll/
            if (
              (across && !scrolls.test(style.overflowX)) ||
              (down && !scrolls.test(style.overflowY))
            )
              cut.push(named(box))
          }
          return cut
        }
      } finally {
        for (const key of ['theme', 'textSize'] as const)
          if (before[key] === undefined) delete root.dataset[key]
          else root.dataset[key] = before[key]
        still.remove()
      }
    },
    { look, allowed },
  )
  return found.map(
    (f) =>
      `${look.name}: ${f.id}: ${f.help}\n` +
      f.nodes.map((n) => `  ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n'),
  )
}

/** Runs axe on the page as it is now, in each look; fails with every finding. */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: AccessibleOptions = {},
): Promise<void> {
  const injected = await page.evaluate(() => 'axe' in window)
  if (!injected) await page.addScriptTag({ content: axeSource() })
  const ready = await page.evaluate(() => 'axe' in window)
  if (!ready) throw new Error('axe-core did not load: the test needs test.use({ bypassCSP: true })')
  const allowed = options.allowed ?? []
  const looks = allowed.includes('color-contrast') ? [{ name: 'as it is', root: {} }] : APP_LOOKS
  const report: string[] = []
  for (const look of looks) report.push(...(await findings(page, look, allowed)))
  // Soft: the journey goes on, so one run tells every screen's findings.
  expect.soft(report, `accessibility findings on ${screen}`).toEqual([])
}

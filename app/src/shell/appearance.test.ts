/*
 * Checks that the theme and text size chosen on a device are stored, shown on the root element and
 * carried into page addresses. The setters store and show in one step; a value put straight into
 * the fake storage is shown once applyAppearance runs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import {
  applyAppearance,
  setTextSize,
  setThemeChoice,
  TEXT_SIZE_KEY,
  textSize,
  THEME_KEY,
  themeChoice,
  withLook,
} from './appearance'
import { setupApp } from './testing'

let fake: FakePlatform
const root = document.documentElement
// The parentheses make the braces an assignment to the outer fake instead of a function body.
beforeEach(() => ({ fake } = setupApp()))

describe('the device’s look', () => {
  it('follows the system at the standard size on a device that never chose', () => {
    expect([themeChoice(), textSize()]).toEqual(['system', 'standard'])
    expect(root.dataset.theme).toBeUndefined()
    expect(root.dataset.textSize).toBeUndefined()
  })

  it.each([
    ['dark', 'xlarge', 'dark', 'xlarge'],
    ['light', 'large', 'light', 'large'],
    ['system', 'standard', undefined, undefined],
  ] as const)(
    'keeps %s and %s on the device and shows them on the root element',
    (theme, size, themeShown, sizeShown) => {
      setThemeChoice(theme)
      setTextSize(size)
      expect(fake.storage.get(THEME_KEY)).toBe(theme)
      expect(fake.storage.get(TEXT_SIZE_KEY)).toBe(size)
      // System and standard are stored like the other choices but shown by having no attribute,
      // hence undefined.
      expect(root.dataset.theme).toBe(themeShown)
      expect(root.dataset.textSize).toBe(sizeShown)
    },
  )

  it('shows what was kept when the app starts again, and the default for anything unknown', () => {
    fake.storage.set(THEME_KEY, 'dark')
    fake.storage.set(TEXT_SIZE_KEY, 'large')
    applyAppearance()
    expect([root.dataset.theme, root.dataset.textSize]).toEqual(['dark', 'large'])
    // Neither value is among the options, so both reads fall back, and the dark and large shown
    // just before must be removed, not left alone.
    fake.storage.set(THEME_KEY, 'sepia')
    fake.storage.set(TEXT_SIZE_KEY, 'huge')
    applyAppearance()
    expect([themeChoice(), textSize()]).toEqual(['system', 'standard'])
    expect([root.dataset.theme, root.dataset.textSize]).toEqual([undefined, undefined])
  })

  it.each([
    ['system', 'standard', 'https://a.example/p.html?id=1', 'https://a.example/p.html?id=1'],
    ['dark', 'standard', 'https://a.example/p.html', 'https://a.example/p.html?theme=dark'],
    [
      'light',
      'xlarge',
      'https://a.example/p.html?id=1#top',
      'https://a.example/p.html?id=1&theme=light&textSize=xlarge#top',
    ],
    ['system', 'large', '/inner/p.html?id=1', '/inner/p.html?id=1&textSize=large'],
  ] as const)('asks for a page in the look chosen (%s, %s)', (theme, size, address, expected) => {
    setThemeChoice(theme)
    setTextSize(size)
    // In the light, xlarge row the address is cut at #top; the part before it already has a ?, so
    // the look joins with & and the fragment goes back on the end.
    expect(withLook(address)).toBe(expected)
  })
})

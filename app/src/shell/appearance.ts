/**
 * How the app looks on this device: "深色模式" (follow the system, on, off) and "字体大小"
 * (standard, large, extra large), kept in `platform.storage` and shown by attributes on
 * the root element that the tokens follow (`styles/tokens.css`). The server's pages in the
 * web view get the same choice in their address (`withLook`).
 */
import { platform } from '@/platform'

export type ThemeChoice = 'system' | 'dark' | 'light'
export type TextSize = 'standard' | 'large' | 'xlarge'

export const THEME_KEY = 'theme'
export const TEXT_SIZE_KEY = 'textSize'

/** The settings' options, in the order shown, with their labels. */
export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'dark', label: '开' },
  { value: 'light', label: '关' },
]
export const TEXT_SIZES: readonly { value: TextSize; label: string }[] = [
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'xlarge', label: '特大' },
]

function kept<T extends string>(key: string, options: readonly { value: T }[], fallback: T): T {
  const value = platform.storage.getItem(key)
  return options.find((option) => option.value === value)?.value ?? fallback
}

/** The device's choice of theme; 'system' unless it chose (or kept something unknown). */
export function themeChoice(): ThemeChoice {
  return kept(THEME_KEY, THEME_CHOICES, 'system')
}

export function textSize(): TextSize {
  return kept(TEXT_SIZE_KEY, TEXT_SIZES, 'standard')
}

/** Shows the kept choices: on the root element, where the tokens read them. */
export function applyAppearance(root: HTMLElement = document.documentElement): void {
  const theme = themeChoice()
  const size = textSize()
  if (theme === 'system') delete root.dataset.theme
  else root.dataset.theme = theme
  if (size === 'standard') delete root.dataset.textSize
  else root.dataset.textSize = size
}

export function setThemeChoice(choice: ThemeChoice): void {
  platform.storage.setItem(THEME_KEY, choice)
  applyAppearance()
}

export function setTextSize(size: TextSize): void {
  platform.storage.setItem(TEXT_SIZE_KEY, size)
  applyAppearance()
}

/**
 * A page's address for the web view with the device's look: `theme` when it chose one
 * (following the system needs nothing: the page follows it itself) and `textSize` when it
 * is not the standard one.
 */
export function withLook(address: string): string {
  const look = new URLSearchParams()
  const theme = themeChoice()
  const size = textSize()
  if (theme !== 'system') look.set('theme', theme)
  if (size !== 'standard') look.set('textSize', size)
  const query = look.toString()
  if (!query) return address
  const hash = address.indexOf('#')
  const [base, fragment] = hash < 0 ? [address, ''] : [address.slice(0, hash), address.slice(hash)]
  return `${base}${base.includes('?') ? '&' : '?'}${query}${fragment}`
}

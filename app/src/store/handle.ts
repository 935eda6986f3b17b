import { platform } from '@/platform'
import type { PageUrl } from '@/pages'
import { currentScreen, navigateTo } from '@/shell/navigator'
import { isLoginRequired, isSuccess, messageOf, type Envelope } from './envelope'

export const LOGIN_PATH = '/pages/login/login' satisfies PageUrl
export const DEFAULT_FALLBACK = '加载失败！'

/** A toast of 2000 ms without an icon, the app's usual message. */
export function toast(title: string, duration = 2000): void {
  platform.ui.toast({ title, icon: 'none', duration })
}

/** Opens the login screen, unless it is already the top screen (two answers at once). */
export function openLogin(): void {
  if ('/' + currentScreen().path === LOGIN_PATH) return
  navigateTo(LOGIN_PATH)
}

/**
 * The standard envelope handling: success runs `onSuccess` with `data`; login required
 * opens the login screen; anything else (a failure code, a body that is no envelope)
 * shows `message` or the fallback text. Answers whether it was a success.
 */
export function handleEnvelope<T = unknown>(
  body: unknown,
  onSuccess?: (data: T, envelope: Envelope<T>) => void,
  fallback: string = DEFAULT_FALLBACK,
): boolean {
  if (isSuccess<T>(body)) {
    onSuccess?.(body.data, body)
    return true
  }
  if (isLoginRequired(body)) openLogin()
  else toast(messageOf(body, fallback))
  return false
}

import { inject, provide, type InjectionKey } from 'vue'
import type { BackPressEvent, Query, ScreenEntry } from './navigator'

export const SCREEN: InjectionKey<ScreenEntry> = Symbol('screen')

/** Lets a screen host hand its entry to the screen component inside it. */
export function provideScreen(entry: ScreenEntry): void {
  provide(SCREEN, entry)
}

/** The entry of the screen this component belongs to (undefined outside a screen). */
export function useScreen(): ScreenEntry | undefined {
  return inject(SCREEN, undefined)
}

function register<K extends keyof ScreenEntry['hooks']>(
  kind: K,
  fn: ScreenEntry['hooks'][K][number],
): void {
  const entry = useScreen()
  if (!entry) {
    console.warn(`${kind} hook outside a screen`)
    return
  }
  ;(entry.hooks[kind] as unknown[]).push(fn)
}

/** Runs once, with the screen's query values as text, when the screen has been created. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}

/** Runs each time the screen comes to the front (also right after load). */
export function onShow(fn: () => void): void {
  register('show', fn)
}

export function onHide(fn: () => void): void {
  register('hide', fn)
}

/** Runs when the screen is closed. */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}

/** Return true to take over the back press. */
export function onBackPress(fn: (event: BackPressEvent) => boolean | void): void {
  register('backPress', fn)
}

export function onNavigationBarButtonTap(fn: (event: { index: number }) => void): void {
  register('navigationBarButtonTap', fn)
}

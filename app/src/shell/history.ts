import { findPage } from '@/pages'
import {
  currentScreen,
  fromServer,
  isTabPath,
  onStackChange,
  openByRule,
  parseUrl,
  queryText,
  shell,
  startShell,
  systemBack,
  tabScreen,
  type Query,
} from './navigator'

/**
 * Keeps the browser's history in step with the screen stack, so the address shows the
 * top screen (`#/pages/...?...`) and the browser's back button is the system back.
 * History holds one entry per screen opened over the tab screen; each entry's state keeps
 * its depth and the tab below, so a reload on an opened screen puts it back over that tab.
 *
 * A new entry that the app did not make (the address changed to another screen: a pasted
 * share link, the address bar, a link inside a page) opens that screen the way a screen
 * address handed out by the server opens: tab screens are switched to, other screens
 * opened over the current one (a share link's own back rule then applies). An address of
 * the screen just below the current one is a back, one of the current screen nothing.
 */
export function installHistory(win: Window = window): () => void {
  let depth = 0
  let ignorePops = 0

  const hashOf = () => {
    const top = currentScreen()
    const q = queryText(top.query)
    return '#/' + top.path + (q ? '?' + q : '')
  }

  const stateOf = (at: number) => ({ depth: at, tab: shell.currentTab })

  function sync(): void {
    const target = shell.pushed.length
    if (target > depth) {
      while (depth < target) {
        depth++
        win.history.pushState(stateOf(depth), '', hashOf())
      }
    } else if (target < depth) {
      ignorePops++
      win.history.go(target - depth)
      depth = target
      // The address is set once the browser has gone back (see popstate).
    } else {
      win.history.replaceState(stateOf(depth), '', hashOf())
    }
  }

  win.addEventListener('popstate', (event) => {
    const reached = (event.state as { depth?: unknown } | null)?.depth
    if (ignorePops > 0) {
      ignorePops--
      win.history.replaceState(stateOf(depth), '', hashOf())
      return
    }
    if (typeof reached !== 'number') {
      // The browser made this entry above the one the app was on.
      depth++
      follow(decodeHash(win.location.hash))
      sync()
      return
    }
    depth = reached
    if (reached < shell.pushed.length) systemBack()
    sync()
  })

  const hash = decodeHash(win.location.hash)
  // A reload (or a return to the page) lands on one of the app's own entries, with the
  // entries below it still in place: the stack starts from that depth over the tab it was
  // opened from, so no stale entry is left between the tab screen and the page before the app.
  const state = win.history.state as { depth?: unknown; tab?: unknown } | null
  const restored = state?.depth
  startShell(hash || undefined, typeof state?.tab === 'string' ? state.tab : undefined)
  if (typeof restored === 'number' && Number.isInteger(restored) && restored > 0) depth = restored
  else win.history.replaceState(stateOf(0), '', tabHash())
  sync()
  const stop = onStackChange(() => sync())

  function tabHash(): string {
    return '#/' + shell.currentTab
  }
  return stop
}

/** Opens the screen of an address the user went to inside the running app. */
function follow(url: string): void {
  const { path, query } = parseUrl(url)
  if (!isTabPath(path) && !findPage(path)) return
  const same = (entry: { path: string; query: Query }) =>
    entry.path === path && sameQuery(entry.query, query)
  if (same(currentScreen())) return
  const below = shell.pushed.length > 0 ? (shell.pushed.at(-2) ?? tabScreen()) : undefined
  if (below && same(below)) systemBack()
  else openByRule(fromServer('/' + url))
}

function sameQuery(a: Query, b: Query): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

/** The screen address in the hash; its query values are decoded by the navigator. */
function decodeHash(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

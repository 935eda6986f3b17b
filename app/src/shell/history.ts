import { currentScreen, onStackChange, queryText, shell, startShell, systemBack } from './navigator'

/**
 * Keeps the browser's history in step with the screen stack, so the address shows the
 * top screen (`#/pages/...?...`) and the browser's back button is the system back.
 * History holds one entry per screen opened over the tab screen.
 */
export function installHistory(win: Window = window): () => void {
  let depth = 0
  let ignorePops = 0

  const hashOf = () => {
    const top = currentScreen()
    const q = queryText(top.query)
    return '#/' + top.path + (q ? '?' + q : '')
  }

  function sync(): void {
    const target = shell.pushed.length
    if (target > depth) {
      while (depth < target) {
        depth++
        win.history.pushState({ depth }, '', hashOf())
      }
    } else if (target < depth) {
      ignorePops++
      win.history.go(target - depth)
      depth = target
      // The address is set once the browser has gone back (see popstate).
    } else {
      win.history.replaceState({ depth }, '', hashOf())
    }
  }

  win.addEventListener('popstate', (event) => {
    const reached = (event.state as { depth?: number } | null)?.depth ?? 0
    if (ignorePops > 0) {
      ignorePops--
      win.history.replaceState({ depth }, '', hashOf())
      return
    }
    depth = reached
    if (reached < shell.pushed.length) systemBack()
    sync()
  })

  const hash = decodeHash(win.location.hash)
  startShell(hash || undefined)
  // A reload (or a return to the page) lands on one of the app's own entries, with the
  // entries below it still in place: the stack starts from that depth, so no stale entry
  // is left between the tab screen and the page before the app.
  const restored = (win.history.state as { depth?: unknown } | null)?.depth
  if (typeof restored === 'number' && Number.isInteger(restored) && restored > 0) depth = restored
  else win.history.replaceState({ depth: 0 }, '', tabHash())
  sync()
  const stop = onStackChange(() => sync())

  function tabHash(): string {
    return '#/' + shell.currentTab
  }
  return stop
}

/** The screen address in the hash; its query values are decoded by the navigator. */
function decodeHash(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

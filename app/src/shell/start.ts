import { watch, type App } from 'vue'
import { useHomeContent } from '@/pages/tabBar/homeContent'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { installHistory } from './history'
import { applyAppearance } from './appearance'
import { launch } from './launch'
import { watchUpdates } from './updates'
import { currentScreen, fromServer, openByRule, shell } from './navigator'
import { entryPath, screenLoader } from '@/pages'

/** ms the first mount of a fresh installation waits for its session bootstrap at most. */
export const MOUNT_WAIT_MS = 100
/** ms the first mount on the home tab waits for the feed's first page at most. */
export const FIRST_ROWS_WAIT_MS = 1000

/**
 * The tabs whose content the app asks for as it starts when it opens on them, rather than
 * once their screen has mounted: their requests go out as soon as the bootstrap has ended,
 * beside the screen's code, and the screen shows what they bring.
 */
const earlyContent: Record<string, () => void> = {
  [entryPath]: () => useHomeContent().start(),
  // Its store comes with the tab's own code, out of the main bundle; asked for at once, it
  // is in long before the bootstrap's answer. (If it fails, the screen's own load asks.)
  'pages/content/qa': () =>
    void import('@/pages/content/qaContent')
      .then(({ useQaContent }) => useQaContent().start())
      .catch(() => undefined),
}

/**
 * The start of the app, once the platform, the store and the globals are installed: the
 * launch (its update check is the first request, so it runs the session bootstrap), the
 * history (the stack, with a deep-linked screen), the content of the tab it opens on, then
 * the shell. Answers what stops it (tests).
 */
export function startApp(app: App, container: string | Element): () => void {
  // The device's theme and text size before anything paints.
  applyAppearance()
  launch()
  const stopHistory = installHistory()
  // Under a deep link the screen in front asks first, and the tab's own load starts its
  // content.
  if (shell.pushed.length === 0) earlyContent[shell.currentTab]?.()
  // Not in the main bundle: its code is asked for now, beside the bootstrap, rather than
  // when the shell mounts. (A failure shows when its screen asks again.)
  const front = currentScreen().path
  if (front !== entryPath) screenLoader(front)?.().catch(() => undefined)
  let mounted = false
  let stopOpened = () => {}
  let onMounted = () => {}
  const mount = () => {
    if (mounted) return
    mounted = true
    onMounted()
    app.mount(container)
    watchUpdates()
    // A member's device renews its push subscription; the code comes after the first paint.
    void import('@/content/notifications').then(
      ({ renewSubscription }) => renewSubscription(),
      () => undefined,
    )
    // A notification tapped while the app is open leads where the tip leads.
    stopOpened = platform.notifications.onOpened((jumpTo) => openByRule(fromServer(jumpTo)))
  }
  const root = typeof container === 'string' ? document.querySelector(container) : container
  if (shell.pushed.length === 0 && shell.currentTab === entryPath) {
    // The page shows the home tab's frame (index.html) until the app replaces it: the mount
    // waits for the feed's first page (or its failure), at most FIRST_ROWS_WAIT_MS, so that
    // the app draws its first frame once, with the rows, instead of skeleton rows first and
    // the rows in a second long task.
    const feed = useHomeContent().feed
    const stopWaiting = watch(
      () => feed.firstLoading,
      (loading) => {
        if (!loading) mount()
      },
      { immediate: true },
    )
    platform.timers.setTimeout(mount, FIRST_ROWS_WAIT_MS)
    onMounted = stopWaiting
  } else {
    // Opened on another screen: the page's frame of the home tab goes at once.
    root?.replaceChildren()
    // On a fresh installation the bootstrap is on its way (boot.ts sent it before the rest of
    // the app's code ran): the shell's mount is one long task that would hold its answer, and
    // the screen's requests behind it, until the first paint. So the mount waits for the
    // bootstrap, at most MOUNT_WAIT_MS.
    useStore().afterBootstrap(mount)
    if (!mounted) platform.timers.setTimeout(mount, MOUNT_WAIT_MS)
  }
  return () => {
    if (mounted) app.unmount()
    stopOpened()
    stopHistory()
  }
}

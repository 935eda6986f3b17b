import type { App } from 'vue'
import { useHomeContent } from '@/pages/tabBar/homeContent'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { installHistory } from './history'
import { launch } from './launch'
import { shell } from './navigator'
import { entryPath } from '@/pages'

/** ms the first mount of a fresh installation waits for its session bootstrap at most. */
export const MOUNT_WAIT_MS = 100

/**
 * The start of the app, once the platform, the store and the globals are installed: the
 * launch (its update check is the first request, so it runs the session bootstrap), the
 * history (the stack, with a deep-linked screen), the home tab's content, then the shell.
 *
 * When the app opens on the home tab, its content is asked for here rather than once its
 * screen has mounted: its requests go out as soon as the bootstrap has ended, and the
 * screen shows what they bring. Answers what stops it (tests).
 */
export function startApp(app: App, container: string | Element): () => void {
  launch()
  const stopHistory = installHistory()
  // Opened on the home tab: its content goes first. Under a deep link or on another tab, the
  // screen in front asks first and the home tab's own load starts its content.
  if (shell.currentTab === entryPath && shell.pushed.length === 0) useHomeContent().start()
  let mounted = false
  const mount = () => {
    if (mounted) return
    mounted = true
    app.mount(container)
  }
  // On a fresh installation the bootstrap is on its way (boot.ts sent it before the rest of
  // the app's code ran): the shell's mount is one long task that would hold its answer, and
  // the home tab's requests behind it, until the first paint. So the mount waits for the
  // bootstrap, at most MOUNT_WAIT_MS.
  useStore().afterBootstrap(mount)
  if (!mounted) platform.timers.setTimeout(mount, MOUNT_WAIT_MS)
  return () => {
    if (mounted) app.unmount()
    stopHistory()
  }
}

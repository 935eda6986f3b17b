import type { App } from 'vue'
import { useHomeContent } from '@/pages/tabBar/homeContent'
import { installHistory } from './history'
import { launch } from './launch'

/**
 * The start of the app, once the platform, the store and the globals are installed: the
 * launch (its update check is the first request, so it runs the session bootstrap), the
 * home tab's content, the history (the stack, with a deep-linked screen), then the shell.
 *
 * The home tab is always at the bottom of the stack, so its content is asked for here
 * rather than once its screen has mounted: its requests go out as soon as the bootstrap
 * has ended, and the screen shows what they bring. Answers what stops it (tests).
 */
export function startApp(app: App, container: string | Element): () => void {
  launch()
  useHomeContent().start()
  const stopHistory = installHistory()
  app.mount(container)
  return () => {
    app.unmount()
    stopHistory()
  }
}

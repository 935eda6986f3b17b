import { ref } from 'vue'
import { platform } from '@/platform'

/** A new version of the app is in and waiting; the shell offers to take it. */
export const updateReady = ref(false)

/** Starts watching for new versions (once the app is up). */
export function watchUpdates(): void {
  platform.updates.watch(() => (updateReady.value = true))
}

/** The user agreed: the app reloads into the new version. */
export function takeUpdate(): void {
  updateReady.value = false
  platform.updates.apply()
}

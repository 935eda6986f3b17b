/**
 * The app's lazily loaded parts (screens, the carousel's swipe): a failed load can be tried
 * again, and one that failed because a new version of the app was deployed meanwhile (its
 * files renamed, the old ones gone) starts the app again from the new files.
 */
import { defineComponent, h, shallowRef, type Component } from 'vue'
import { platform } from '@/platform'

/** Session key: the version the app last started again for. */
const RELOADED_FOR = 'reloadedFor'

/**
 * Runs `load`. When it fails and the server holds another version of the app, the app starts
 * again from it, once per version (a reload that did not mend it is not repeated) and the
 * answer never comes; any other failure is the caller's.
 */
export async function loadCode<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load()
  } catch (error) {
    const version = await platform.appCode.deployed()
    if (version === null || platform.session.getItem(RELOADED_FOR) === version) throw error
    platform.session.setItem(RELOADED_FOR, version)
    platform.appCode.reload()
    return new Promise<T>(() => undefined)
  }
}

/**
 * `load` through `loadCode`, shared by every caller while it is on its way and once it has
 * come. A failure is forgotten: the next call loads again.
 */
export function lazyCode<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= loadCode(load).catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

/**
 * A component from `load`, drawn once it has come (its props, listeners and slots passed
 * on); until then nothing. When its load fails, `failed` is drawn with a `retry` that loads
 * it again (nothing by default).
 */
export function lazyComponent(
  load: () => Promise<Component>,
  failed?: (retry: () => void) => ReturnType<typeof h>,
): Component {
  const code = lazyCode(load)
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const loaded = shallowRef<Component | null>(null)
      const failure = shallowRef(false)
      const start = () => {
        failure.value = false
        code().then(
          (component) => (loaded.value = component),
          () => (failure.value = true),
        )
      }
      start()
      return () =>
        loaded.value
          ? h(loaded.value, attrs, slots)
          : failure.value && failed
            ? failed(start)
            : null
    },
  })
}

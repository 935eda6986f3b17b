import { onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import { onBeforeRouteLeave, useRouter } from 'vue-router'
import { api } from '@/session'
import type { AdminData, AdminFields } from '@/api/contract'
import type { ContentArea } from './content'
import { done, failed } from './feedback'

type Record_<A extends ContentArea> = AdminData<`/${A}/get`>
type Draft<A extends ContentArea> = Omit<AdminFields<`/${A}/save`>, 'id'>

/**
 * One item of content being edited: loads it (unless `id` is 'new'), saves it as it is
 * ("保存草稿"; a published item changes in place), publishes it (now or from a time) and
 * withdraws it. A new item, once saved, takes its id in the address. Leaving it with changes
 * not saved asks first (another page of the console, or closing the tab).
 */
export function useContentEditor<A extends ContentArea>(area: A, id: string, blank: Draft<A>) {
  const router = useRouter()
  const form = reactive({ ...blank }) as Draft<A>
  const record = shallowRef<Record_<A> | null>(null)
  const loading = ref(id !== 'new')
  const busy = ref(false)

  let kept = JSON.stringify(form)
  const unsaved = () => JSON.stringify(form) !== kept

  function take(next: Record_<A>) {
    record.value = next
    const fields = form as Record<string, unknown>
    for (const key of Object.keys(blank)) fields[key] = (next as Record<string, unknown>)[key]
    kept = JSON.stringify(form)
  }

  onBeforeRouteLeave(() => !unsaved() || window.confirm('有未保存的修改，确定离开吗？'))
  const beforeUnload = (event: BeforeUnloadEvent) => {
    if (unsaved()) event.preventDefault()
  }
  window.addEventListener('beforeunload', beforeUnload)
  onBeforeUnmount(() => window.removeEventListener('beforeunload', beforeUnload))

  async function load(): Promise<void> {
    if (id === 'new') return
    try {
      take((await api.call(`/${area}/get`, { id: Number(id) } as never)) as Record_<A>)
    } catch (error) {
      failed(error)
    } finally {
      loading.value = false
    }
  }

  async function store(): Promise<Record_<A>> {
    const current = record.value as { id: number } | null
    const saved = (await api.call(`/${area}/save`, {
      ...(current ? { id: current.id } : {}),
      ...form,
    } as never)) as Record_<A>
    take(saved)
    if (!current)
      await router.replace({
        name: `${area}-edit`,
        params: { id: (saved as { id: number }).id },
      })
    return saved
  }

  async function run(action: () => Promise<unknown>, message: string): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      await action()
      done(message)
      return true
    } catch (error) {
      failed(error)
      return false
    } finally {
      busy.value = false
    }
  }

  const save = () => run(store, '已保存')

  /** Saves, then publishes now or from `publishAt`. */
  const publish = (publishAt?: number | null) =>
    run(
      async () => {
        const saved = (await store()) as { id: number }
        take(
          (await api.call(`/${area}/publish`, {
            id: saved.id,
            ...(publishAt ? { publishAt } : {}),
          } as never)) as Record_<A>,
        )
      },
      publishAt ? '已定时发布' : '已发布',
    )

  const withdraw = () =>
    run(async () => {
      const current = record.value as { id: number } | null
      if (current)
        take((await api.call(`/${area}/withdraw`, { id: current.id } as never)) as Record_<A>)
    }, '已撤回')

  return { form, record, loading, busy, load, save, publish, withdraw }
}

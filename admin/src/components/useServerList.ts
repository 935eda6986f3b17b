import { reactive, ref, shallowRef } from 'vue'
import { api } from '@/session'
import type { AdminFields, AdminRow, PagedPath } from '@/api/contract'
import { failed } from './feedback'

type Filters<P extends PagedPath> = Omit<AdminFields<P>, 'page' | 'rows'>

/** Element Plus's sort event. */
export interface SortChange {
  prop: string | null
  order: 'ascending' | 'descending' | null
}

/**
 * A list paged, sorted and filtered on the server. `filters` are sent as they are, less the
 * empty ones; `search()` goes back to page 1. The list shows what its latest request asked
 * for: an answer overtaken by a later request is dropped, whatever order they arrive in.
 */
export function useServerList<P extends PagedPath>(
  path: P,
  initial: Filters<P>,
  /** Rows per page; default 20. */
  pageSize = 20,
) {
  const filters = reactive({ ...initial }) as Filters<P>
  const bag = filters as Record<string, unknown>
  const page = ref(1)
  const rows = ref(pageSize)
  const list = shallowRef<AdminRow<P>[]>([])
  const total = ref(0)
  const loading = ref(false)
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    loading.value = true
    const fields: Record<string, unknown> = { page: page.value, rows: rows.value }
    for (const [key, value] of Object.entries(bag))
      if (value !== '' && value !== undefined && value !== null) fields[key] = value
    try {
      const data = (await api.call(path, fields as AdminFields<P>)) as {
        rows: AdminRow<P>[]
        total: number
      }
      if (mine !== generation) return
      list.value = data.rows
      total.value = data.total
    } catch (error) {
      if (mine === generation) failed(error)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function search(): Promise<void> {
    page.value = 1
    return load()
  }

  function onSort({ prop, order }: SortChange): Promise<void> {
    bag.sort = order ? prop : undefined
    bag.order = order === 'ascending' ? 'asc' : order ? 'desc' : undefined
    return search()
  }

  function onPage(next: number): Promise<void> {
    page.value = next
    return load()
  }

  return { filters, page, rows, list, total, loading, load, search, onSort, onPage }
}

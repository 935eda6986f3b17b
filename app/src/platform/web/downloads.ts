/**
 * Downloads on the web: the files in Cache Storage (the service worker answers from there,
 * byte ranges included), the items in IndexedDB through `idb`. The module loads when the
 * first download is asked for or listed.
 */
import { openDB, type DBSchema } from 'idb'
import type { DownloadItem, DownloadProblem, Downloads } from '../types'
import { DOWNLOADS_CACHE } from './downloadsCache'

interface Schema extends DBSchema {
  items: {
    key: [string, number]
    value: DownloadItem & { files: string[] }
  }
}

const database = () =>
  openDB<Schema>('qingyu-downloads', 1, {
    upgrade(db) {
      db.createObjectStore('items', { keyPath: ['kind', 'id'] })
    },
  })

const QUOTA: DownloadProblem = 'quota'
const NETWORK: DownloadProblem = 'network'

const isQuota = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')

/** The pictures and style sheets a kept page names, so that it shows offline as it did. */
function namedByPage(html: string, pageUrl: string): string[] {
  const page = new DOMParser().parseFromString(html, 'text/html')
  const named = [
    ...[...page.querySelectorAll('img[src]')].map((img) => img.getAttribute('src') ?? ''),
    ...[...page.querySelectorAll('link[rel="stylesheet"][href]')].map(
      (link) => link.getAttribute('href') ?? '',
    ),
  ]
  return named
    .map((address) => {
      try {
        return new URL(address, pageUrl)
      } catch {
        return null
      }
    })
    .filter((url): url is URL => url !== null && /^https?:$/.test(url.protocol))
    .map((url) => url.href)
}

/** Files still needed by items other than `except`. */
async function filesInUse(except?: [string, number]): Promise<Set<string>> {
  const db = await database()
  const used = new Set<string>()
  for (const item of await db.getAll('items'))
    if (!except || item.kind !== except[0] || item.id !== except[1])
      item.files.forEach((f) => used.add(f))
  return used
}

let persistenceAsked = false

export const webDownloads: Downloads = {
  async save(item, files) {
    // Kept through the browser's clean-ups where it allows (installed apps usually do).
    if (!persistenceAsked) {
      persistenceAsked = true
      void navigator.storage?.persist?.().catch(() => false)
    }
    const cache = await caches.open(DOWNLOADS_CACHE)
    const unique = [...new Set(files.filter(Boolean))]
    const stored: string[] = []
    let bytes = 0
    try {
      for (let at = 0; at < unique.length; at++) {
        const url = unique[at]
        const response = await fetch(url, { credentials: 'omit' }).catch(() => null)
        if (!response || !response.ok) throw NETWORK
        const body = await response.blob()
        if (body.type.startsWith('text/html'))
          for (const named of namedByPage(await body.text(), url))
            if (!unique.includes(named)) unique.push(named)
        bytes += body.size
        const headers = new Headers(response.headers)
        headers.set('content-length', String(body.size))
        await cache.put(url, new Response(body, { status: 200, headers }))
        stored.push(url)
      }
      const kept: DownloadItem & { files: string[] } = {
        ...item,
        bytes,
        savedAt: Date.now(),
        files: unique,
      }
      await (await database()).put('items', kept)
      const { files: _files, ...shown } = kept
      return shown
    } catch (error) {
      const used = await filesInUse().catch(() => new Set<string>())
      await Promise.all(stored.filter((f) => !used.has(f)).map((f) => cache.delete(f)))
      throw isQuota(error) ? QUOTA : NETWORK
    }
  },
  async list() {
    const items = await (await database()).getAll('items')
    return items.map(({ files: _files, ...item }) => item).sort((a, b) => b.savedAt - a.savedAt)
  },
  async find(kind, id) {
    const found = await (await database()).get('items', [kind, id])
    if (!found) return undefined
    const { files: _files, ...item } = found
    return item
  },
  async remove(kind, id) {
    const db = await database()
    const found = await db.get('items', [kind, id])
    if (!found) return
    const used = await filesInUse([kind, id])
    await db.delete('items', [kind, id])
    const cache = await caches.open(DOWNLOADS_CACHE)
    await Promise.all(found.files.filter((f) => !used.has(f)).map((f) => cache.delete(f)))
  },
  async clear() {
    await (await database()).clear('items')
    await caches.delete(DOWNLOADS_CACHE)
  },
}

/**
 * The downloads' files in Cache Storage, shared by the page (which fills it) and the service
 * worker (which answers from it, byte ranges included: audio elements ask for ranges).
 */
import { createPartialResponse } from 'workbox-range-requests'

export const DOWNLOADS_CACHE = 'downloads'

/**
 * A downloaded page is kept by its plain address; the web view asks for it with the
 * device's theme and text size added (`withLook`).
 */
function keptAddress(address: string): string {
  const url = new URL(address)
  if (!url.searchParams.has('theme') && !url.searchParams.has('textSize')) return address
  url.searchParams.delete('theme')
  url.searchParams.delete('textSize')
  return url.href
}

/** The downloaded file this request asks for, whole or the range it names; undefined: none. */
export async function fromDownloads(request: Request): Promise<Response | undefined> {
  if (request.method !== 'GET' || typeof caches === 'undefined') return undefined
  const cache = await caches.open(DOWNLOADS_CACHE)
  // By address alone: the stored answer was fetched without the request's Range.
  const kept = await cache.match(keptAddress(request.url), { ignoreVary: true })
  if (!kept) return undefined
  return request.headers.has('range') ? createPartialResponse(request, kept) : kept
}

/**
 * The picture upload: a multipart form with the file in the part "file", sent straight
 * through the platform's uploader (not the service client: no loading overlay), with the
 * `cid` and `uuid` headers.
 *
 *   uploadPicture(file, (relativePath) => (userInfo.headImg = relativePath))
 *
 * Only a success answer reaches `stored`; any other answer, a body that is no envelope
 * and a failed upload do nothing.
 */
import type { ApiAnswer } from '@contract'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { NETWORK_TIMEOUT_MS } from '@/store/request'
import { isSuccess } from '@/store/envelope'

function envelopeOf(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return null
  }
}

export function uploadPicture(file: Blob, stored: (relativePath: string) => void): void {
  const store = useStore()
  platform.upload.upload(
    {
      url: store.base_url + '/imgupload',
      file,
      name: 'file',
      headers: { cid: store.cid, uuid: store.uuid },
      timeoutMs: NETWORK_TIMEOUT_MS,
    },
    {
      success: ({ data }) => {
        const body = envelopeOf(data)
        if (!isSuccess<ApiAnswer<'/imgupload'>['data']>(body)) return
        const path = body.data?.relativePath
        if (typeof path === 'string' && path) stored(path)
      },
      fail: () => undefined,
      complete: () => undefined,
    },
  )
}

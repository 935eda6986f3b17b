import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/shell/lifecycle'
import { useStore } from '@/store'
import { config } from '@/config'
import { withLook } from '@/shell/appearance'

/** Names this client kind to the operator's document pages. */
export const CLIENT_KIND = 'APP-PLUS'

export const USER_AGREEMENT_PATH = '/webadmin/jsp/common/userAgreement.jsp'

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/** Only web pages are shown in the web view (never javascript:, data: and the like). */
export function isWebAddress(address: string): boolean {
  return originOf(address) !== null
}

/** An address on one of the operator's own servers, as configured in the store. */
export function isOperatorAddress(address: string): boolean {
  const origin = originOf(address)
  if (!origin) return false
  const store = useStore()
  return [store.base_url, store.common_url, store.static_url, store.h5_url].some(
    (base) => originOf(base) === origin,
  )
}

/**
 * The address with the device identifier, the client identifier and the client kind
 * appended, and the device's theme and text size. The device identifier is the key to a logged-in account, so it is only
 * ever handed to the operator's own servers.
 */
export function withIdentifiers(address: string): string {
  return isOperatorAddress(address) ? appendIdentifiers(address) : address
}

function appendIdentifiers(address: string): string {
  const store = useStore()
  const uuid = platform.storage.getItem('uuid') ?? ''
  const join = address.includes('?') ? '&' : '?'
  return withLook(
    `${address}${join}uuid=${encodeURIComponent(uuid)}&cid=${encodeURIComponent(store.cid)}&client=${CLIENT_KIND}`,
  )
}

/** The web admin server's user agreement for this device. */
export function userAgreementAddress(): string {
  return withIdentifiers(useStore().common_url.replace(/\/+$/, '') + USER_AGREEMENT_PATH)
}

/** A path on the API server ("/inner/…", as the document lists give them), made a full address. */
export function absoluteAddress(address: string): string {
  return /^\/(?![/\\])/.test(address) ? useStore().base_url.replace(/\/+$/, '') + address : address
}

/**
 * The web view's address of a listed document (an agreement or a guide), with the
 * identifiers when it is on one of the operator's own servers; null for anything that
 * is not a web page.
 */
export function listedDocumentAddress(given: string): string | null {
  const address = absoluteAddress(given)
  return isWebAddress(address) ? withIdentifiers(address) : null
}

/**
 * The address a document screen shows, set when it loads: the listed document its
 * `url` names (decoded once by the navigator), else `fallback`'s; '' for none.
 */
export function useDocumentAddress(fallback?: () => string): Ref<string> {
  const address = ref('')
  onLoad((query) => {
    const given = query.url ?? ''
    const shown = given ? listedDocumentAddress(given) : (fallback?.() ?? null)
    if (shown) address.value = shown
    else console.warn('not a web address, not shown:', given)
  })
  return address
}

/**
 * The operator's about page for this device: its address is a build-time setting of the
 * operator's own, so it gets the identifiers wherever it is hosted. Empty when the setting
 * is no web address.
 */
export function aboutAddress(): string {
  return isWebAddress(config.aboutUrl) ? appendIdentifiers(config.aboutUrl) : ''
}

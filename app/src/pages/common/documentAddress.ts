import { platform } from '@/platform'
import { useStore } from '@/store'
import { config } from '@/config'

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
 * appended. The device identifier is the key to a logged-in account, so it is only
 * ever handed to the operator's own servers.
 */
export function withIdentifiers(address: string): string {
  return isOperatorAddress(address) ? appendIdentifiers(address) : address
}

function appendIdentifiers(address: string): string {
  const store = useStore()
  const uuid = platform.storage.getItem('uuid') ?? ''
  const join = address.includes('?') ? '&' : '?'
  return `${address}${join}uuid=${encodeURIComponent(uuid)}&cid=${encodeURIComponent(store.cid)}&client=${CLIENT_KIND}`
}

/** The web admin server's user agreement for this device. */
export function userAgreementAddress(): string {
  return withIdentifiers(useStore().common_url.replace(/\/+$/, '') + USER_AGREEMENT_PATH)
}

/**
 * The operator's about page for this device: its address is a build-time setting of the
 * operator's own, so it gets the identifiers wherever it is hosted. Empty when the setting
 * is no web address.
 */
export function aboutAddress(): string {
  return isWebAddress(config.aboutUrl) ? appendIdentifiers(config.aboutUrl) : ''
}

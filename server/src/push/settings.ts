import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import webpush from 'web-push'

/** The server's VAPID key pair (base64url, as browsers take the public key) and contact. */
export interface VapidKeys {
  publicKey: string
  privateKey: string
  /** A `mailto:` or `https:` address the push services may contact about our sending. */
  subject: string
}

/** The push services of the major browsers: Chrome's, Firefox's, Safari's, Edge's. */
export const DEFAULT_PUSH_SERVICE_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.push.apple.com',
  'https://*.notify.windows.com',
]

/**
 * The configured pair when both keys are set; otherwise a pair generated once into the data
 * folder (every instance that shares one database needs the same pair: the browsers'
 * subscriptions are bound to the public key).
 */
export function loadVapidKeys(config: {
  vapidPublicKey: string
  vapidPrivateKey: string
  vapidSubject: string
  dataDir: string
}): VapidKeys {
  const subject = config.vapidSubject
  if (config.vapidPublicKey && config.vapidPrivateKey)
    return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey, subject }
  const file = join(config.dataDir, 'vapid.json')
  const kept = () => {
    const pair = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string }
    return { publicKey: pair.publicKey, privateKey: pair.privateKey, subject }
  }
  if (existsSync(file)) return kept()
  mkdirSync(config.dataDir, { recursive: true })
  // Several processes may start at once on one data folder (workers, instances): the pair is
  // written whole under a name of this process's own and linked into place only if no other
  // process got there first, so every process ends with the same, complete pair.
  const pair = webpush.generateVAPIDKeys()
  const draft = `${file}.${process.pid}.${Date.now()}`
  writeFileSync(draft, JSON.stringify(pair) + '\n', { mode: 0o600 })
  try {
    linkSync(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return kept()
  } finally {
    rmSync(draft, { force: true })
  }
  return { ...pair, subject }
}

/**
 * Whether the server may send to this endpoint: an https address (http only for a loopback
 * stand-in listed as such) whose origin is on the list, where `https://*.example.com` stands
 * for any subdomain of example.com. The server never sends to an address a client merely
 * names.
 */
export function isAllowedPushService(endpoint: string, allowed: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  return allowed.some((entry) => {
    const wildcard = /^(https?):\/\/\*\.(.+)$/.exec(entry)
    if (wildcard) {
      const [, protocol, domain] = wildcard
      return (
        url.protocol === `${protocol}:` &&
        url.port === '' &&
        url.hostname.endsWith('.' + domain.toLowerCase())
      )
    }
    try {
      return new URL(entry).origin === url.origin
    } catch {
      return false
    }
  })
}

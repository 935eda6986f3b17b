/**
 * Operators' TOTP secrets at rest: the server must read them back to check a code, so they
 * cannot be hashed; they are kept sealed with AES-256-GCM under a key derived from the server
 * secret, so that a copy of the database alone does not give away anyone's second factor.
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto'

const VERSION = 'v1'

/** The sealing key of this server secret. */
export const totpKey = (serverSecret: string): Buffer =>
  createHmac('sha256', serverSecret).update('operator-totp-secret').digest()

export function seal(plain: string, key: Buffer): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return `${VERSION}.${iv.toString('base64url')}.${body.toString('base64url')}`
}

/** The sealed text's content; null for one sealed under another key, or altered. */
export function unseal(sealed: string, key: Buffer): string | null {
  const [version, iv, body] = sealed.split('.')
  if (version !== VERSION || !iv || !body) return null
  try {
    const bytes = Buffer.from(body, 'base64url')
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
    decipher.setAuthTag(bytes.subarray(bytes.length - 16))
    return Buffer.concat([
      decipher.update(bytes.subarray(0, bytes.length - 16)),
      decipher.final(),
    ]).toString('utf8')
  } catch {
    return null
  }
}

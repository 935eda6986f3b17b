// The encrypted-content coding of Web Push (RFC 8188), as the stand-in push service uses it.
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto'
  interface Params {
    version: 'aes128gcm'
    privateKey?: ECDH
    authSecret?: string
    dh?: string
  }
  const ece: { decrypt(buffer: Buffer, params: Params): Buffer }
  export default ece
}

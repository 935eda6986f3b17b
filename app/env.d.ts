/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
interface ImportMetaEnv {
  /** API server base address, no trailing "/"; empty: the origin the client is served from. */
  readonly VITE_BASE_URL?: string
  /** Static file server, ending in "/"; empty: base address + "/static/". */
  readonly VITE_STATIC_URL?: string
  /** Web admin server, ending in "/"; empty: base address + "/". */
  readonly VITE_COMMON_URL?: string
  /** Mobile web site that share links open, ending in "/"; empty: where this client is served. */
  readonly VITE_H5_URL?: string
  readonly VITE_CID?: string
  readonly VITE_VERSION_NAME?: string
  readonly VITE_APP_ID?: string
  readonly VITE_ABOUT_URL?: string
  readonly VITE_DOWNLOAD_URL?: string
  readonly VITE_CHATBOT_URL?: string
  readonly VITE_CHATBOT_KEY?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

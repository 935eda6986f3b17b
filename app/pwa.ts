import { VitePWA } from 'vite-plugin-pwa'

/** The brand colours of the installed app's frame. */
const THEME_COLOUR = '#50d2c2'
const BACKGROUND_COLOUR = '#ffffff'

/**
 * The installable app: its manifest, the icons drawn from `public/favicon.svg` (one source
 * picture, sized by the assets generator at build time), and the service worker
 * (`src/sw.ts`, built with Workbox's modules, the precache list injected at build time).
 *
 * A new version waits until the app starts again, or takes over at once when the user agrees
 * (`platform.updates`), so a screen never changes its code under the user's hands.
 */
export function pwa() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    registerType: 'prompt',
    // Registered by the app itself once the first screen is up (platform/web/updates.ts).
    injectRegister: false,
    pwaAssets: { image: 'public/favicon.svg', overrideManifestIcons: true },
    manifest: {
      id: './',
      name: '晴屿',
      short_name: '晴屿',
      description: '心理健康服务：文章、测评、FM、视频与问答社区',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND_COLOUR,
    },
    injectManifest: {
      // The compressed copies are the same files; the server picks one by Accept-Encoding.
      // (The manifest and its icons are added by the plugin itself.)
      globPatterns: ['**/*.{js,css,html,svg,woff2}'],
    },
  })
}

import { VitePWA } from 'vite-plugin-pwa'

/** The brand colours of the installed app's frame. */
const THEME_COLOUR = '#50d2c2'
const BACKGROUND_COLOUR = '#ffffff'

/**
 * The installable app: its manifest, the icons drawn from `public/favicon.svg` (one source
 * picture, sized by the assets generator at build time), and the service worker.
 *
 * The worker precaches the client's own files, so the app opens without a network on the
 * screen it was on (the routes live in the hash, so every start loads `index.html`), and keeps
 * the pictures it has shown in a bounded cache. It never answers an API call: those are POSTs
 * whose answers carry the member's own flags, and they always go to the server. Nothing else
 * on the origin (the server pages, the console, uploads, audio and video) is touched either.
 *
 * A new version waits until the app starts again, or takes over at once when the user agrees
 * (`platform.updates`), so a screen never changes its code under the user's hands. The worker
 * also shows the server's Web Push messages as notifications (`public/push-handler.js`).
 */
export function pwa() {
  return VitePWA({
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
    workbox: {
      // The compressed copies are the same files; the server picks one by Accept-Encoding.
      // (The manifest and its icons are added by the plugin itself.)
      globPatterns: ['**/*.{js,css,html,svg,woff2}'],
      // Hash routes: every navigation of the app is to index.html, which is precached; no
      // fallback, so a navigation to anything else on the origin goes to the network.
      navigateFallback: null,
      // Notifications of tips and reminders (public/push-handler.js).
      importScripts: ['push-handler.js'],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // Pictures the app has shown (covers, avatars, banners), for reading offline.
          urlPattern: ({ request, url }) =>
            request.destination === 'image' && url.pathname.includes('/static/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}

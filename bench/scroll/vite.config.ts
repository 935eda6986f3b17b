// A separate entry for the list-scrolling benchmark: the app's list view and rows with the
// app's CSS pipeline (rpx units, local fonts) and its aliases, built apart from the app.
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { localFonts } from '../../app/localFonts.ts'
import { rpx } from '../../app/rpx.ts'

/** The page registers no service worker: the app's registration module is a stand-in. */
const noServiceWorker: Plugin = {
  name: 'no-service-worker',
  resolveId: (id) => (id === 'virtual:pwa-register' ? '\0pwa-register' : undefined),
  load: (id) =>
    id === '\0pwa-register' ? 'export const registerSW = () => async () => {}' : undefined,
}

export default defineConfig({
  base: './',
  plugins: [vue(), noServiceWorker],
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('../../app/src', import.meta.url)),
      '@contract/kinds': fileURLToPath(
        new URL('../../server/src/contract/kinds.ts', import.meta.url),
      ),
    },
  },
  build: { target: 'es2020', sourcemap: false },
})

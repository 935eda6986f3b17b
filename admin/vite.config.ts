import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  // Served by the API server under /admin/ (or at the root of its own address, which
  // forwards /admin/ there too).
  base: '/admin/',
  plugins: [
    vue(),
    // Element Plus components and their styles are imported where a template uses them,
    // so the login page carries only its own few.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/admin/api': 'http://localhost:8080' } },
  build: {
    target: 'es2020',
    sourcemap: false,
    // The polyfill would be an inline script; the console's pages forbid those.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1200,
  },
  define: { __VUE_OPTIONS_API__: 'false' },
})

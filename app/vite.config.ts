import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { localFonts } from './localFonts.ts'
import { rpx } from './rpx.ts'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://localhost:8080' } },
  // Browsers without modulepreload load the chunks a little later; no polyfill in the entry.
  build: { target: 'es2020', sourcemap: false, modulePreload: { polyfill: false } },
  // Every component is written with setup (ours and Vant's): Vue's options API stays out.
  define: { __VUE_OPTIONS_API__: 'false' },
})

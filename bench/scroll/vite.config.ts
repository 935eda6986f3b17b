// A separate entry for the list-scrolling benchmark: the app's list view with the app's
// CSS pipeline (rpx units, local fonts) and its `@` alias, built apart from the app.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { localFonts } from '../../app/localFonts.ts'
import { rpx } from '../../app/rpx.ts'

export default defineConfig({
  base: './',
  plugins: [vue()],
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('../../app/src', import.meta.url)) } },
  build: { target: 'es2020', sourcemap: false },
})

// The empty page the client benchmarks compare against: Vue with one component, built
// with the app's Vite, plugin and target (app/vite.config.ts).
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  base: './',
  plugins: [vue()],
  build: { target: 'es2020', sourcemap: false },
})

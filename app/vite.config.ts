import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { localFonts } from './localFonts.ts'
import { rpx } from './rpx.ts'
import { pwa } from './pwa.ts'

/**
 * Marks the entry chunk for eager compilation (V8's compile hints): Chromium then compiles
 * its functions on a background thread while the script streams in, instead of one by one
 * on the main thread the first time each is called, which is nearly all of them on the way
 * to the first paint. The comment has to open the file, so it goes in after Vite's own
 * preamble has been added.
 */
const compileHints: Plugin = {
  name: 'compile-hints',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && chunk.isEntry)
          chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
    },
  },
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), compileHints, pwa()],
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The contract's codes and the crisis phrases' normal form, the parts of it the client
      // takes as values.
      '@contract/kinds': fileURLToPath(new URL('../server/src/contract/kinds.ts', import.meta.url)),
      '@contract/crisisText': fileURLToPath(
        new URL('../server/src/contract/crisisText.ts', import.meta.url),
      ),
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080' } },
  // Browsers without modulepreload load the chunks a little later; no polyfill in the entry.
  build: {
    target: 'es2020',
    sourcemap: false,
    modulePreload: { polyfill: false },
    // Pictures are files of their own, never inlined: the page's first frame (index.html)
    // and the app's code name the same files, and the first screen's code carries none of
    // their bytes (base64 does not compress).
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    // The main bundle lists every chunk's file to preload its dependencies, and hashes do
    // not compress: 7 characters (42 bits) instead of 8 keep it smaller.
    rollupOptions: {
      output: {
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: 'assets/[name]-[hash:7].js',
        assetFileNames: 'assets/[name]-[hash:7][extname]',
      },
    },
  },
  // Every component is written with setup (ours and Vant's): Vue's options API stays out.
  define: { __VUE_OPTIONS_API__: 'false' },
})

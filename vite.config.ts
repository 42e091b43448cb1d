import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { vantIconFont, vantStyles } from './client/build/vantStyles'
import { precompress } from './client/build/precompress'
import { pwaOptions } from './client/build/pwa'
import { preloadBoot } from './client/build/preloadBoot'

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  // Every component is written with setup: Vue's options API and its production devtools hooks stay out of the build.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vantStyles(), vantIconFont(), vue(), VitePWA(pwaOptions), preloadBoot(), precompress()],
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // boot.ts takes the launch screen into the app's first code on purpose; the shell's lazy loaders of it then find it there.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /views[\\/]home[\\/](index|getPosByBaidu)\./.test(log.message)) return
        handler(level, log)
      },
    },
    // The default pictures get the "?listMobile" suffix like service pictures, so they must stay files.
    assetsInlineLimit: (file: string) => (/\/(head|logo)\.svg$/.test(file) ? false : undefined),
  },
  server: {
    proxy: {
      '^/(app|common|m|sandbox|runtime-config\\.js|pictures|upload|media|live)': 'http://localhost:8080',
    },
  },
})

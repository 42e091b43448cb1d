import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vantStyles } from './client/build/vantStyles'

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  plugins: [vantStyles(), vue()],
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // The default pictures get the "?listMobile" suffix like service pictures, so they must stay files.
    assetsInlineLimit: (file: string) => (/\/(head|logo)\.svg$/.test(file) ? false : undefined),
  },
  server: {
    proxy: {
      '^/(app|common|m|sandbox|runtime-config\\.js|pictures|uploads)': 'http://localhost:8080',
    },
  },
})

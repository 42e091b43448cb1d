import type { VitePWAOptions } from 'vite-plugin-pwa'

// The installed app: its manifest, and a service worker that keeps the whole client (every lazy screen too) so a
// second start needs no network. The service's replies are never kept: they carry tokens or change data, and a
// screen must see its request fail rather than old data. A new version waits for the next start of the app.
export const THEME = '#c44500'

export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
  manifest: {
    id: '/',
    name: 'Mivaro',
    short_name: 'Mivaro',
    description: '少儿课外培训：找机构、报课程、赛事报名',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: '#f5f6f8',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
    // The county outlines of the map come one file per city (hundreds): each is kept once it is seen instead.
    globIgnores: ['**/assets/counties-*.js'],
    // The gazetteer and the map are the biggest chunks; they are kept as well, for the map offline.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    navigateFallback: '/index.html',
    // Only the app's own page; the service's pages (share pages, the sandbox) and frames stay the network's.
    navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
    runtimeCaching: [
      {
        // The settings the service writes for this client: the freshest when online, the last ones offline.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/runtime-config.js',
        handler: 'NetworkFirst',
        options: { cacheName: 'mivaro-config', networkTimeoutSeconds: 4 },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/counties-[\w-]+\.js$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'mivaro-counties', expiration: { maxEntries: 40 } },
      },
      {
        // Pictures as they are seen: demo pictures and uploads never change under one address.
        urlPattern: ({ url, sameOrigin, request }) =>
          sameOrigin && request.method === 'GET' && /^\/(pictures|upload)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'mivaro-pictures',
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
}

import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { vantLayers } from './scripts/vantLayers.ts'
import { iconFontFile } from './scripts/iconFont.ts'
import { precompress } from './scripts/precompress.ts'
import { regionTableFile } from './scripts/regionTable.ts'
import packageJson from './package.json' with { type: 'json' }

// Vant's resolver imports every part from the package index, whose re-export cycle defeats chunk
// folding (and warns on every build); import each part from its own folder instead.
const vant = VantResolver()
const vantByFolder: ComponentResolver = {
  type: 'component',
  resolve(name) {
    const found = vant.resolve(name)
    if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found
    return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
  },
}

// the club's green (src/styles/global.css --c-brand) and the boot screen's ground (index.html)
const BRAND_GREEN = '#0e7f44'
const BOOT_GROUND = '#f5f7fb'
// told apart from the builds before it, so a start can tell it is the first of a new one (src/app/appUpdate.ts)
const buildId = Date.now().toString(36)

/**
 * The installed app: its manifest, and a service worker that keeps the shell
 * and every page chunk so the app opens without a network. API answers are
 * never routed through it (the request layer keeps its own offline answers);
 * pictures are kept as they are seen, up to a cap. A new worker waits until
 * the app is next started instead of taking over a running session.
 */
const installable = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  // src/main.ts registers it once the first screen is up
  injectRegister: false,
  // the tab's icon offline too
  includeAssets: ['favicon.svg'],
  manifest: {
    id: '/',
    name: 'Corvane高尔夫',
    short_name: 'Corvane',
    description: '球场预订、订单与会员服务',
    lang: 'zh-CN',
    start_url: '/pages/index/index',
    scope: '/',
    display: 'standalone',
    theme_color: BRAND_GREEN,
    background_color: BOOT_GROUND,
    icons: [
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // the shell, every chunk, the region table and the app's own drawings (144 small SVGs, ~60 KB),
    // so a screen opened offline for the first time has its icons; the .br/.gz twins are the same files again
    globPatterns: ['**/*.{js,css,html,woff2}', 'static/city.json', 'static/**/*.svg'],
    globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
    navigateFallback: 'index.html',
    // only the app's own page addresses get the shell; /api/, /uploads/, /sandbox/ … reach the server
    navigateFallbackAllowlist: [/^\/pages\//],
    skipWaiting: false,
    // the first worker serves the session that installed it, so that session already works offline
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, request, sameOrigin }) => sameOrigin && request.destination === 'image' && /^\/(cdn|uploads|static)\//.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
})

const apiTarget = process.env.API_TARGET ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  plugins: [
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))),
    vue(),
    // static/city.json, fetched by the address screens only
    regionTableFile(),
    Components({ resolvers: [vantByFolder], dts: 'src/components.d.ts' }),
    // .br and .gz beside the built files, served as they stand (server/delivery.ts)
    precompress(),
    installable,
  ],
  // the version 设置 shows is the one this build was made from
  define: { __APP_VERSION__: JSON.stringify(packageJson.version), __APP_BUILD__: JSON.stringify(buildId) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Vant's stylesheets in cascade layers, so their order does not depend on chunk order
  css: { postcss: { plugins: [vantLayers()] } },
  server: {
    proxy: {
      '/api': apiTarget,
      '/addons': apiTarget,
      '/uploads': apiTarget,
      '/cdn': apiTarget,
      '/sandbox': apiTarget,
    },
  },
  // the manifest tells the server which chunks each page address preloads (server/delivery.ts)
  build: { target: 'es2020', chunkSizeWarningLimit: 300, manifest: true },
})

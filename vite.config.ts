import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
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
  ],
  // the version 设置 shows is the one this build was made from
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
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

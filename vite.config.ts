import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const apiTarget = process.env.API_TARGET ?? `http://localhost:${process.env.PORT ?? 8080}`

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': apiTarget,
      '/addons': apiTarget,
      '/uploads': apiTarget,
      '/cdn': apiTarget,
      '/sandbox': apiTarget,
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 300 },
})

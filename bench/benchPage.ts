/**
 * Builds one page script with the production build and opens it in the system
 * Chromium at a phone viewport, for benches that measure components in a real
 * browser. The app's public files are served beside the build. Answers null when no usable Chromium is here.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))

export interface BenchPage {
  /** a short name for the virtual entry and the build folder */
  name: string
  /** the page script; it imports the app's files by their /src/... paths */
  entrySource: string
  /** resolve Vant parts used in templates the way the app does */
  vantParts?: boolean
}

export async function withBenchPage<T>(spec: BenchPage, use: (page: Page) => Promise<T>): Promise<T | null> {
  const support = await import('../e2e/support.ts')
  let browser: Awaited<ReturnType<typeof support.launchBrowser>>
  try {
    browser = await support.launchBrowser()
  } catch {
    return null
  }
  const entry = `virtual:${spec.name}-bench`
  const outDir = mkdtempSync(join(tmpdir(), `${spec.name}-bench-`))
  try {
    const { build } = await import('vite')
    const vue = (await import('@vitejs/plugin-vue')).default
    const plugins = [vue()]
    if (spec.vantParts) {
      const Components = (await import('unplugin-vue-components/vite')).default
      const { VantResolver } = await import('@vant/auto-import-resolver')
      // the app's own declaration file is left as the app's build writes it
      plugins.push(Components({ resolvers: [VantResolver()], dts: false }))
    }
    await build({
      configFile: false,
      root,
      logLevel: 'silent',
      mode: 'production',
      resolve: { alias: { '@': join(root, 'src') } },
      plugins: [
        ...plugins,
        {
          name: `${spec.name}-bench-entry`,
          resolveId: (id: string) => (id === entry ? '\0' + entry : undefined),
          load: (id: string) => (id === '\0' + entry ? spec.entrySource : undefined),
        },
      ],
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2020',
        cssCodeSplit: false,
        copyPublicDir: false,
        rolldownOptions: { input: entry, output: { entryFileNames: 'bench.js', assetFileNames: '[name][extname]' } },
      },
    })
    const links = readdirSync(outDir)
      .filter((f) => f.endsWith('.css'))
      .map((f) => `<link rel="stylesheet" href="/${f}">`)
      .join('')
    writeFileSync(
      join(outDir, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${links}</head><body><script type="module" src="/bench.js"></script></body></html>`,
    )

    const { page } = await support.phone(browser, 'http://bench.local')
    await page.route('http://bench.local/**', (route) => {
      const path = new URL(route.request().url()).pathname
      const file = path === '/' ? join(outDir, 'index.html') : join(outDir, path.slice(1))
      const inPublic = join(root, 'public', path.slice(1))
      if (existsSync(file)) return route.fulfill({ path: file })
      if (path !== '/' && existsSync(inPublic)) return route.fulfill({ path: inPublic })
      return route.fulfill({ status: 404, body: '' })
    })
    await page.goto('http://bench.local/')
    return await use(page)
  } finally {
    await browser.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

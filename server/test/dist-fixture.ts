/**
 * A small built app, as `vite build` leaves it (index.html, hashed assets
 * with their .br and .gz, .vite/manifest.json), for the delivery tests.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Manifest } from '../pagePreloads.ts'

/** the fixture's files by their paths in the folder, e.g. "assets/index-Ab12Cd34.js" */
export const ASSET = {
  entry: 'assets/index-Ab12Cd34.js',
  entryCss: 'assets/index-Ef56Gh78.css',
  shared: 'assets/shared-Ij90Kl12.js',
  details: 'assets/court_reserve_details-Mn34Op56.js',
  detailsCss: 'assets/court_reserve_details-Qr78St90.css',
  swipe: 'assets/swipe-Uv12Wx34.js',
  swipeCss: 'assets/swipe-Yz56Ab78.css',
  style: 'assets/style-Cd90Ef12.js',
  sanitize: 'assets/sanitize-Gh34Ij56.js',
  start: 'assets/start-Kl78Mn90.js',
  startCss: 'assets/start-Op12Qr34.css',
  playersForm: 'assets/PlayersForm-St56Uv78.js',
  home: 'assets/index-Ab34Cd56.js',
  /** below the compression threshold: no .br or .gz beside it */
  tiny: 'assets/tiny-Wx90Yz12.js',
} as const

export const manifest: Manifest = {
  'index.html': { file: ASSET.entry, isEntry: true, imports: ['_shared-Ij90Kl12.js'], css: [ASSET.entryCss] },
  '_shared-Ij90Kl12.js': { file: ASSET.shared },
  'src/pages/court_reserve/court_reserve_details.vue': {
    file: ASSET.details,
    imports: ['index.html', '_swipe-Uv12Wx34.js', '_shared-Ij90Kl12.js'],
    css: [ASSET.detailsCss],
    isDynamicEntry: true,
    dynamicImports: ['src/components/RichText/sanitize.ts'],
  },
  // a cycle back to swipe, as chunks that share code can have
  '_swipe-Uv12Wx34.js': { file: ASSET.swipe, imports: ['_style-Cd90Ef12.js', '_shared-Ij90Kl12.js'], css: [ASSET.swipeCss] },
  '_style-Cd90Ef12.js': { file: ASSET.style, imports: ['_swipe-Uv12Wx34.js'] },
  'src/components/RichText/sanitize.ts': { file: ASSET.sanitize },
  'src/pages/index/start.vue': { file: ASSET.start, imports: ['index.html'], css: [ASSET.startCss] },
  'src/pages/index/index.vue': { file: ASSET.home, imports: ['index.html', '_swipe-Uv12Wx34.js'] },
  // a view under src/pages that is no registered page
  'src/pages/order/PlayersForm.vue': { file: ASSET.playersForm },
}

// above the compression threshold, as the built index.html is once its page's links are in
const padding = Array.from({ length: 40 }, (_, i) => `      .boot-${i} { margin: ${i}px; color: #16ac5b; }`).join('\n')
export const INDEX_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <title>Corvane高尔夫</title>
    <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
    <style>
${padding}
    </style>
    <script type="module" crossorigin src="/${ASSET.entry}"></script>
    <link rel="stylesheet" crossorigin href="/${ASSET.entryCss}">
  </head>
  <body>
    <div id="app"><div id="boot">Corvane高尔夫</div></div>
  </body>
</html>
`

/** a text of about `bytes` bytes that compresses well */
const text = (label: string, bytes: number) => `/* ${label} */\n` + `export const ${label.replace(/\W/g, '_')} = "${'golf '.repeat(bytes / 5)}"\n`

export const FAVICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${'<circle cx="16" cy="16" r="8"/>'.repeat(60)}</svg>`

/** writes the fixture to a new temporary folder and answers its path */
export function writeDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-dist-'))
  const write = (path: string, content: string | Buffer) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), content)
  }
  const withCompressed = (path: string, content: string) => {
    write(path, content)
    write(path + '.br', brotliCompressSync(content))
    write(path + '.gz', gzipSync(content))
  }
  write('index.html', INDEX_HTML)
  write('.vite/manifest.json', JSON.stringify(manifest, null, 2))
  withCompressed('favicon.svg', FAVICON)
  for (const [label, path] of Object.entries(ASSET)) {
    if (label === 'tiny') write(path, 'export const tiny = 1\n')
    else withCompressed(path, path.endsWith('.css') ? `.${label} { color: red }\n`.repeat(80) : text(label, 4000))
  }
  return dir
}

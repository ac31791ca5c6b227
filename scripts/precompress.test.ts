/*
 * Writes a sample build output into a temp folder, compresses it with the real encoders and
 * inspects the .br and .gz files left beside the originals. writeOutput returns the original bytes
 * by path, so that decoded output can be compared with them. The last test reaches the same work
 * through the Vite plugin's hook instead of calling precompressFolder itself.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MIN_BYTES, precompress, precompressFolder } from './precompress'

let out = ''
beforeEach(() => {
  // A new folder for each test, so that compressed files of one cannot satisfy or spoil the checks
  // of the next.
  out = mkdtempSync(join(tmpdir(), 'precompress-'))
})
afterEach(() => rmSync(out, { recursive: true, force: true }))

/**
 * The phrase is 24 ASCII characters, so characters equal bytes: for 1024 it is repeated 43 times
 * (1032) and cut back to 1024.
 */
const words = (bytes: number) => 'const golf = "corvane"; '.repeat(Math.ceil(bytes / 24)).slice(0, bytes)

/** a build output: text files of each kind above the threshold, and the ones that must be left alone */
function writeOutput(): Record<string, Buffer> {
  // Each file left alone fails one condition: the tiny script is exactly MIN_BYTES long and the
  // limit itself is still skipped, the picture would shrink but has the wrong extension, and
  // random bytes do not get smaller.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(`<!doctype html><html><head></head><body>${words(3000)}</body></html>`),
    'assets/index-Ab12Cd34.js': Buffer.from(words(20000)),
    'assets/index-Ef56Gh78.css': Buffer.from('.a { color: red }\n'.repeat(200)),
    'assets/deep/icon-Ij90Kl12.svg': Buffer.from(`<svg>${'<path d="M0 0h1v1z"/>'.repeat(100)}</svg>`),
    'app.webmanifest': Buffer.from(JSON.stringify({ name: words(2000) })),
    'data.json': Buffer.from(JSON.stringify({ list: words(2000) })),
    'robots.txt': Buffer.from(words(1500)),
    // left alone: small, not text, incompressible, unserved
    'assets/tiny-Mn34Op56.js': Buffer.from(words(MIN_BYTES)),
    'assets/picture-Qr78St90.png': Buffer.from(words(5000)),
    'noise.txt': randomBytes(4000),
    '.vite/manifest.json': Buffer.from(JSON.stringify({ index: words(3000) })),
  }
  for (const [path, data] of Object.entries(files)) {
    mkdirSync(dirname(join(out, path)), { recursive: true })
    writeFileSync(join(out, path), data)
  }
  return files
}

/**
 * Must name every file of writeOutput that qualifies, since the list of written files is compared
 * whole.
 */
const compressedTexts = [
  'index.html',
  'assets/index-Ab12Cd34.js',
  'assets/index-Ef56Gh78.css',
  'assets/deep/icon-Ij90Kl12.svg',
  'app.webmanifest',
  'data.json',
  'robots.txt',
]

describe('precompress', () => {
  it('writes .br and .gz beside every text file above a kilobyte, each decoding to the file', async () => {
    const files = writeOutput()
    const written = await precompressFolder(out)
    // Sorted because precompressFolder answers its paths sorted, whatever order the files finished
    // in.
    expect(written).toEqual(compressedTexts.flatMap((path) => [join(out, path + '.br'), join(out, path + '.gz')]).sort())
    for (const path of compressedTexts) {
      const br = readFileSync(join(out, path + '.br'))
      const gz = readFileSync(join(out, path + '.gz'))
      expect(brotliDecompressSync(br)).toEqual(files[path])
      expect(gunzipSync(gz)).toEqual(files[path])
      expect(br.length).toBeLessThan(files[path].length)
      expect(gz.length).toBeLessThan(files[path].length)
    }
  })

  it.each([
    ['a file of a kilobyte or less', 'assets/tiny-Mn34Op56.js'],
    ['a picture', 'assets/picture-Qr78St90.png'],
    ['a text that does not get smaller', 'noise.txt'],
    ["Vite's manifest, which is not served", '.vite/manifest.json'],
  ])('leaves %s alone', async (_case, path) => {
    writeOutput()
    await precompressFolder(out)
    expect([existsSync(join(out, path + '.br')), existsSync(join(out, path + '.gz'))]).toEqual([false, false])
  })

  it('compresses at brotli quality 11 and gzip level 9', async () => {
    const source = writeOutput()['assets/index-Ab12Cd34.js']
    await precompressFolder(out)
    // Brotli's output depends on its parameters, so mode and size hint have to match the encoder's
    // as well as the quality for the bytes to be equal.
    const brotli11 = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    })
    expect(readFileSync(join(out, 'assets/index-Ab12Cd34.js.br'))).toEqual(brotli11)
    expect(readFileSync(join(out, 'assets/index-Ab12Cd34.js.gz'))).toEqual(gzipSync(source, { level: 9 }))
  })

  it('runs as a build-only Vite plugin once the bundle is written', async () => {
    writeOutput()
    const plugin = precompress()
    expect(plugin.apply).toBe('build')
    const hook = plugin.writeBundle
    // Vite accepts a bare function too; throwing here narrows the type so that order and handler
    // can be read below.
    if (!hook || typeof hook === 'function') throw new Error('writeBundle is expected as an ordered hook')
    expect(hook.order).toBe('post')
    await hook.handler.call({} as never, { dir: out } as never, {} as never)
    expect(existsSync(join(out, 'assets/index-Ab12Cd34.js.br'))).toBe(true)
  })
})

/**
 * Compresses the built app once, at build time, so the server never spends a
 * request on it: beside every text file of the output folder above about a
 * kilobyte it writes `<file>.br` (brotli, quality 11) and `<file>.gz` (gzip,
 * level 9), each only when it is smaller than the file itself. The server
 * picks one by the request's Accept-Encoding (@fastify/static `preCompressed`).
 */
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

/** smaller files gain too little to be worth a second round trip through the negotiation */
export const MIN_BYTES = 1024
export const TEXT_EXTENSIONS = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt'])

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

const encoders: ReadonlyArray<{ suffix: string; encode: (data: Buffer) => Promise<Buffer> }> = [
  {
    suffix: '.br',
    encode: (data) =>
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', encode: (data) => gzipped(data, { level: constants.Z_BEST_COMPRESSION }) },
]

/** every file under `dir`, by its path; dot folders (Vite's `.vite/` manifest) are not served, so not compressed */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name)
      if (entry.name.startsWith('.')) return []
      if (entry.isDirectory()) return filesUnder(path)
      return entry.isFile() ? [path] : []
    }),
  )
  return nested.flat()
}

/** Writes the compressed forms beside the text files of `dir`; answers the files written. */
export async function precompressFolder(dir: string): Promise<string[]> {
  const texts = (await filesUnder(dir)).filter((file) => TEXT_EXTENSIONS.has(extname(file).toLowerCase()))
  const written = await Promise.all(
    texts.map(async (file) => {
      const data = await readFile(file)
      if (data.length <= MIN_BYTES) return []
      const out: string[] = []
      for (const { suffix, encode } of encoders) {
        const packed = await encode(data)
        if (packed.length >= data.length) continue
        await writeFile(file + suffix, packed)
        out.push(file + suffix)
      }
      return out
    }),
  )
  return written.flat().sort()
}

/** The Vite plugin: once the bundle (and the public folder) is in the output folder, compress it. */
export function precompress(): Plugin {
  return {
    name: 'corvane:precompress',
    apply: 'build',
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        if (options.dir) await precompressFolder(options.dir)
      },
    },
  }
}

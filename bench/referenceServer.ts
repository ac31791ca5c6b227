/**
 * Serves the built reference page the way a plain static host would: bare
 * Fastify and @fastify/static, brotli/gzip files written beside the build
 * (and @fastify/compress for anything else, when installed), with the
 * cache-control the stand-in gives its own page and assets, so the two are
 * delivered alike. Run as a child process by bench/web.ts:
 *
 *   tsx bench/referenceServer.ts <build folder> <page cache-control> <asset cache-control>
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'

const [dir, pageCache, assetCache] = process.argv.slice(2)
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json'])

function precompress(folder: string): void {
  for (const name of readdirSync(folder)) {
    const file = join(folder, name)
    if (statSync(file).isDirectory()) precompress(file)
    else if (COMPRESSIBLE.has(extname(name))) {
      const bytes = readFileSync(file)
      writeFileSync(file + '.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }))
    }
  }
}
precompress(dir)

const app = Fastify({ logger: false })
try {
  const compress = (await import('@fastify/compress')).default
  await app.register(compress)
} catch {
  // without the plugin the precompressed files still cover the page
}
await app.register(fastifyStatic, {
  root: dir,
  preCompressed: true,
  cacheControl: false,
  setHeaders: (reply, path) => {
    const value = /\.html(\.br|\.gz)?$/.test(path) ? pageCache : assetCache
    if (value) reply.header('cache-control', value)
  },
})
await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`reference page listening on http://127.0.0.1:${(app.server.address() as AddressInfo).port}\n`)
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))

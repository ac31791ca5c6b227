/**
 * How the stand-in delivers what is not an API answer, and how API answers
 * travel:
 *
 * - The built app's files go out as the build compressed them (`.br`, `.gz`
 *   beside each, scripts/precompress.ts), chosen by Accept-Encoding, with
 *   `Vary: Accept-Encoding`. Hashed files under /assets/ are cached for good;
 *   everything else (favicon, /cdn/ pictures, /uploads/, and the service
 *   worker and web app manifest, which must reach a phone as soon as a new
 *   build is out) is revalidated (`no-cache` with ETag and Last-Modified; a
 *   conditional GET answers 304).
 * - The HTML of `/` and of each page address (`/pages/<route>`) preloads that
 *   page's chunk (pagePreloads.ts); each is built once, at start, compressed
 *   there too, and revalidated by its ETag.
 * - API answers above a kilobyte are compressed on the fly (@fastify/compress).
 *   Only the API's own context has that hook, so a file is never compressed twice.
 * - The documents carry the app's Content-Security-Policy, and /uploads/ files
 *   their sandbox (pageSecurity.ts).
 */
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { entryPage, pages } from '../contract/pages.ts'
import { pageFiles, parseManifest, withPreloads, type Manifest } from './pagePreloads.ts'
import { withPicture, type PictureHint } from './pictureHints.ts'
import type { PageOrigins } from './config.ts'
import { pageHeaders, SAME_ORIGIN_ONLY, UPLOAD_POLICY } from './pageSecurity.ts'

/** answers smaller than this go out as they are: compressing them saves less than it costs */
export const COMPRESS_MIN_BYTES = 1024
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
export const MANIFEST_FILE = '.vite/manifest.json'

type Encoding = 'br' | 'gzip'
/** the encodings offered, in the order preferred when a client takes both alike */
const ENCODINGS: readonly Encoding[] = ['br', 'gzip']

/** Hooks API answers up to compression; call it in the context that holds the API routes. */
export async function compressAnswers(api: FastifyInstance): Promise<void> {
  await api.register(compress, {
    threshold: COMPRESS_MIN_BYTES,
    encodings: [...ENCODINGS],
    // request bodies are small forms: a compressed one is not something the client sends
    globalDecompression: false,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } },
  })
  // whether an answer is compressed depends on the request's Accept-Encoding, even when this one is not
  // (onSend: refusals and errors, which skip the handler, are answered through it too)
  api.addHook('onSend', async (_request, reply, payload) => {
    const vary = reply.getHeader('vary')
    if (vary === undefined) reply.header('vary', 'accept-encoding')
    else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`)
    return payload
  })
}

const revalidate = (reply: FastifyReply) => reply.header('cache-control', REVALIDATE)

export interface FileRoots {
  uploadsDir: string
  cdnDir: string
  /** the built app; served at / when it holds an index.html */
  staticDir?: string
  /** the picture a page address likely paints largest, preloaded by its HTML */
  pictureOf?: PictureHint
  /** other origins the built app reaches, which its documents' policy lets in (config.ts) */
  pageOrigins?: PageOrigins
}

/** The demo pictures, the uploaded ones and, when it is built, the app. */
export async function serveFiles(app: FastifyInstance, { uploadsDir, cdnDir, staticDir, pictureOf, pageOrigins = SAME_ORIGIN_ONLY }: FileRoots): Promise<void> {
  const revalidated = { cacheControl: false, setHeaders: revalidate }
  await app.register(fastifyStatic, { root: cdnDir, prefix: '/cdn/', ...revalidated })
  // served as the type its name says, which storeImage gave it from its bytes
  const sandboxed = (reply: FastifyReply) => void revalidate(reply).header('content-security-policy', UPLOAD_POLICY)
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false, index: false, cacheControl: false, setHeaders: sandboxed })
  if (!staticDir || !existsSync(join(staticDir, 'index.html'))) return

  const assets = join(staticDir, 'assets')
  // file names under /assets/ carry a hash of their content: a changed file is a new address
  if (existsSync(assets)) {
    await app.register(fastifyStatic, {
      root: assets,
      prefix: '/assets/',
      preCompressed: true,
      maxAge: '365d',
      immutable: true,
      decorateReply: false,
      index: false,
    })
  }
  await app.register(fastifyStatic, { root: staticDir, prefix: '/', preCompressed: true, decorateReply: false, index: false, ...revalidated })

  const documents = pageDocuments(staticDir, (message) => app.log.warn(message), pictureOf)
  const headers = pageHeaders(readFileSync(join(staticDir, 'index.html'), 'utf8'), pageOrigins)
  const answer = (request: FastifyRequest, reply: FastifyReply) => documents.answer(request, reply.headers(headers))
  app.get('/', answer)
  // the file itself is the same document, with the same headers
  app.get('/index.html', answer)
  // the app keeps its page route in the address: a reload of any page gets the app itself
  app.get('/pages/*', answer)
}

/**
 * The page route an address names, read as the app reads it (its path
 * without the leading slashes, still percent-encoded), "" for the site root.
 */
export function routeOfAddress(url: string): string {
  return url.replace(/[?#].*$/s, '').replace(/^\/+/, '')
}

/** one form of a document as it goes out */
interface Representation {
  body: Buffer
  etag: string
  encoding?: Encoding
}

/** a document in every form it is sent in: as it stands, and compressed where that is smaller */
interface Document {
  forms: Representation[]
  lastModified: string
}

function documentOf(html: string, modified: Date): Document {
  const body = Buffer.from(html)
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 27)
  const forms: Representation[] = [{ body, etag: `"${tag}"` }]
  if (body.length >= COMPRESS_MIN_BYTES) {
    const packed: Record<Encoding, Buffer> = {
      br: brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
      }),
      gzip: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }),
    }
    // each encoded form is a representation of its own, with a tag of its own
    for (const encoding of ENCODINGS) if (packed[encoding].length < body.length) forms.push({ body: packed[encoding], etag: `"${tag}-${encoding}"`, encoding })
  }
  return { forms, lastModified: modified.toUTCString() }
}

/** the page documents of the built app: each registered page in the manifest, and the plain index.html for every other address */
function pageDocuments(staticDir: string, warn: (message: string) => void, pictureOf?: PictureHint) {
  const indexFile = join(staticDir, 'index.html')
  const html = readFileSync(indexFile, 'utf8')
  const modified = statSync(indexFile).mtime
  const plain = documentOf(html, modified)
  const byRoute = new Map<string, { html: string; doc: Document }>()
  const manifest = readManifest(join(staticDir, MANIFEST_FILE), warn)
  if (manifest) {
    for (const { path } of pages) {
      const files = pageFiles(manifest, `src/${path}.vue`)
      if (files) {
        const page = withPreloads(html, files)
        byRoute.set(path, { html: page, doc: documentOf(page, modified) })
      }
    }
  }
  // a page with its likely largest picture, by route and picture; the pictures are few (banners, course albums)
  const withPictures = new Map<string, Document>()
  const MAX_PICTURED = 500
  const pictured = (route: string, page: { html: string; doc: Document }, address: string): Document => {
    const picture = pictureOf?.(route, new URLSearchParams(address.split('?')[1]?.split('#')[0] ?? ''))
    if (!picture) return page.doc
    const key = `${route}\n${picture}`
    let doc = withPictures.get(key)
    if (!doc) {
      if (withPictures.size >= MAX_PICTURED) withPictures.clear()
      doc = documentOf(withPicture(page.html, picture), modified)
      withPictures.set(key, doc)
    }
    return doc
  }
  return {
    /** answers the document of the page the address names; a route is only ever a key of the map, never a file name */
    answer(request: FastifyRequest, reply: FastifyReply): FastifyReply {
      const address = request.raw.url ?? ''
      const route = routeOfAddress(address) || entryPage
      const page = byRoute.get(route)
      return sendDocument(request, reply, page ? pictured(route, page, address) : plain)
    },
  }
}

function readManifest(file: string, warn: (message: string) => void): Manifest | null {
  if (!existsSync(file)) return null
  const manifest = parseManifest(readFileSync(file, 'utf8'))
  if (!manifest) warn(`${file} is no Vite manifest: pages are served without their preloads`)
  return manifest
}

function sendDocument(request: FastifyRequest, reply: FastifyReply, doc: Document): FastifyReply {
  const offered = doc.forms.flatMap((form) => (form.encoding ? [form.encoding] : []))
  const chosen = preferredEncoding(request.headers['accept-encoding'], offered)
  const form = doc.forms.find((f) => f.encoding === chosen) ?? doc.forms[0]
  reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', REVALIDATE)
    .header('vary', 'accept-encoding')
    .header('etag', form.etag)
    .header('last-modified', doc.lastModified)
  if (isNotModified(request, form.etag, doc.lastModified)) return reply.code(304).send()
  if (form.encoding) reply.header('content-encoding', form.encoding)
  return reply.send(form.body)
}

/** whether the client's copy is current: If-None-Match when sent, else If-Modified-Since */
export function isNotModified(request: FastifyRequest, etag: string, lastModified: string): boolean {
  const match = request.headers['if-none-match']
  if (match !== undefined) {
    const weak = (tag: string) => tag.trim().replace(/^W\//, '')
    return match.split(',').some((tag) => tag.trim() === '*' || weak(tag) === weak(etag))
  }
  const since = request.headers['if-modified-since']
  if (since === undefined) return false
  const sinceMs = Date.parse(since)
  return Number.isFinite(sinceMs) && Date.parse(lastModified) <= sinceMs
}

/**
 * The offered encoding the client takes with the highest weight (the first
 * offered on a tie), or undefined when it takes none of them: the document
 * then goes out as it stands.
 */
export function preferredEncoding(header: string | undefined, offered: readonly Encoding[]): Encoding | undefined {
  if (!header) return undefined
  const weights = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim())
    if (!name) continue
    const q = params.find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  let best: Encoding | undefined
  let bestWeight = 0
  for (const encoding of offered) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight]
  }
  return best
}

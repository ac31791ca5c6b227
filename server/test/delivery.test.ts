/*
 * Starts one server over a small built app in a temporary folder and checks what goes over the
 * wire: encodings, cache headers, 304 answers, and the preload links put into a page's HTML.
 * Requests go through one raw helper that neither tidies the path nor hides the encoding, so both
 * the exact bytes and the decoded text can be compared with the files on disk. The server and its
 * folder are shared, made once before the tests and removed after them. The last two groups call
 * the preload and encoding functions directly, without a request.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMMUTABLE, preferredEncoding, REVALIDATE } from '../delivery.ts'
import { pageFiles, parseManifest, withPreloads } from '../pagePreloads.ts'
import { ASSET, FAVICON, INDEX_HTML, manifest, writeDist } from './dist-fixture.ts'
import { startStand, type Stand } from './helpers.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let s: Stand
let dist: string
// what the build writes for the installed app, beside the fixture's files
const WORKER = `importScripts('./workbox-0a1b2c3d.js');self.addEventListener('fetch',()=>{})\n`
/**
 * These three files get no .br or .gz beside them, unlike most of the fixture's files, so they can
 * only be read as they stand.
 */
const WORKBOX = 'self.workbox = {}\n'
const WEB_MANIFEST = JSON.stringify({ name: 'Corvane高尔夫', start_url: '/pages/index/index', icons: [{ src: '/icons/icon-192.png', sizes: '192x192' }] })
beforeAll(async () => {
  // The folder comes first because the server is started with its path.
  dist = writeDist()
  writeFileSync(join(dist, 'sw.js'), WORKER)
  writeFileSync(join(dist, 'workbox-0a1b2c3d.js'), WORKBOX)
  writeFileSync(join(dist, 'manifest.webmanifest'), WEB_MANIFEST)
  s = await startStand({ staticDir: dist })
})
afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Body and text are kept apart so that a test can check the compressed bytes and the document they
 * decode to in one answer.
 */
interface Raw {
  status: number
  headers: IncomingHttpHeaders
  /** the bytes as they came over the wire */
  body: Buffer
  /** the body decoded by its Content-Encoding */
  text: string
}

/** a request sent exactly as written (no Accept-Encoding unless given, no tidying of the path), answered undecoded */
function raw(path: string, headers: Record<string, string> = {}, init: { method?: string; body?: string } = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // The URL gives only the host and port, and the path option replaces its path. Passing the
    // path inside the URL would resolve segments such as ".." before sending, and the tests of odd
    // addresses would then ask for something else.
    const req = httpRequest(s.base + '/', { path, method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const body = Buffer.concat(chunks)
        // a 304 names the encoding of what it stands for, and has no body to decode
        const encoding = body.length > 0 ? res.headers['content-encoding'] : undefined
        // Node's http client does not decompress by itself, which is why the encoding can be
        // observed here. A body with no encoding passes through unchanged.
        const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: decoded.toString('utf8') })
      })
    })
    // Without this a failed connection would leave the promise pending until the test timed out.
    req.on('error', reject)
    req.end(init.body)
  })
}

/**
 * Gives the method and body only. The matching content type is in FORM and has to be passed with
 * the headers, since raw takes the two separately.
 */
const form = (fields: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(fields).toString() })
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const file = (path: string) => readFileSync(join(dist, path))
/**
 * Maps an encoding to the ending of the file the build leaves beside the original, so gzip is
 * looked up as ".gz" and not ".gzip".
 */
const suffix = { br: '.br', gzip: '.gz' } as const

/**
 * Used for built files and for API answers alike, so both must choose the same way. With equal
 * weights br wins even when listed last, and q=0 rules an encoding out, which leaves gzip in the
 * fourth row.
 */
const accepts: [header: string | undefined, encoding: 'br' | 'gzip' | undefined][] = [
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['gzip, deflate, br', 'br'],
  ['br;q=0, gzip', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
]

describe('the built files', () => {
  it.each(accepts)('a hashed script for Accept-Encoding %j goes out as %s, cached for good', async (header, encoding) => {
    // An undefined header is left out of the request altogether, which is a different case from
    // sending an empty one.
    const res = await raw('/' + ASSET.details, header === undefined ? {} : { 'accept-encoding': header })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected in the uncompressed rows too: a shared cache that stored the plain form without
    // Vary could not tell that other clients should get another one.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // the compressed file of the build as it stands, not one made for the request
    expect(res.body).toEqual(file(ASSET.details + (encoding ? suffix[encoding] : '')))
    expect(res.text).toBe(file(ASSET.details).toString())
  })

  it('keeps a hashed stylesheet for good too', async () => {
    const res = await raw('/' + ASSET.detailsCss, { 'accept-encoding': 'gzip' })
    expect([res.headers['cache-control'], res.headers['content-encoding'], res.headers['content-type']]).toEqual([IMMUTABLE, 'gzip', 'text/css; charset=utf-8'])
  })

  it('sends a file without a compressed form as it stands, not compressing it on the way', async () => {
    // Both encodings are accepted, so a plain answer here can only come from the compressed files
    // being absent.
    const res = await raw('/' + ASSET.tiny, { 'accept-encoding': 'br, gzip' })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.body.toString()).toBe('export const tiny = 1\n')
  })

  it.each([
    ['the favicon', '/favicon.svg', FAVICON],
    ['a /cdn/ picture', '/cdn/static/opening/one.svg', '<svg'],
  ])('revalidates %s: no-cache, and 304 while its ETag or date still holds', async (_case, path, content) => {
    // The favicon has a .br file in the fixture, so the content is checked on the decoded text,
    // while the tag and date are taken from the br answer.
    const first = await raw(path, { 'accept-encoding': 'br' })
    expect(first.status).toBe(200)
    expect(first.text).toContain(content)
    expect(first.headers['cache-control']).toBe(REVALIDATE)
    expect(first.headers.etag).toBeTruthy()
    expect(first.headers['last-modified']).toBeTruthy()
    // The same Accept-Encoding is sent again so that the tag is compared with the form it was
    // issued for.
    const byTag = await raw(path, { 'accept-encoding': 'br', 'if-none-match': first.headers.etag! })
    expect([byTag.status, byTag.body.length]).toEqual([304, 0])
    const byDate = await raw(path, { 'accept-encoding': 'br', 'if-modified-since': first.headers['last-modified']! })
    expect(byDate.status).toBe(304)
    // A tag that does not match must bring the full answer, or a client would keep an outdated
    // copy.
    expect((await raw(path, { 'accept-encoding': 'br', 'if-none-match': '"stale"' })).status).toBe(200)
  })

  it('revalidates an uploaded picture', async () => {
    // Puts the file straight into the stand's data folder, without the upload endpoint.
    // writeFileSync makes no folders, so this relies on the uploads folder being there once the
    // stand has started.
    writeFileSync(join(s.dataDir, 'uploads', 'fixture.svg'), FAVICON)
    const first = await raw('/uploads/fixture.svg')
    expect([first.status, first.headers['cache-control']]).toEqual([200, REVALIDATE])
    expect((await raw('/uploads/fixture.svg', { 'if-none-match': first.headers.etag! })).status).toBe(304)
  })

  it.each([
    ['the service worker', '/sw.js', /^(text|application)\/javascript\b/, WORKER],
    ['the worker library it imports', '/workbox-0a1b2c3d.js', /^(text|application)\/javascript\b/, WORKBOX],
    ['the web app manifest', '/manifest.webmanifest', /^application\/manifest\+json\b/, WEB_MANIFEST],
  ])('serves %s as its type, revalidated on every load, so a new build reaches the phone', async (_case, path, type, content) => {
    const first = await raw(path, { 'accept-encoding': 'br, gzip' })
    expect(first.status).toBe(200)
    expect(first.headers['content-type']).toMatch(type)
    expect(first.headers['cache-control']).toBe(REVALIDATE)
    expect(first.text).toBe(content)
    expect(first.headers.etag).toBeTruthy()
    // Asked without Accept-Encoding although the tag came from a request with it. Since these
    // files have a single form, the tag still holds.
    expect((await raw(path, { 'if-none-match': first.headers.etag! })).status).toBe(304)
  })

  // The manifest does exist in the fixture's folder, so its 404 shows that it is held back. The
  // missing script must get the JSON envelope and not a page's HTML, which a browser would fail to
  // run as a module.
  it.each(['/.vite/manifest.json', '/assets/missing-00000000.js'])('does not serve %s', async (path) => {
    const res = await raw(path)
    expect(res.status).toBe(404)
    expect(JSON.parse(res.text)).toMatchObject({ code: 0 })
  })
})

const head = (html: string) => html.slice(0, html.indexOf('</head>'))
/**
 * Reads the addresses in document order, so the tests using it also fix the order of the links.
 */
const preloads = (html: string) => [...head(html).matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map((m) => m[1])
/**
 * The pattern wants href right after rel, so the entry's own stylesheet, which has crossorigin
 * between them, is not matched. Only the added links are counted.
 */
const stylesheets = (html: string) => [...head(html).matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1])

describe('the HTML of a page address', () => {
  it("preloads the page's chunk and what it imports, and links its stylesheets, beyond what the entry loads", async () => {
    const res = await raw('/pages/court_reserve/court_reserve_details?court_id=3')
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    // The style chunk is not imported by the page itself but by swipe, so this also shows that
    // imports are followed further down. It has no stylesheet of its own, hence three scripts but
    // two styles.
    expect(preloads(res.text)).toEqual([ASSET.details, ASSET.swipe, ASSET.style].map((f) => '/' + f))
    expect(stylesheets(res.text)).toEqual([ASSET.detailsCss, ASSET.swipeCss].map((f) => '/' + f))
    // what the entry loads itself, and what the page loads only on demand, are not announced again
    for (const other of [ASSET.entry, ASSET.shared, ASSET.sanitize]) expect(res.text).not.toContain(`href="/${other}"`)
    // Splitting on the name gives two parts when it occurs exactly once, so the entry's stylesheet
    // keeps its own link and gets no second one.
    expect(res.text.split(ASSET.entryCss)).toHaveLength(2)
    // the links (and the course's first picture) are all it adds
    expect(
      res.text.replace(
        /<link rel="modulepreload" crossorigin href="[^"]+">\n|<link rel="stylesheet" href="[^"]+">\n|\n<link rel="preload" as="image" [^>]+>/g,
        '',
      ),
    ).toBe(INDEX_HTML)
  })

  it('the home tab preloads the first of the seeded banners', async () => {
    const res = await raw('/pages/index/index')
    expect(res.text).toContain('<link rel="preload" as="image" href="/cdn/static/banner/1.svg" fetchpriority="high">')
  })

  // A null picture means that no image link may appear, while the page still answers 200. The
  // third query decodes to "1 OR 1=1", which must not be read as course 1.
  it.each([
    ['a seeded course', 'court_id=1', '/cdn/static/court/1.svg'],
    ['a course that is not there', 'court_id=99999', null],
    ['an id that is no number', 'court_id=1%20OR%201%3D1', null],
    ['no id', '', null],
  ])("the course details of %s preload the course's first picture, first in the head: %s", async (_case, query, picture) => {
    const res = await raw(`/pages/court_reserve/court_reserve_details?${query}`)
    expect(res.status).toBe(200)
    const pictures = [...res.text.matchAll(/<link rel="preload" as="image" href="([^"]+)" fetchpriority="high">/g)].map((m) => m[1])
    expect(pictures).toEqual(picture ? [picture] : [])
    // The picture has to come before the first module preload, so its position is compared with
    // the first place that word occurs.
    if (picture) expect(res.text.indexOf(picture)).toBeLessThan(res.text.indexOf('modulepreload'))
  })

  it('preloads the entry page at /', async () => {
    const res = await raw('/')
    // The start page imports only the entry, whose files the HTML already loads, so its own chunk
    // is the single preload.
    expect(preloads(res.text)).toEqual(['/' + ASSET.start])
    expect(stylesheets(res.text)).toEqual(['/' + ASSET.startCss])
  })

  // Several of these would reach a real page if the server tidied them: resolving ".." in one
  // gives index/start, and decoding %2f in another gives the course details. PlayersForm is in the
  // manifest but is no registered page, so being listed there is not enough to get links.
  it.each([
    '/pages/nowhere/at_all',
    '/pages/order/PlayersForm',
    '/pages/court_reserve',
    '/pages/court_reserve/court_reserve_details/more',
    '/pages/__proto__',
    '/pages/../../package.json',
    '/pages/%2e%2e/%2e%2e/package.json',
    '/pages/..%2f..%2f.vite%2fmanifest.json',
    '/pages/court_reserve/../index/start',
    '/pages/court_reserve%2fcourt_reserve_details',
  ])('answers %s with the plain HTML', async (path) => {
    const res = await raw(path)
    expect(res.status).toBe(200)
    // Comparing the whole document shows both that no link was added and that no other file's
    // content came back.
    expect(res.text).toBe(INDEX_HTML)
  })

  it.each([['br'], ['gzip']] as const)('is sent compressed to a %s client, the same document', async (encoding) => {
    const plain = await raw('/pages/court_reserve/court_reserve_details')
    const packed = await raw('/pages/court_reserve/court_reserve_details', { 'accept-encoding': encoding })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe(encoding)
    // The uncompressed answer must carry Vary as well, because it too was chosen by the request's
    // header.
    for (const res of [plain, packed]) expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(packed.body.length).toBeLessThan(plain.body.length)
    expect(packed.text).toBe(plain.text)
  })

  it.each([
    ['identity', {}],
    ['br', { 'accept-encoding': 'br' }],
  ])('is revalidated (%s): no-cache, an ETag, and 304 while it holds', async (_case, accept) => {
    const first = await raw('/', accept)
    expect(first.headers['cache-control']).toBe(REVALIDATE)
    // The pattern allows no W/ prefix, so the page's tag is a strong one.
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/)
    expect(first.headers['last-modified']).toBeTruthy()
    const again = await raw('/', { ...accept, 'if-none-match': first.headers.etag! })
    // The 304 has no body but repeats the tag, so the client can go on using it.
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, first.headers.etag])
    // The header may list several tags, and If-None-Match compares weakly, so the W/ form of the
    // same tag still counts as a match.
    expect((await raw('/', { ...accept, 'if-none-match': `"other", W/${first.headers.etag}` })).status).toBe(304)
    expect((await raw('/', { ...accept, 'if-modified-since': first.headers['last-modified']! })).status).toBe(304)
    expect((await raw('/', { ...accept, 'if-none-match': '"other"' })).status).toBe(200)
  })

  it('tags each page and each encoding of it apart', async () => {
    const tags = await Promise.all(
      [
        ['/', {}],
        ['/', { 'accept-encoding': 'br' }],
        ['/', { 'accept-encoding': 'gzip' }],
        ['/pages/court_reserve/court_reserve_details', {}],
        ['/pages/nowhere', {}],
      ].map(async ([path, headers]) => (await raw(path as string, headers as Record<string, string>)).headers.etag),
    )
    // A set drops repeats, so equal sizes mean five different tags. If two forms shared one, a
    // cache could be told that its br copy is still good for a client that needs the plain one.
    expect(new Set(tags).size).toBe(tags.length)
  })
})

describe('API answers', () => {
  // Asks for 50 rows so that the answer is large enough to be compressed. Without an argument no
  // Accept-Encoding is sent.
  const list = (accept?: string) =>
    raw('/' + pathOf('getCourtList'), { ...FORM, ...(accept ? { 'accept-encoding': accept } : {}) }, form({ type: '1', city: '深圳市', per_page: '50' }))

  it.each(accepts)('a large one for Accept-Encoding %j goes out as %s', async (header, encoding) => {
    const res = await list(header)
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const answer = JSON.parse(res.text)
    expect(answer).toMatchObject({ code: 1, data: { current_page: 1 } })
    expect(answer.data.data.length).toBeGreaterThan(10)
    // Confirms that the case really is a large answer. Bytes are counted and not characters, since
    // a Chinese character takes three bytes in UTF-8.
    expect(Buffer.byteLength(res.text)).toBeGreaterThan(1024)
  })

  it('compresses the same answer each way', async () => {
    const [plain, br, gzip] = await Promise.all([list(), list('br'), list('gzip')])
    expect(br.text).toBe(plain.text)
    expect(gzip.text).toBe(plain.text)
    expect(br.body.length).toBeLessThan(plain.body.length)
  })

  it.each([
    ['a small answer', '/' + pathOf('getConfig'), form({ type: '7' }), { code: 1 }],
    ['a refusal', '/' + pathOf('calendarPrice'), form({ court_id: '1', date: '2027-13' }), { code: 0, msg: '月份格式不正确' }],
    ['a 401', '/' + pathOf('collect'), form({ court_id: '1' }), { code: 401 }],
    ['a malformed body', '/' + pathOf('getCourtList'), { method: 'POST', body: '{"type":' }, { code: 0, msg: '请求格式不正确' }],
    ['an unknown endpoint', '/api/nowhere', form({}), { code: 0, msg: '接口不存在' }],
  ])('sends %s as it stands, in its envelope', async (_case, path, init, envelope) => {
    // The content type is chosen from the body: only the malformed row starts with a brace, so it
    // goes to the JSON parser and fails there, while the others are sent as forms.
    const type = init.body?.startsWith('{') ? 'application/json' : FORM['content-type']
    const res = await raw(path, { 'content-type': type, 'accept-encoding': 'br, gzip' }, init)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.text)).toMatchObject(envelope)
    // an endpoint's answers say they vary, refusals and errors included (an unknown path is no endpoint)
    if (path !== '/api/nowhere') expect(res.headers.vary).toMatch(/accept-encoding/i)
  })
})

describe('the preloads of a page (pagePreloads.ts)', () => {
  it('follows static imports through cycles, each file once, and not dynamic ones', () => {
    // Swipe and style import each other, so a walk that did not remember visited chunks would
    // never end. The entry and shared chunks are left out because the HTML loads them already, and
    // sanitize because it is only a dynamic import.
    expect(pageFiles(manifest, 'src/pages/court_reserve/court_reserve_details.vue')).toEqual({
      scripts: [ASSET.details, ASSET.swipe, ASSET.style],
      styles: [ASSET.detailsCss, ASSET.swipeCss],
    })
  })

  // "__proto__" and "constructor" can be read from any plain object through its prototype, so a
  // lookup has to accept the manifest's own keys only.
  it.each(['src/pages/nowhere.vue', '__proto__', 'constructor', '../index.html', ''])('knows no page %j', (key) => {
    expect(pageFiles(manifest, key)).toBeNull()
  })

  it('leaves an HTML without a head, or a page with nothing to add, as it is', () => {
    expect(withPreloads('<p>no head</p>', { scripts: ['assets/a.js'], styles: [] })).toBe('<p>no head</p>')
    expect(withPreloads(INDEX_HTML, { scripts: [], styles: [] })).toBe(INDEX_HTML)
  })

  // From text that is no JSON, through JSON of the wrong shape, to entries with a missing or
  // mistyped field. One bad entry is enough to turn the whole manifest down.
  it.each(['', 'null', '[]', '{"a": 1}', '{"a": {"imports": []}}', '{"a": {"file": "x.js", "css": "x.css"}}', '{"a": {"file": 1}}'])(
    'is no manifest: %s',
    (text) => {
      expect(parseManifest(text)).toBeNull()
    },
  )
})

describe('the encoding a client prefers', () => {
  // A name without a weight counts as 1, so gzip beats br at 0.5. The star covers encodings not
  // named: in "*;q=0.1, gzip" br gets 0.1 and loses to gzip at 1. A weight that cannot be read
  // loses even to 0.2, and names are matched in either case.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['BR, GZIP', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.1, gzip', 'gzip'],
    ['deflate', undefined],
    ['br;q=abc, gzip;q=0.2', 'gzip'],
  ])('%j takes %s', (header, expected) => {
    expect(preferredEncoding(header, ['br', 'gzip'])).toBe(expected)
  })

  it('takes only what is offered', () => {
    // A client that takes br alone gets undefined, meaning the plain form, when only gzip is on
    // offer.
    expect(preferredEncoding('br', ['gzip'])).toBeUndefined()
    expect(preferredEncoding('br, gzip', ['gzip'])).toBe('gzip')
  })
})

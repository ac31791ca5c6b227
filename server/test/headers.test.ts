/**
 * What the stand-in tells a browser about its answers: nosniff on all of
 * them, the Content-Security-Policy and framing rules of the app's
 * documents, and the origins the build settings add to that policy.
 */
import { createHash } from 'node:crypto'
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, pageOriginsOf } from '../config.ts'
import { inlineHashes, pagePolicy } from '../pageSecurity.ts'
import { ASSET, INDEX_HTML, writeDist } from './dist-fixture.ts'
import { startStand, type Stand } from './helpers.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let s: Stand
let dist: string
beforeAll(async () => {
  // The build folder has to be written first because the stand is given its path at start.
  dist = writeDist()
  s = await startStand({
    staticDir: dist,
    pageOrigins: { connect: ['https://api.club.example'], img: ['https://cdn.club.example'], frame: ['https://m.amap.com'] },
  })
})
afterAll(async () => {
  // The server stops before the folder it serves from is removed.
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

/** the policy as a map of directive to its sources */
function directives(policy: string | null): Record<string, string[]> {
  // "img-src 'self' blob:" becomes the key img-src with the sources 'self' and blob:. Directive
  // order is lost, source order is kept. A missing header gives a map with one empty name, so the
  // comparison fails with a readable difference instead of a crash.
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  )
}

const styleHash = () => {
  // The hash covers exactly the text between the tags, whitespace included, because that is what a
  // browser hashes before it applies an inline style.
  const style = INDEX_HTML.slice(INDEX_HTML.indexOf('<style>') + '<style>'.length, INDEX_HTML.indexOf('</style>'))
  return `'sha256-${createHash('sha256').update(style).digest('base64')}'`
}

describe("the app's documents", () => {
  // The last path matches no page, yet it gets the app's document with status 200 and must carry
  // the same headers.
  it.each(['/', '/index.html', '/pages/court_reserve/court_reserve_details?court_id=1', '/pages/nowhere'])(
    '%s carries the policy and may not be framed',
    async (path) => {
      const res = await s.fetch(path)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('<div id="app">')
      expect([res.headers.get('x-frame-options'), res.headers.get('referrer-policy'), res.headers.get('x-content-type-options')]).toEqual([
        'DENY',
        'strict-origin-when-cross-origin',
        'nosniff',
      ])
      // The whole map is compared, so an added directive or source fails as surely as a missing
      // one. The outside origins are those given to startStand above.
      expect(directives(res.headers.get('content-security-policy'))).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", styleHash()],
        'img-src': ["'self'", 'blob:', 'https://cdn.club.example'],
        'connect-src': ["'self'", 'https://api.club.example'],
        'frame-src': ['https://m.amap.com'],
        'object-src': ["'none'"],
        'base-uri': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      })
    },
  )

  it('a revalidated document (304) says the same', async () => {
    const first = await s.fetch('/')
    const again = await s.fetch('/', { headers: { 'if-none-match': first.headers.get('etag')! } })
    expect(again.status).toBe(304)
    // A browser refreshes its stored headers from a 304, so a differing policy here would replace
    // the one that came with the document.
    expect(again.headers.get('content-security-policy')).toBe(first.headers.get('content-security-policy'))
  })

  it('lets no frame in when no map page is set', () => {
    // Calls pagePolicy directly because the shared stand was started with a map origin. With no
    // frame origin, the directive says 'none' explicitly.
    expect(directives(pagePolicy(INDEX_HTML, { connect: [], img: [], frame: [] }))['frame-src']).toEqual(["'none'"])
  })
})

describe('inline elements by hash', () => {
  // Each row lists the bodies expected to be hashed, in document order. Attributes on the tag do
  // not enter the hash, and the word style in plain text does not count as an element.
  it.each([
    ['an inline style', '<style>a{color:red}</style>', 'style', ['a{color:red}']],
    ['two styles, one with attributes', '<style>a{}</style><style media="print">b{}</style>', 'style', ['a{}', 'b{}']],
    ['an inline script', '<script type="module">go()</script>', 'script', ['go()']],
    ['a script with src has nothing inline to allow', '<script type="module" crossorigin src="/assets/x.js"></script>', 'script', []],
    ['no element', '<p>style</p>', 'style', []],
  ] as const)('%s', (_case, html, element, bodies) => {
    expect(inlineHashes(html, element)).toEqual(bodies.map((b) => `'sha256-${createHash('sha256').update(b).digest('base64')}'`))
  })
})

describe('nosniff on every answer', () => {
  const form = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'type=7' }
  // Successes, a refusal and missing files are mixed on purpose, since the header has to be
  // present whatever the outcome.
  it.each([
    ['a script of the build', '/' + ASSET.entry, {}, 200],
    ['a demo picture', '/cdn/static/opening/one.svg', {}, 200],
    ['an API answer', '/' + pathOf('getConfig'), form, 200],
    ['a refusal', '/' + pathOf('getUser'), {}, 401],
    ['an unknown path', '/api/nowhere', {}, 404],
    ['a missing upload', '/uploads/20240101/none.png', {}, 404],
  ])('%s', async (_case, path, init, status) => {
    const res = await s.fetch(path, init)
    // Status and header are compared together, so a header on the wrong kind of answer does not
    // pass.
    expect([res.status, res.headers.get('x-content-type-options')]).toEqual([status, 'nosniff'])
  })
})

describe('the origins the build settings add', () => {
  // Addresses are cut down to their origin, dropping the path. The geocoder is added to connect
  // only, while the club server and the image CDN go into both connect and img.
  it.each([
    ['nothing set: the default map page only', {}, { connect: [], img: [], frame: ['https://m.amap.com'] }],
    [
      'a club server, an image CDN and a geocoder',
      {
        VITE_BASE_URL: 'https://club.example.com/',
        VITE_IMAGE_CDN: 'https://cdn.example.com/img/',
        VITE_GEOCODER: 'https://restapi.amap.com/v3/geocode/regeo',
      },
      {
        connect: ['https://club.example.com', 'https://cdn.example.com', 'https://restapi.amap.com'],
        img: ['https://cdn.example.com', 'https://club.example.com'],
        frame: ['https://m.amap.com'],
      },
    ],
    ['paths on the app’s own origin add nothing', { VITE_BASE_URL: '/', VITE_IMAGE_CDN: '/cdn/' }, { connect: [], img: [], frame: ['https://m.amap.com'] }],
    ['another map page', { VITE_MAP_PAGE: 'https://maps.example.com/navi' }, { connect: [], img: [], frame: ['https://maps.example.com'] }],
    [
      'upload addresses on PUBLIC_URL',
      { PUBLIC_URL: 'https://files.example.com/' },
      { connect: [], img: ['https://files.example.com'], frame: ['https://m.amap.com'] },
    ],
  ])('%s', (_case, env, origins) => {
    // The settings are passed in as an object, so no case has to alter process.env.
    expect(loadConfig(env).pageOrigins).toEqual(origins)
  })

  it('refuses a build setting that is no address', () => {
    // A scheme without a host cannot be parsed as an address. The error must name the setting, so
    // that whoever runs the build knows which one to correct.
    expect(() => pageOriginsOf({ VITE_MAP_PAGE: 'https://' })).toThrow('VITE_MAP_PAGE')
  })
})

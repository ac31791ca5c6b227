/**
 * `npm run bench:web`: Lighthouse 12 (default mobile profile: simulated slow
 * 4G, 4× CPU slowdown, cold cache) on the app's main screens served by the
 * stand-in, each run paired with a run on a bare Vue + Vant page built and
 * served in the same run (bench/reference/), so the ratios hold whatever
 * this machine's speed.
 *
 *   npm run bench:web [-- --root <checkout>] [--dist <build>] [--runs 3]
 *
 * `--root` measures another checkout's build and its own server (an older
 * commit, for a before/after); `--dist` another build folder.
 *
 * Signed-in screens: Lighthouse's storage reset clears caches, service workers
 * and file systems but leaves localStorage, so before each run the page opens
 * a plain file of the app's origin and stores the token and user record the
 * way the app's login does. A run is refused when any API call of it answered
 * 401, so a signed-out measurement cannot pass for a signed-in one.
 *
 * Lighthouse 12 has no installability or offline audits any more; the same
 * Chromium asks them itself, on the home tab in a plain profile: whether it
 * would offer to install the app (its own installability errors over CDP,
 * and a service worker in control, which Chromium no longer requires but the
 * offline start does), and whether the home tab reloads offline from the
 * service worker. Either failing fails the run. They are asked after the
 * measurements, so what the worker leaves behind (its caches, the picture
 * cache's IndexedDB) is never there for a measured run.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser } from 'puppeteer-core'
import { startChildServer } from './child.ts'
import { checkoutOf, openStand, option, postForm, signInByApi, supportOf } from './stand.ts'

const GOAL = { performance: 95, accessibility: 95, lcpMs: 1800, lcpRatio: 1.3 }
// the journeys' golfer: located in Shenzhen, signed in as the member 张伟
const POSITION = { latitude: 22.54, longitude: 114.05 }
const MOBILE = '13800000001'
// the storage the app's login writes (src/storage/keys.ts), JSON-encoded as its kit stores values
const TOKEN_KEY = 'token'
const USER_KEY = 'user'
// Lighthouse's default reset list, named so a change of its default cannot start clearing the token,
// and IndexedDB, where a service worker installed by the run before keeps its picture cache's records
const CLEARED_STORAGE = ['file_systems', 'shader_cache', 'service_workers', 'cache_storage', 'indexeddb'] as const

interface AppPage {
  name: string
  path: string
  signedIn?: boolean
}

interface RunFigures {
  performance: number
  accessibility: number
  lcpMs: number
  tbtMs: number
  cls: number
  jsBytes: number
  cssBytes: number
  totalBytes: number
  lcpElement: string
}


async function buildReference(outDir: string): Promise<void> {
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  const Components = (await import('unplugin-vue-components/vite')).default
  const { VantResolver } = await import('@vant/auto-import-resolver')
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./reference/', import.meta.url)),
    logLevel: 'warn',
    mode: 'production',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    // pictures stay files of their own, as the app's are
    build: { outDir, emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0 },
  })
}

/** How the stand-in delivers its page and its entry script. */
async function deliveryOf(base: string): Promise<{ pageCache: string; assetCache: string; encoding: string; entry: string }> {
  const headers = { 'Accept-Encoding': 'gzip, deflate, br' }
  const page = await fetch(base + '/', { headers })
  const html = await page.text()
  const entry = html.match(/<script[^>]+src="([^"]+)"/)?.[1]
  if (!entry) throw new Error(`${base}/ has no entry script`)
  const script = await fetch(new URL(entry, base + '/'), { headers })
  await script.arrayBuffer()
  return {
    pageCache: page.headers.get('cache-control') ?? '',
    assetCache: script.headers.get('cache-control') ?? '',
    encoding: script.headers.get('content-encoding') ?? 'none',
    entry,
  }
}

/** The screens measured, with a seeded course and the booking address its details screen opens. */
async function appPages(base: string): Promise<AppPage[]> {
  const list = await postForm(base, 'api/court/lis', new URLSearchParams({ type: '1', page: '1', longitude: String(POSITION.longitude), latitude: String(POSITION.latitude), city: '深圳市' }).toString())
  const court = list?.data?.data?.[0]
  if (!court?.id) throw new Error(`no seeded course in 深圳市: ${JSON.stringify(list).slice(0, 200)}`)
  const detail = await postForm(base, 'api/court/info', `court_id=${court.id}`)
  if (detail.code !== 1) throw new Error(`course ${court.id}: ${JSON.stringify(detail).slice(0, 200)}`)
  // the query court_reserve_details' bookingUrl builds for a course without a flash sale
  const booking = new URLSearchParams({ court_id: String(court.id), price: String(detail.data.price), vip_price: String(detail.data.vip_price), is_flash: '0', isTravel: '0' })
  return [
    { name: 'start', path: '/' },
    { name: 'home', path: '/pages/index/index' },
    { name: 'course list', path: '/pages/court_reserve/court_reserve' },
    { name: 'course details', path: `/pages/court_reserve/court_reserve_details?court_id=${court.id}` },
    { name: 'booking', path: `/pages/order/order?${booking}`, signedIn: true },
    { name: 'orders', path: '/pages/order_tab/order_tab', signedIn: true },
  ]
}

const HOME_ROUTE = 'pages/index/index'

interface InstalledChecks {
  /** what Chromium found in the way of installing, [] when it would offer to */
  installErrors: string[]
  manifest: string
  icons: number
  precache: { files: number; bytes: number }
  /** why the offline reload failed, or null when the home tab came back from the worker */
  offlineError: string | null
}

/** The install conditions and an offline reload of the home tab, asked of Chromium itself. */
async function checkInstalled(browser: Browser, base: string): Promise<InstalledChecks> {
  const page = await browser.newPage()
  try {
    const home = `${base}/${HOME_ROUTE}`
    const shown = `section.page[data-route="${HOME_ROUTE}"]`
    await page.goto(home, { waitUntil: 'load' })
    await page.waitForSelector(shown, { visible: true })
    // the worker registers after the first screen and the load event, then precaches everything
    const noWorker = await page
      .waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && navigator.serviceWorker.controller !== null, {
        timeout: 30_000,
      })
      .then(
        () => null,
        () => 'no service worker took control of the home tab within 30 s',
      )
    const cdp = await page.createCDPSession()
    const found = await cdp.send('Page.getAppManifest')
    let manifest: { icons?: unknown[] } = {}
    try {
      manifest = found.data ? JSON.parse(found.data) : {}
    } catch {
      // Chromium lists what is wrong with it among the manifest errors
    }
    // the answer can lag the page by a moment; ask a few times before taking it
    let installErrors: string[] = []
    for (let attempt = 0; attempt < 20; attempt++) {
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      installErrors = [...found.errors.map((e) => `manifest: ${e.message}`), ...installabilityErrors.map((e) => e.errorId)]
      if (installErrors.length === 0) break
      await new Promise((r) => setTimeout(r, 250))
    }
    await cdp.detach()
    const precache = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.includes('precache'))
      if (!name) return { files: 0, bytes: 0 }
      const cache = await caches.open(name)
      const keys = await cache.keys()
      let bytes = 0
      for (const key of keys) bytes += (await (await cache.match(key))?.arrayBuffer())?.byteLength ?? 0
      return { files: keys.length, bytes }
    })
    const figures = { manifest: found.url ? new URL(found.url).pathname : 'none', icons: manifest.icons?.length ?? 0, precache }
    if (noWorker) return { ...figures, installErrors: [...installErrors, noWorker], offlineError: noWorker }

    let offlineError: string | null = null
    await page.setOfflineMode(true)
    try {
      const again = await page.reload({ waitUntil: 'load' })
      if (!again?.fromServiceWorker()) offlineError = `the reload was answered by ${again ? 'the network' : 'nothing'}`
      else await page.waitForSelector(shown, { visible: true, timeout: 15_000 })
    } catch (e) {
      offlineError = (e as Error).message.split('\n')[0]
    } finally {
      await page.setOfflineMode(false)
    }
    return { ...figures, installErrors, offlineError }
  } finally {
    await page.close()
  }
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function medianFigures(runs: RunFigures[]): RunFigures {
  const m = (key: Exclude<keyof RunFigures, 'lcpElement'>) => median(runs.map((r) => r[key]))
  const lcpMs = m('lcpMs')
  // the element of the run nearest the median LCP
  const nearest = [...runs].sort((a, b) => Math.abs(a.lcpMs - lcpMs) - Math.abs(b.lcpMs - lcpMs))[0]
  return {
    performance: m('performance'),
    accessibility: m('accessibility'),
    lcpMs,
    tbtMs: m('tbtMs'),
    cls: m('cls'),
    jsBytes: m('jsBytes'),
    cssBytes: m('cssBytes'),
    totalBytes: m('totalBytes'),
    lcpElement: nearest.lcpElement,
  }
}

/** One cold Lighthouse run in a fresh tab, the origin's localStorage holding just `storage`. */
async function measure(browser: Browser, url: string, storage: Record<string, string>, expectSignedIn: boolean): Promise<RunFigures> {
  const origin = new URL(url).origin
  const page = await browser.newPage()
  try {
    await browser.setPermission(origin, { permission: { name: 'geolocation' }, state: 'granted' })
    await page.setGeolocation(POSITION)
    // a plain file of the origin (or its 404): its storage without loading the page; the
    // reference gets the same visit so both start alike
    await page.goto(origin + '/favicon.svg')
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], clearStorageTypes: [...CLEARED_STORAGE] },
      undefined,
      page,
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    for (const warning of lhr.runWarnings) console.error(`  warning (${url}): ${warning}`)

    const requests = ((lhr.audits['network-requests'].details as { items?: { url: string; statusCode: number }[] })?.items ?? []).filter((r) => r.url.startsWith(origin))
    const api = requests.filter((r) => new URL(r.url).pathname.startsWith('/api/'))
    if (expectSignedIn) {
      const refused = api.filter((r) => r.statusCode === 401)
      if (api.length === 0 || refused.length) {
        throw new Error(`${url} was not measured signed in: ${api.length} API calls, 401 from ${refused.map((r) => new URL(r.url).pathname).join(', ')}`)
      }
    }
    const failed = requests.filter((r) => r.statusCode >= 400 && r.statusCode !== 401)
    for (const r of failed) console.error(`  warning (${url}): ${r.statusCode} ${r.url}`)

    const summary = (lhr.audits['resource-summary'].details as { items?: { resourceType: string; transferSize: number }[] })?.items ?? []
    const bytes = (type: string) => summary.find((i) => i.resourceType === type)?.transferSize ?? 0
    const lcpNode = lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
      jsBytes: bytes('script'),
      cssBytes: bytes('stylesheet'),
      totalBytes: bytes('total'),
      lcpElement: lcpNode?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    }
  } finally {
    await page.close()
  }
}

interface Row {
  name: string
  figures: RunFigures
  ref?: RunFigures
}

function printTable(rows: Row[], reference: RunFigures): void {
  const kb = (n: number) => (n / 1024).toFixed(1)
  const cols: [string, number, (r: Row) => string][] = [
    ['page', 15, (r) => r.name],
    ['perf', 5, (r) => String(r.figures.performance)],
    ['a11y', 5, (r) => String(r.figures.accessibility)],
    ['LCP s', 6, (r) => (r.figures.lcpMs / 1000).toFixed(2)],
    ['TBT ms', 7, (r) => r.figures.tbtMs.toFixed(0)],
    ['CLS', 6, (r) => r.figures.cls.toFixed(3)],
    ['JS KB', 7, (r) => kb(r.figures.jsBytes)],
    ['CSS KB', 7, (r) => kb(r.figures.cssBytes)],
    ['total KB', 9, (r) => kb(r.figures.totalBytes)],
    ['LCP ÷ref', 9, (r) => (r.ref ? (r.figures.lcpMs / r.ref.lcpMs).toFixed(2) + '×' : '')],
    ['total ÷ref', 10, (r) => (r.ref ? (r.figures.totalBytes / r.ref.totalBytes).toFixed(2) + '×' : '')],
  ]
  const line = (cells: string[]) => '  ' + cells.map((c, i) => (i === 0 ? c.padEnd(cols[i][1]) : c.padStart(cols[i][1]))).join(' ')
  console.log(line(cols.map((c) => c[0])))
  for (const r of [...rows, { name: 'reference', figures: reference }]) console.log(line(cols.map((c) => c[2](r))))
}

/** Goal lines; true when every page meets every goal. */
function printGoals(rows: Row[]): boolean {
  const goals: [string, (r: Row) => boolean, (r: Row) => string][] = [
    [`performance ≥ ${GOAL.performance}`, (r) => r.figures.performance >= GOAL.performance, (r) => String(r.figures.performance)],
    [`accessibility ≥ ${GOAL.accessibility}`, (r) => r.figures.accessibility >= GOAL.accessibility, (r) => String(r.figures.accessibility)],
    [`LCP ≤ ${(GOAL.lcpMs / 1000).toFixed(1)} s`, (r) => r.figures.lcpMs <= GOAL.lcpMs, (r) => (r.figures.lcpMs / 1000).toFixed(2) + ' s'],
    [`LCP ≤ ${GOAL.lcpRatio}× reference`, (r) => !!r.ref && r.figures.lcpMs <= GOAL.lcpRatio * r.ref.lcpMs, (r) => (r.ref ? (r.figures.lcpMs / r.ref.lcpMs).toFixed(2) + '×' : '?')],
  ]
  let all = true
  console.log('Goals (every page):')
  for (const [label, met, shown] of goals) {
    const missed = rows.filter((r) => !met(r))
    all &&= missed.length === 0
    console.log(`  ${label.padEnd(22)} ${missed.length ? 'NOT MET: ' + missed.map((r) => `${r.name} ${shown(r)}`).join(', ') : 'met'}`)
  }
  return all
}

const argv = process.argv.slice(2)
const checkout = checkoutOf(argv)
const runs = Number(option(argv, 'runs') ?? 3)
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number ≥ 1')

const began = Date.now()
const referenceDir = mkdtempSync(join(tmpdir(), 'bench-reference-'))
const stand = await openStand(checkout)
let reference: Awaited<ReturnType<typeof startChildServer>> | undefined
let browser: Browser | undefined
try {
  await buildReference(referenceDir)
  const delivery = await deliveryOf(stand.baseUrl)
  const builtEntry = readFileSync(join(checkout.dist, 'index.html'), 'utf8').match(/<script[^>]+src="([^"]+)"/)?.[1]
  if (builtEntry !== delivery.entry) throw new Error(`the stand-in serves ${delivery.entry}, not the build in ${checkout.dist} (${builtEntry})`)
  reference = await startChildServer(new URL('./referenceServer.ts', import.meta.url), [referenceDir, delivery.pageCache, delivery.assetCache])
  const referenceDelivery = await deliveryOf(reference.url)

  const user = await signInByApi(stand, MOBILE)
  const signedIn = { [TOKEN_KEY]: JSON.stringify(user.token), [USER_KEY]: JSON.stringify(JSON.stringify(user)) }
  // --only "home,booking" measures those pages alone, for a quick look at one change
  const only = option(argv, 'only')?.split(',').map((name) => name.trim())
  const pages = (await appPages(stand.baseUrl)).filter((p) => !only || only.includes(p.name))
  if (!pages.length) throw new Error(`--only names none of the pages: ${only?.join(', ')}`)

  browser = await puppeteer.launch({ executablePath: (await supportOf(checkout)).findChromium(), headless: true, args: ['--no-sandbox'] })
  const lighthouseVersion = JSON.parse(readFileSync(fileURLToPath(import.meta.resolve('lighthouse/package.json')), 'utf8')).version
  console.log(`Lighthouse ${lighthouseVersion}, ${await browser.version()}, mobile profile (simulated slow 4G, 4× CPU), median of ${runs}`)
  console.log(`app: ${checkout.root}, build ${checkout.dist} (entry ${delivery.entry})`)
  console.log(`delivery: app entry script ${delivery.encoding}, cache-control "${delivery.assetCache}"; reference ${referenceDelivery.encoding}, cache-control "${referenceDelivery.assetCache}"`)

  const rows: Row[] = []
  const allReference: RunFigures[] = []
  for (const p of pages) {
    const app: RunFigures[] = []
    const ref: RunFigures[] = []
    // alternating, so drift of the machine falls on both alike
    for (let i = 0; i < runs; i++) {
      app.push(await measure(browser, stand.baseUrl + p.path, p.signedIn ? signedIn : {}, !!p.signedIn))
      ref.push(await measure(browser, reference.url + '/', {}, false))
      const a = app[i]
      console.error(`  ${p.name} ${i + 1}/${runs}: perf ${a.performance} LCP ${(a.lcpMs / 1000).toFixed(2)} s (reference ${(ref[i].lcpMs / 1000).toFixed(2)} s) LCP element ${a.lcpElement.slice(0, 80)}`)
    }
    allReference.push(...ref)
    rows.push({ name: p.name, figures: medianFigures(app), ref: medianFigures(ref) })
  }
  printTable(rows, medianFigures(allReference))
  console.log('  (ratios against the reference runs paired with that page; the reference row is the median of all its runs)')
  if (!printGoals(rows)) process.exitCode = 1

  const installed = await checkInstalled(browser, stand.baseUrl)
  const installable = installed.installErrors.length === 0
  console.log(
    `installable: ${installable ? 'met' : 'NOT MET: ' + installed.installErrors.join(', ')} ` +
      `(manifest ${installed.manifest}, ${installed.icons} icons; precache ${installed.precache.files} files, ${(installed.precache.bytes / 1024).toFixed(0)} KB)`,
  )
  console.log(`offline: ${installed.offlineError ? 'NOT MET: ' + installed.offlineError : 'met (the home tab reloads offline from the service worker)'}`)
  if (!installable || installed.offlineError) process.exitCode = 1
  console.log(`${pages.length * runs * 2} Lighthouse runs in ${((Date.now() - began) / 1000).toFixed(0)} s`)
} finally {
  await browser?.close()
  await reference?.stop()
  await stand.stop()
  rmSync(referenceDir, { recursive: true, force: true })
}

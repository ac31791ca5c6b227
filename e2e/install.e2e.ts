import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectLegible, expectToast, journeys, phone, snap, topPage } from './support'

const j = journeys()

const HOME = 'pages/index/index'
const COURTS = 'pages/court_reserve/court_reserve'
// the record and the words of src/app/appUpdate.ts
const BUILD_KEY = 'appBuild'
const UPDATED = '已更新到最新版本'

interface WebManifest {
  name: string
  short_name: string
  start_url: string
  scope: string
  display: string
  theme_color: string
  icons: { src: string; sizes: string; type: string; purpose?: string }[]
}

/** the app's worker has installed and activated, and the page is in its hands */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && navigator.serviceWorker.controller !== null)
}

/** every request the worker's caches hold, by cache, as paths */
function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys()
      out[name] = keys.map((r) => new URL(r.url).pathname)
    }
    return out
  })
}

/** the width and height a PNG's header gives */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

/** a phone that lets the worker in, on the home tab; `refused` gathers what the page's policy refused */
async function installedPhone(): Promise<{ context: BrowserContext; page: Page; refused: string[] }> {
  const opened = await phone(j.browser, j.stand.baseUrl, { serviceWorkers: 'allow' })
  const refused: string[] = []
  opened.page.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && refused.push(m.text())))
  await opened.page.goto('/' + HOME)
  await topPage(opened.page, HOME).waitFor()
  return { ...opened, refused }
}

describe('the installed app', () => {
  it('meets the install conditions with its manifest, icons and worker, and opens its pages again without a network', async () => {
    const { context, page, refused } = await installedPhone()
    await controlled(page)

    const cdp = await context.newCDPSession(page)
    const found = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string }
    expect(new URL(found.url).pathname).toBe('/manifest.webmanifest')
    expect(found.errors).toEqual([])
    const manifest = JSON.parse(found.data ?? '{}') as WebManifest
    const brand = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--c-brand').trim())
    expect(manifest).toMatchObject({
      name: 'Corvane高尔夫',
      short_name: 'Corvane',
      start_url: '/' + HOME,
      scope: '/',
      display: 'standalone',
      theme_color: brand,
    })
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(brand)

    // each icon is there, of the size it claims
    const pngs = manifest.icons.filter((i) => i.type === 'image/png')
    expect(pngs.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of [...manifest.icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180', type: 'image/png' }]) {
      const res = await page.request.get(icon.src)
      expect([icon.src, res.status(), res.headers()['content-type']]).toEqual([icon.src, 200, icon.type])
      if (icon.type === 'image/png') expect(pngSize(await res.body()).join('x')).toBe(icon.sizes)
    }
    expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toBe('/icons/apple-touch-icon.png')

    // what Chromium weighs before it offers to install; a journey's context is an off-the-record
    // profile, which Chromium never installs from (bench:web asks the same in a plain profile)
    const installErrors = async () =>
      ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors
        .map((e) => e.errorId)
        .filter((id) => id !== 'in-incognito')
    await expect.poll(installErrors).toEqual([])
    await cdp.detach()

    // the home tab again, now through the worker: its pictures are kept, its answers never
    await page.reload()
    await topPage(page, HOME).waitFor()
    await expect.poll(async () => (await cached(page)).pictures?.filter((p) => p.startsWith('/cdn/')).length ?? 0).toBeGreaterThan(0)
    const caches = await cached(page)
    const precache = Object.entries(caches).find(([name]) => name.includes('precache'))?.[1] ?? []
    const everything = Object.values(caches).flat()
    expect(everything.filter((p) => /^\/(api|addons|sandbox|uploads)\//.test(p) && !/\.(png|jpe?g|gif|webp|svg)$/.test(p))).toEqual([])
    expect(everything.filter((p) => /\.(br|gz)$/.test(p))).toEqual([])
    expect(precache).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/static/city.json']))
    const loadedScripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /^\/assets\/.+\.(js|css)$/.test(p)),
    )
    expect(loadedScripts.length).toBeGreaterThan(0)
    expect(loadedScripts.filter((p) => !precache.includes(p))).toEqual([])
    // every page's chunk, not only those opened so far
    expect(precache.filter((p) => /^\/assets\/court_reserve_details-[\w-]+\.js$/.test(p))).toHaveLength(1)

    await context.setOffline(true)
    try {
      const again = await page.reload()
      expect(again?.fromServiceWorker()).toBe(true)
      await topPage(page, HOME).waitFor()
      await expect.poll(() => page.locator('nav.tab-bar').isVisible()).toBe(true)
      await snap(page, 'home-offline')
      await expectLegible(page, 'nav.tab-bar')

      // a page address never opened before is the app as well
      const courts = await page.goto('/' + COURTS)
      expect(courts?.fromServiceWorker()).toBe(true)
      await topPage(page, COURTS).waitFor()
      // its icons are the app's own drawings, kept with the shell
      const broken = () =>
        topPage(page, COURTS).evaluate((el) => [...el.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src))
      await expect.poll(() => topPage(page, COURTS).locator('img').count()).toBeGreaterThan(0)
      await expect.poll(broken).toEqual([])
      await snap(page, 'courses-offline')

      // a server address is the server's: offline, the browser says so; the app's shell is not put in its place
      await expect(page.goto('/uploads/nothing.png')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
    } finally {
      await context.setOffline(false)
    }
    // the worker's answers carry the documents' policy, and the policy lets the worker in
    expect(refused).toEqual([])
    await context.close()
  })

  it('says once that the app was updated, on the first start of a new build', async () => {
    const { context, page } = await phone(j.browser, j.stand.baseUrl, { serviceWorkers: 'allow' })
    // the phone last started an older build
    await context.addInitScript(
      ([key]) => {
        if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify('2.0.0+older'))
      },
      [BUILD_KEY] as const,
    )
    await page.goto('/' + HOME)
    await expectToast(page, UPDATED)
    await snap(page, 'updated')
    const recorded = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as string, BUILD_KEY)
    expect(recorded).toMatch(/^\d+\.\d+\.\d+\+\w+$/)
    expect(recorded).not.toBe('2.0.0+older')

    // the next start of the same build: the notice ran (the worker is registered after it) and said nothing
    await page.reload()
    await topPage(page, HOME).waitFor()
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration()))
    expect(await page.locator('.van-toast:visible').filter({ hasText: UPDATED }).count()).toBe(0)
    await context.close()
  })

  it('a first start ever says nothing of an update', async () => {
    const { context, page } = await installedPhone()
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration()))
    expect(await page.locator('.van-toast:visible').filter({ hasText: UPDATED }).count()).toBe(0)
    expect(await page.evaluate((key) => localStorage.getItem(key), BUILD_KEY)).toBeTruthy()
    await context.close()
  })
})

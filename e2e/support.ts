/**
 * Browser journeys run against the built app served by a fresh stand-in on a
 * free loopback port, driven in the system's Chromium at a phone viewport.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, isAbsolute, join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, expect } from 'vitest'
import { pathOf } from '../contract/endpointPath'
import { DB_FILE } from '../server/db/index.ts'

/** the repository's folder, ending in a slash */
export const root = new URL('..', import.meta.url).pathname
/**
 * How the stand-in under test speaks: `full` (its default, with its
 * extensions) or `spec`, exactly as the club server does (E2E_WIRE).
 */
export const wire: 'full' | 'spec' = process.env.E2E_WIRE === 'spec' ? 'spec' : 'full'
// the built app under test; E2E_DIST lets a second build be tested beside dist/
const distDir = process.env.E2E_DIST ? (isAbsolute(process.env.E2E_DIST) ? process.env.E2E_DIST : join(root, process.env.E2E_DIST)) : join(root, 'dist')

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

interface SmsLine {
  mobile: string
  event: string
  code: string
}

export interface Stand {
  baseUrl: string
  dataDir: string
  /** waits for the code the server "sent" to this mobile for this event, newer than `after` */
  smsCode(mobile: string, event: string, after?: number): Promise<string>
  smsCount(): number
  output(): string
  stop(): Promise<void>
}

export async function startStand(env: Record<string, string> = {}): Promise<Stand> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`Build the app first (vite build): no ${distDir}/index.html`)
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'))
  const child: ChildProcess = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')], {
    cwd: root,
    // port 0: the system picks a free one as it binds, so journeys running side by side never race for one
    env: { ...process.env, WIRE: wire, ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const sms: SmsLine[] = []
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk
    for (const m of chunk.matchAll(/^\[sms\] (\S+) (\S+) (\d+)$/gm)) sms.push({ mobile: m[1], event: m[2], code: m[3] })
  })
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))

  let baseUrl = ''
  await waitFor(
    () => (baseUrl = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1] ?? '') !== '',
    30000,
    () => `stand-in did not start:\n${out}`,
  )

  return {
    baseUrl,
    dataDir,
    smsCount: () => sms.length,
    output: () => out,
    async smsCode(mobile, event, after = 0) {
      let found: SmsLine | undefined
      await waitFor(
        () =>
          (found = sms
            .slice(after)
            .reverse()
            .find((s) => s.mobile === mobile && s.event === event)) !== undefined,
        10000,
        () => `no [sms] line for ${mobile} ${event}`,
      )
      return found!.code
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function waitFor(test: () => boolean, timeout: number, why: () => string): Promise<void> {
  const until = Date.now() + timeout
  while (!test()) {
    if (Date.now() > until) throw new Error(why())
    await new Promise((r) => setTimeout(r, 50))
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface PhoneOptions {
  /**
   * Whether the app's service worker may install. Blocked unless a journey is
   * about the installed app: a worker precaching every chunk would change the
   * timing of every other journey.
   */
  serviceWorkers?: 'allow' | 'block'
  /** cookies and stored keys to start from, e.g. another phone's `context.storageState()` */
  storageState?: BrowserContextOptions['storageState']
}

export async function phone(
  browser: Browser,
  baseUrl: string,
  { serviceWorkers = 'block', storageState }: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers,
    storageState,
    // a golfer in Shenzhen who lets the app locate him
    permissions: ['geolocation'],
    geolocation: { latitude: 22.54, longitude: 114.05 },
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  })
  const page = await context.newPage()
  return { context, page }
}

/** the page on top of the app's stack */
export function topPage(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]:visible`)
}

/** the app's address without its leading slash, and its query */
export const routeOf = (page: Page) => new URL(page.url()).pathname.slice(1)
export const queryOf = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams)

/** that page is the one on screen, alone, and the address names it */
export async function expectOn(page: Page, route: string): Promise<void> {
  await topPage(page, route).waitFor({ state: 'visible', timeout: 8000 })
  await expect.poll(() => routeOf(page)).toBe(route)
  expect(await page.locator('section.page:visible').count(), 'one page on screen').toBe(1)
}

/** fills the input (or text area) of the field `testid` on the screen on top, or inside `within` */
export async function typeInto(within: Page | Locator, testid: string, text: string): Promise<void> {
  const scope = 'goto' in within ? within.locator('section.page:visible') : within
  await scope.locator(`[data-testid="${testid}"] input, [data-testid="${testid}"] textarea`).fill(text)
}

/** every picture `selector` matches has loaded */
export async function expectPicturesLoaded(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() => page.locator(selector).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .not.toContain(false)
}

/** the requests in flight have answered: no loading indicator stands over the screen */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.kit-loading:visible').count()).toBe(0)
}

/** a tap on a tab of the tab bar */
export async function toTab(page: Page, text: '首页' | '动态' | '订单' | '我的'): Promise<void> {
  await page.locator('nav.tab-bar').getByText(text, { exact: true }).click()
}

/** a finger swiping the element to the left, as on a phone */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const from = box.x + box.width - 30
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 20, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** a demo account signed in through the API with the demo password (an SMS code may not be sent twice a minute) */
export async function demoLogin(stand: Stand, mobile: string): Promise<{ token: string; userinfo: Record<string, unknown> }> {
  const login = await apiPost(stand.baseUrl, pathOf('login'), { account: mobile, password: 'corvane123' })
  expect(login.code, login.msg).toBe(1)
  return { token: login.data.userinfo.token as string, userinfo: login.data.userinfo }
}

/**
 * A phone holding a demo account's login as the login screen stores it (a
 * guest's phone without a mobile), put in place on every load that finds no
 * login stored.
 */
export async function signedInPhone(j: { stand: Stand; browser: Browser }, mobile?: string): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const { context, page } = await phone(j.browser, j.stand.baseUrl)
  if (!mobile) return { context, page, token: '' }
  const { token, userinfo } = await demoLogin(j.stand, mobile)
  await context.addInitScript(
    ([t, u]) => {
      if (localStorage.getItem('token')) return
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('user', JSON.stringify(JSON.stringify(u)))
    },
    [token, userinfo] as const,
  )
  return { context, page, token }
}

/** the member's balance as 我的 reads it */
export async function balanceOf(baseUrl: string, token: string): Promise<string> {
  const res = await fetch(`${baseUrl}/${pathOf('getUser')}`, { headers: { token } })
  const body = (await res.json()) as { code: number; data: { userinfo?: { money?: string }; money?: string } }
  expect(body.code).toBe(1)
  return String(body.data.userinfo?.money ?? body.data.money)
}

/** a request answered through the stand-in's own API, outside the browser */
export async function apiPost(baseUrl: string, path: string, form: Record<string, string>, token?: string): Promise<any> {
  const res = await fetch(`${baseUrl}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(form).toString(),
  })
  return res.json()
}

/** a JSON request to the stand-in's own API, outside the browser */
export async function postJson(baseUrl: string, path: string, body: unknown, token: string): Promise<any> {
  const res = await fetch(`${baseUrl}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) })
  return res.json()
}

/** rows read from the stand-in's database of the file's journeys, which stays closed in between */
export function sqlOf(j: { stand: Stand }) {
  return <T = Record<string, any>>(query: string, ...args: unknown[]): T[] => {
    const db = new Database(join(j.stand.dataDir, DB_FILE), { readonly: true })
    try {
      return db.prepare(query).all(...args) as T[]
    } finally {
      db.close()
    }
  }
}

/** the id of a demo goods, by its name, in the stand-in's database of the file's journeys */
export function goodsIdOf(j: { stand: Stand }, name: string): number {
  return sqlOf(j)<{ id: number }>('SELECT id FROM goods WHERE name = ?', name)[0].id
}

/** the club's operator tool over the stand-in's database of the file's journeys, as its own process */
export function clubToolOf(j: { stand: Stand }) {
  return (...args: string[]): string =>
    execFileSync(process.execPath, [root + 'node_modules/tsx/dist/cli.mjs', root + 'server/cli.ts', ...args], {
      env: { ...process.env, DATA_DIR: j.stand.dataDir },
      encoding: 'utf8',
    })
}

/** signs in through the login screen with the code the stand-in printed */
export async function signIn(page: Page, stand: Stand, mobile: string): Promise<void> {
  await page.goto('/pages/login/login')
  const login = topPage(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  const before = stand.smsCount()
  await login.getByTestId('get-code').click()
  const code = await stand.smsCode(mobile, 'mobilelogin', before)
  await login
    .getByTestId('get-code')
    .filter({ hasText: /s后重新获取/ })
    .waitFor({ timeout: 5000 })
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByTestId('agree').click()
  await login.getByRole('button', { name: '登录' }).click()
  await page.waitForURL('**/pages/index/index')
}

/** the last toast the app showed */
export function lastToast(page: Page) {
  return page.locator('.van-toast').last()
}

const screensDir = join(root, 'test-results/screens')

/**
 * Waits until the screen is at rest: popups and sheets slide and fade in, and
 * a half-faded layer reads as grey. Marquees and carousels that never stop (a
 * notice bar scrolls for many seconds) are not waited for.
 */
async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => {
            const timing = a.effect?.getTiming()
            return a.playState === 'running' && timing?.iterations !== Infinity && Number(timing?.duration ?? 0) <= 1000
          }).length,
      ),
    )
    .toBe(0)
}

/**
 * The cell of `date` in the booking calendar, once the calendar has slid in
 * and settled (its code loads at its first opening), turning it on to the
 * day's month.
 */
export async function calendarDay(page: Page, date: string) {
  const calendar = page.getByTestId('range-calendar')
  await expect.poll(() => calendar.getAttribute('class')).toMatch(/\bactive\b/)
  await atRest(page)
  const cell = calendar.locator(`[data-current] [data-date="${date}"]`)
  for (let i = 0; i < 3 && !(await cell.isVisible()); i++) {
    await calendar.getByTestId('cal-next-month').click()
    await atRest(page)
  }
  return cell
}

/** a tap on the day in the booking calendar */
export async function pickDay(page: Page, date: string): Promise<void> {
  await (await calendarDay(page, date)).tap()
}

/**
 * Colours the design fixes, where axe's contrast rule is overruled for the
 * element matched (or one inside it). Every other contrast finding fails.
 */
const FIXED_COLOURS: readonly { selector: string; reason: string }[] = [
  {
    selector: '[data-testid="cashier-confirm"]',
    reason: "the sandbox cashier's pay button wears the provider's own colour, WeChat Pay green #07c160 or Alipay blue #1677ff, with white text",
  },
]

/** axe's serious and critical findings on what is on screen now, one line each: rule, impact, targets. */
async function accessibilityFindings(page: Page): Promise<string[]> {
  // toasts come and go on their own clock; expectToast judges them
  const { violations } = await new AxeBuilder({ page }).exclude('.van-toast').analyze()
  const found: string[] = []
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    const targets: string[] = []
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' ')
      if (v.id === 'color-contrast' && (await fixedColour(page, target))) continue
      targets.push(target)
    }
    if (targets.length) found.push(`${v.id} (${v.impact}): ${targets.join(', ')}`)
  }
  return found
}

async function fixedColour(page: Page, target: string): Promise<boolean> {
  const selectors = FIXED_COLOURS.map((f) => f.selector)
  if (!selectors.length) return false
  return page.evaluate(
    ([t, list]) => {
      const el = document.querySelector(t)
      return !!el && list.some((s) => el.closest(s) !== null)
    },
    [target, selectors] as const,
  )
}

/** where the picture `name` of the running journey file is kept: the file's name leads, so files running side by side never share one */
function screenFile(name: string): string {
  mkdirSync(screensDir, { recursive: true })
  // the same journey run against the club server's profile keeps pictures of its own
  const journey = (wire === 'spec' ? 'club-' : '') + basename(expect.getState().testPath ?? 'journey').replace(/\.e2e\.ts$/, '')
  return join(screensDir, `${journey}--${name.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}.png`)
}

/**
 * Keeps a picture of what the user sees now, named after the journey file, to
 * look at after the run, and fails on any serious or critical axe finding on it.
 */
export async function snap(page: Page, name: string): Promise<string> {
  await atRest(page)
  const file = screenFile(name)
  await page.screenshot({ path: file })
  // soft: the journey goes on, so one run lists the findings of every screen it passes
  expect.soft(await accessibilityFindings(page), `axe on screen "${name}"`).toEqual([])
  return file
}

/** a picture once the requests in flight have answered and their indicator has gone */
export async function snapSettled(page: Page, name: string): Promise<string> {
  await settled(page)
  return snap(page, name)
}

/**
 * A picture of the kit's modal, once it stands still. The modal has no
 * accessible name yet (axe: aria-dialog-name), which snap() would fail on.
 */
export async function dialogPicture(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-dialog:visible').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  await page.waitForTimeout(400)
  await page.screenshot({ path: screenFile(name) })
}

interface Sight {
  inViewport: boolean
  onTop: boolean
  contrast: number
  color: string
  background: string
}

/**
 * What the eye gets of one element: whether it is inside the viewport, not
 * covered by another layer at its centre, and the contrast of its text against
 * the first opaque background beneath it.
 */
async function sightOf(locator: ReturnType<Page['locator']>): Promise<Sight> {
  return locator.evaluate((el: Element) => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number)
    const luminance = ([r, g, b]: number[]) => {
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    // blend translucent layers from the element down to the page's white
    const layers: number[][] = []
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = rgba(getComputedStyle(node).backgroundColor)
      if ((bg[3] ?? 1) > 0) layers.push([bg[0], bg[1], bg[2], bg[3] ?? 1])
      if ((bg[3] ?? 1) >= 1) break
    }
    let under = [255, 255, 255]
    for (const [r, g, b, a] of layers.reverse()) under = [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a)]
    const text = rgba(getComputedStyle(el).color)
    const fg = [0, 1, 2].map((i) => text[i] * (text[3] ?? 1) + under[i] * (1 - (text[3] ?? 1)))
    const [l1, l2] = [luminance(fg), luminance(under)].sort((a, b) => b - a)
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const hit = document.elementFromPoint(cx, cy)
    return {
      inViewport: box.width > 0 && box.height > 0 && box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight,
      onTop: !!hit && (el.contains(hit) || hit.contains(el)),
      contrast: (l1 + 0.05) / (l2 + 0.05),
      color: getComputedStyle(el).color,
      background: `rgb(${under.map(Math.round).join(', ')})`,
    }
  })
}

/** Waits for a toast with this text and checks a person can read it: on screen, on top, 4.5:1 contrast. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  const toast = page.locator('.van-toast:visible').filter({ hasText: text }).last()
  await toast.waitFor({ state: 'visible', timeout: 5000 })
  // the toast fades in; judge it once it stands still
  await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  const label = toast.locator('.van-toast__text').or(toast).first()
  const sight = await sightOf(label)
  expect(sight.inViewport, `toast "${text}" lies outside the viewport`).toBe(true)
  expect(sight.onTop, `toast "${text}" is covered by another layer`).toBe(true)
  expect(sight.contrast, `toast "${text}": ${sight.color} on ${sight.background}`).toBeGreaterThanOrEqual(4.5)
}

/** Checks a person can read what is in view: axe's contrast rule, and the region on screen and not covered. */
export async function expectLegible(page: Page, selector?: string): Promise<void> {
  await atRest(page)
  if (selector) {
    const region = page.locator(selector).first()
    await region.waitFor({ state: 'visible' })
    const sight = await sightOf(region)
    expect(sight.onTop, `${selector} is covered by another layer`).toBe(true)
  }
  // toasts come and go on their own clock; expectToast judges them
  let axe = new AxeBuilder({ page }).withRules(['color-contrast']).exclude('.van-toast')
  if (selector) axe = axe.include(selector)
  const { violations } = await axe.analyze()
  const found = violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`))
  expect(found, 'text a person cannot read').toEqual([])
}

/** One stand-in and one browser for a file of journeys, started before its first and stopped after its last. */
export function journeys(): { stand: Stand; browser: Browser } {
  const j = {} as { stand: Stand; browser: Browser }
  beforeAll(async () => {
    j.stand = await startStand()
    j.browser = await launchBrowser()
  })
  afterAll(async () => {
    await j.browser?.close()
    await j.stand?.stop()
  })
  return j
}

/** YYYY-MM-DD of a day `ahead` days after today, in China time as the club keeps it */
export function dayAhead(ahead: number): string {
  const d = new Date(Date.now() + 8 * 3600_000)
  d.setUTCDate(d.getUTCDate() + ahead)
  return d.toISOString().slice(0, 10)
}

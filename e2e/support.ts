/**
 * Browser journeys run against the built app served by a fresh stand-in on a
 * free loopback port, driven in the system's Chromium at a phone viewport.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'

const root = new URL('..', import.meta.url).pathname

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

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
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
  if (!existsSync(join(root, 'dist/index.html'))) throw new Error('Build the app first (vite build)')
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'))
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(root, 'dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const sms: SmsLine[] = []
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk
    for (const m of chunk.matchAll(/^\[sms\] (\S+) (\S+) (\d+)$/gm)) sms.push({ mobile: m[1], event: m[2], code: m[3] })
  })
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))

  const baseUrl = `http://127.0.0.1:${port}`
  await waitFor(() => out.includes('listening on'), 30000, () => `stand-in did not start:\n${out}`)

  return {
    baseUrl,
    dataDir,
    smsCount: () => sms.length,
    output: () => out,
    async smsCode(mobile, event, after = 0) {
      let found: SmsLine | undefined
      await waitFor(
        () => (found = sms.slice(after).reverse().find((s) => s.mobile === mobile && s.event === event)) !== undefined,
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

export async function phone(browser: Browser, baseUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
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

/** a request answered through the stand-in's own API, outside the browser */
export async function apiPost(baseUrl: string, path: string, form: Record<string, string>, token?: string): Promise<any> {
  const res = await fetch(`${baseUrl}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(form).toString(),
  })
  return res.json()
}

/** signs in through the login screen with the code the stand-in printed */
export async function signIn(page: Page, stand: Stand, mobile: string): Promise<void> {
  await page.goto('/pages/login/login')
  const login = topPage(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  const before = stand.smsCount()
  await login.getByTestId('get-code').click()
  const code = await stand.smsCode(mobile, 'mobilelogin', before)
  await login.getByTestId('get-code').filter({ hasText: /s后重新获取/ }).waitFor({ timeout: 5000 })
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByTestId('agree').click()
  await login.getByRole('button', { name: '登录' }).click()
  await page.waitForURL('**/pages/index/index')
}

/** the last toast the app showed */
export function lastToast(page: Page) {
  return page.locator('.van-toast').last()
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

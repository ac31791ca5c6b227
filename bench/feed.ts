/**
 * The feed with 1000 member posts: in the system Chromium at a phone
 * viewport, the time from tapping 会员动态 to its first cards (the 1000-row
 * answer included), the time to scroll through to the end a screen every two
 * frames, and the most cards in the page at
 * any moment (goal ≤ 50); and the square's list answer of 1000 rows under a
 * steady 100 requests a second (open loop), p99.
 *
 *   npx tsx bench/feed.ts [--root <checkout>] [--dist <build>] [--seconds 6]
 */
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { openLoop, type LoadFigures } from './openLoop.ts'
import { checkoutOf, formHeaders, openStand, option, ownRoot, signInByApi, supportOf, type Checkout } from './stand.ts'

export const POSTS = 1000
export const LIST_RATE = 100
export const MAX_CARDS_GOAL = 50
const RUNS = 3

export interface FeedFigures {
  /** tap on 会员动态 → the first cards of the 1000-post list laid out, mean */
  firstCardsMs: number
  /** from the top to the last card, a screen every two frames, mean */
  scrollToEndMs: number
  /** the most cards in the page at any frame of the scroll */
  maxCards: number
  /** cards in the page once the list is shown */
  cardsShown: number
  list: LoadFigures
}

/** 1000 member posts by the demo users, a quarter with pictures, older than the demo ones */
function seedPosts(dataDir: string): void {
  const db = new Database(join(dataDir, 'corvane.sqlite'))
  db.pragma('busy_timeout = 5000')
  try {
    const users = db.prepare("SELECT id FROM users WHERE mobile LIKE '1380000000%' ORDER BY id").pluck().all() as number[]
    const put = db.prepare('INSERT INTO articles (user_id, type, content, images, views, like_num, created_at) VALUES (?, 1, ?, ?, ?, 0, ?)')
    const oldest = Date.now() - 30 * 86400_000
    db.transaction(() => {
      for (let i = 0; i < POSTS; i++) {
        const pictures = i % 4 === 0 ? JSON.stringify([`static/posts/${(i % 6) + 1}.svg`, `static/posts/${((i + 2) % 6) + 1}.svg`]) : '[]'
        const text = `第${i + 1}条球友动态：今天在球场练习了${10 + (i % 40)}个洞，推杆越来越稳，下周继续约球。`.repeat(1 + (i % 3))
        put.run(users[i % users.length], text.slice(0, 200), pictures, i % 300, oldest - i * 60_000)
      }
    })()
  } finally {
    db.close()
  }
}

export async function benchFeed(opts: { checkout?: Checkout; seconds?: number } = {}): Promise<FeedFigures | null> {
  const { checkout = { root: ownRoot, dist: join(ownRoot, 'dist') }, seconds = 6 } = opts
  const support = await supportOf(checkout)
  const stand = await openStand(checkout)
  try {
    seedPosts(stand.dataDir)
    const user = await signInByApi(stand, '13800000003')

    let browser: Awaited<ReturnType<typeof support.launchBrowser>> | null = null
    const runs: { first: number; scroll: number; max: number; shown: number }[] = []
    try {
      browser = await support.launchBrowser()
    } catch {
      browser = null
    }
    if (!browser) return null
    try {
      for (let i = 0; i < RUNS + 1; i++) {
        const { page, context } = await support.phone(browser, stand.baseUrl)
        // the signed-in member, as the login screen stores him
        await context.addInitScript(
          ([token, record]) => {
            localStorage.setItem('token', JSON.stringify(token))
            localStorage.setItem('user', JSON.stringify(record))
          },
          [user.token, JSON.stringify(user)] as const,
        )
        await page.goto('/pages/dynamic/dynamic')
        const feed = page.locator('section.page[data-route="pages/dynamic/dynamic"]')
        await feed.getByTestId('activity-card').first().waitFor()
        await feed.getByTestId('feed-title-1').click()
        await feed.locator('[data-testid="feed-list-0"] [data-testid="post-card"]').first().waitFor()
        // the 1000 posts are under 会员动态; page scripts go as text, since the bench's own
        // transpiler would wrap named functions in a helper the page lacks
        const first = (await page.evaluate(`(async () => {
          const root = document.querySelector('section.page[data-route="pages/dynamic/dynamic"]')
          const start = performance.now()
          root.querySelector('[data-testid="feed-sub-1"]').click()
          await new Promise((resolve) => {
            const tick = () => (root.querySelector('[data-testid="feed-list-1"] [data-testid="post-card"]') ? resolve() : requestAnimationFrame(tick))
            tick()
          })
          void root.offsetHeight
          return performance.now() - start
        })()`)) as number
        await page.waitForTimeout(200)
        const scrolled = (await page.evaluate(`(async () => {
          const root = document.querySelector('section.page[data-route="pages/dynamic/dynamic"]')
          const body = root.querySelector('.page-body')
          const count = () => root.querySelectorAll('[data-testid="post-card"]').length
          const shown = count()
          let max = shown
          const frame = () => new Promise((r) => requestAnimationFrame(r))
          const start = performance.now()
          // until the body can go no further
          for (let guard = 0; guard < 20000; guard++) {
            const before = body.scrollTop
            body.scrollTop = before + body.clientHeight
            await frame()
            await frame()
            max = Math.max(max, count())
            if (body.scrollTop === before && body.scrollTop + body.clientHeight >= body.scrollHeight - 1) break
          }
          return { ms: performance.now() - start, max, shown }
        })()`)) as { ms: number; max: number; shown: number }
        await context.close()
        // the first run warms the server's statements and the browser's cache
        if (i > 0) runs.push({ first, scroll: scrolled.ms, max: scrolled.max, shown: scrolled.shown })
      }
    } finally {
      await browser.close()
    }

    const target = { url: `${stand.baseUrl}/api/article/lis`, method: 'POST' as const, headers: { ...formHeaders, token: user.token, Authorization: user.token }, body: 'type=1&per_page=1000' }
    const check = await fetch(target.url, { method: 'POST', headers: target.headers, body: target.body }).then((r) => r.json())
    if (check.code !== 1 || check.data.data.length !== 1000) throw new Error(`squareList answered ${JSON.stringify(check).slice(0, 200)}`)
    await openLoop(target, LIST_RATE, 1)
    const list = await openLoop(target, LIST_RATE, seconds)

    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
    return {
      firstCardsMs: mean(runs.map((r) => r.first)),
      scrollToEndMs: mean(runs.map((r) => r.scroll)),
      maxCards: Math.max(...runs.map((r) => r.max)),
      cardsShown: Math.max(...runs.map((r) => r.shown)),
      list,
    }
  } finally {
    await stand.stop()
  }
}

const ms = (v: number) => v.toFixed(1)

export function printFeed(f: FeedFigures, seconds = 6): boolean {
  console.log(`Feed, ${POSTS} member posts (Chromium, production build, phone viewport; mean of ${RUNS})`)
  console.log(`  tap 会员动态 → first cards (1000-row answer included)  ${ms(f.firstCardsMs)} ms`)
  console.log(`  scroll to the end, a screen every two frames  ${ms(f.scrollToEndMs)} ms`)
  console.log(`  cards in the page: ${f.cardsShown} at the top, at most ${f.maxCards} while scrolling (goal ≤ ${MAX_CARDS_GOAL}: ${f.maxCards <= MAX_CARDS_GOAL ? 'met' : 'NOT MET'})`)
  const l = f.list
  console.log(`squareList, ${POSTS} rows with the viewer's likes, ${LIST_RATE} requests/s for ${seconds} s, open loop`)
  console.log(`  p50 ${ms(l.p50Ms)} ms  p99 ${ms(l.p99Ms)} ms  max ${ms(l.maxMs)} ms  ok ${l.ok}/${l.sent}  failed ${l.failed}  send lag p99 ${ms(l.sendLagP99Ms)} ms`)
  return f.maxCards <= MAX_CARDS_GOAL && l.failed === 0
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const argv = process.argv.slice(2)
  const checkout = checkoutOf(argv)
  const seconds = Number(option(argv, 'seconds') ?? 6)
  const figures = await benchFeed({ checkout, seconds })
  if (!figures) console.log('feed: no Chromium here, nothing measured')
  else if (!printFeed(figures, seconds)) process.exitCode = 1
}

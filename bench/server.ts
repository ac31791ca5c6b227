/**
 * Latency of hot stand-in endpoints under a steady 500 requests a second
 * (open loop, evenly spread, see openLoop.ts), each beside a bare Fastify
 * answering the same JSON from memory, so the figure reads as "how much the
 * stand-in adds" on this machine. Both servers run in child processes on
 * loopback.
 *
 *   npx tsx bench/server.ts [--root <checkout>] [--dist <build>] [--seconds 6]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { BareAnswer } from './bareServer.ts'
import { startChildServer } from './child.ts'
import { openLoop, type LoadFigures, type Target } from './openLoop.ts'
import { checkoutOf, formHeaders, openStand, option, ownRoot, signInByApi, type Checkout } from './stand.ts'

export const RATE = 500
/** the course list may cost this many times the bare answer at p50 */
export const LIST_P50_RATIO_GOAL = 5
export const HOT_P99_GOAL_MS = 10

export interface LatencyFigures {
  endpoint: string
  /** a call that writes (places an order): measured, but not held to the goal of the hot reads */
  writes?: boolean
  stand: LoadFigures
  bare: LoadFigures
}

interface Endpoint {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
  /** needs a signed-in user's token: the bench's own, or that demo user's (who has addresses) */
  authed?: boolean | 'shopper'
  writes?: boolean
}

// the course list as the list screen asks for it once the phone is located in Shanghai
const courseListBody = new URLSearchParams({
  type: '1',
  longitude: '121.473701',
  latitude: '31.230416',
  page: '1',
  sort_field: '1',
  sort: '1',
  keyword: '',
  city: '上海市',
}).toString()

const endpoints: Endpoint[] = [
  { name: 'getConfig', method: 'POST', path: '/api/common/getConfig', body: 'type=6' },
  { name: 'getUser', method: 'GET', path: '/api/user/index', authed: true },
  { name: 'getCourtList', method: 'POST', path: '/api/court/lis', body: courseListBody },
  // the feed's first page as the square tab asks for it
  { name: 'squareList', method: 'POST', path: '/api/article/lis', body: 'type=1&page=1', authed: true },
  // buying now with WeChat Pay: an order placed, stock reserved and a sandbox trade opened per call
  { name: 'payNow', method: 'POST', path: '/addons/litestore/api.order/buyNow_pay', authed: 'shopper', writes: true },
]

/**
 * What payNow is sent with: one of the first goods on sale, whose stock the
 * bench raises first so that every call of the run places an order.
 */
function shopperBasket(dataDir: string): string {
  const db = new Database(join(dataDir, 'corvane.sqlite'))
  try {
    const sku = db
      .prepare('SELECT s.goods_id, s.spec_sku_id FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE g.on_sale = 1 ORDER BY s.id LIMIT 1')
      .get() as { goods_id: number; spec_sku_id: string }
    db.prepare('UPDATE goods_skus SET stock = 100000000 WHERE goods_id = ?').run(sku.goods_id)
    return new URLSearchParams({ goods_id: String(sku.goods_id), goods_sku_id: sku.spec_sku_id, goods_num: '1', pay_type: 'wechat', remark: '' }).toString()
  } finally {
    db.close()
  }
}

export async function benchServer(
  opts: { checkout?: Checkout; seconds?: number; warmUpSeconds?: number } = {},
): Promise<LatencyFigures[]> {
  const { checkout = { root: ownRoot, dist: join(ownRoot, 'dist') }, seconds = 6, warmUpSeconds = 1 } = opts
  const stand = await openStand(checkout)
  const scratch = mkdtempSync(join(tmpdir(), 'bare-answers-'))
  let bare: Awaited<ReturnType<typeof startChildServer>> | undefined
  try {
    const { token } = await signInByApi(stand, '13800000003')
    // 李娜 has a default address to send the goods to
    const { token: shopper } = await signInByApi(stand, '13800000002')
    const basket = shopperBasket(stand.dataDir)
    const targets = endpoints.map((e): Target => {
      const who = e.authed === 'shopper' ? shopper : e.authed ? token : ''
      const body = e.authed === 'shopper' ? basket : e.body
      return { url: stand.baseUrl + e.path, method: e.method, headers: { ...(body !== undefined ? formHeaders : {}), ...(who ? { token: who, Authorization: who } : {}) }, body }
    })

    // the bare server answers each path with what the stand-in answered to it
    const answers: BareAnswer[] = []
    for (const [i, e] of endpoints.entries()) {
      const t = targets[i]
      const res = await fetch(t.url, { method: t.method, headers: t.headers, body: t.body })
      const answer = await res.json()
      if (res.status !== 200 || answer.code !== 1) throw new Error(`${e.name} answered ${res.status} ${JSON.stringify(answer).slice(0, 200)}`)
      answers.push({ method: e.method, path: `/bare${e.path}`, answer })
    }
    const answersFile = join(scratch, 'answers.json')
    writeFileSync(answersFile, JSON.stringify(answers))
    bare = await startChildServer(new URL('./bareServer.ts', import.meta.url), [answersFile])

    const out: LatencyFigures[] = []
    for (const [i, e] of endpoints.entries()) {
      const t = targets[i]
      const b: Target = { ...t, url: `${bare.url}/bare${e.path}` }
      await openLoop(b, RATE, warmUpSeconds)
      const bareFigures = await openLoop(b, RATE, seconds)
      await openLoop(t, RATE, warmUpSeconds)
      const standFigures = await openLoop(t, RATE, seconds)
      out.push({ endpoint: e.name, writes: e.writes, stand: standFigures, bare: bareFigures })
    }
    return out
  } finally {
    await bare?.stop()
    await stand.stop()
    rmSync(scratch, { recursive: true, force: true })
  }
}

const ms = (v: number) => v.toFixed(3).padStart(7)
const times = (v: number) => (v.toFixed(2) + '×').padStart(7)

export function printServer(figures: LatencyFigures[], seconds = 6): boolean {
  console.log(`Stand-in at ${RATE} requests/s for ${seconds} s, open loop: evenly spread, latency from each request's due instant (loopback)`)
  console.log(`  ${'endpoint'.padEnd(13)}  p50 ms   p99 ms   max ms │ bare p50  bare p99 │ ÷bare p50  ÷bare p99 │ ok/sent    failed  send lag p99`)
  let met = true
  for (const { endpoint, stand: s, bare: b } of figures) {
    const p50Ratio = s.p50Ms / b.p50Ms
    const p99Ratio = s.p99Ms / b.p99Ms
    console.log(
      `  ${endpoint.padEnd(13)} ${ms(s.p50Ms)}  ${ms(s.p99Ms)}  ${ms(s.maxMs)} │ ${ms(b.p50Ms)}   ${ms(b.p99Ms)} │  ${times(p50Ratio)}    ${times(p99Ratio)} │ ` +
        `${`${s.ok}/${s.sent}`.padEnd(10)} ${String(s.failed).padStart(6)}  ${ms(s.sendLagP99Ms)} ms`,
    )
    if (s.failed > 0 || b.failed > 0) met = false
  }
  const list = figures.find((f) => f.endpoint === 'getCourtList')
  const listRatio = list ? list.stand.p50Ms / list.bare.p50Ms : NaN
  const listMet = listRatio <= LIST_P50_RATIO_GOAL
  const slow = figures.filter((f) => !f.writes && !(f.stand.p99Ms <= HOT_P99_GOAL_MS)).map((f) => f.endpoint)
  console.log(`  goal: course list ≤ ${LIST_P50_RATIO_GOAL}× bare at p50 — ${listRatio.toFixed(2)}×, ${listMet ? 'met' : 'NOT MET'}`)
  console.log(`  goal: hot reads p99 ≤ ${HOT_P99_GOAL_MS} ms — ${slow.length ? 'NOT MET by ' + slow.join(', ') : 'met'}`)
  return met && listMet && slow.length === 0
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const argv = process.argv.slice(2)
  const checkout = checkoutOf(argv)
  const seconds = Number(option(argv, 'seconds') ?? 6)
  console.log(`checkout ${checkout.root}, build ${checkout.dist}`)
  if (!printServer(await benchServer({ checkout, seconds }), seconds)) process.exitCode = 1
}

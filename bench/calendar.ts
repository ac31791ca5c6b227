/**
 * Range calendar: (a) `buildMs`, building the three month grids of an opening
 * (custom day data indexed, three months built; no DOM), and (b) `openMs`,
 * opening the mounted component with three months of day prices: `visible`
 * turns true → the sheet's DOM is rendered (the shown month; its neighbours
 * follow a frame later, before the sheet slides in at 100 ms).
 *
 * (b) runs the production build in the system Chromium at a phone viewport
 * and also reports the time up to style and layout. Without Chromium it falls
 * back to @vue/test-utils in happy-dom (in a child process, so happy-dom's
 * globals never leak into the caller); happy-dom's DOM is many times slower
 * than a browser's, so that figure overstates the cost. `--happy-dom` prints
 * both.
 *
 *   npx tsx bench/calendar.ts [--happy-dom]
 */
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { performance } from 'node:perf_hooks'
import { withBenchPage } from './benchPage.ts'
import { buildMonth, makeGridContext, monthOf, shiftMonth, type CustomDateEntry } from '../src/components/RangeCalendar/calendar.ts'

export interface CalendarFigures {
  buildMs: number
  openMs: number
}

export type OpenEngine = 'chromium' | 'happy-dom'

const BUILD_RUNS = 2000
const OPEN_RUNS = 300
const WARM_UP = 30
const componentDir = new URL('../src/components/RangeCalendar/', import.meta.url)

/** The booking order's day prices: the present month and the two after it. */
function threeMonthsOfPrices(now = Date.now()): CustomDateEntry[] {
  const out: CustomDateEntry[] = []
  const first = new Date(now)
  for (let m = 0; m < 3; m++) {
    const y = first.getFullYear()
    const mo = first.getMonth() + m
    const days = new Date(y, mo + 1, 0).getDate()
    for (let d = 1; d <= days; d++) {
      const date = new Date(y, mo, d)
      const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`
      out.push({ date: text, cellClass: 'custom-cell', top: [{ class: 'custom-cell-bottom', text: '￥' + (300 + ((d * 37) % 200)) }] })
    }
  }
  return out
}

function measureBuild(customDate: CustomDateEntry[]): number {
  const current = monthOf(Date.now())
  const ids = [shiftMonth(current, -1), current, shiftMonth(current, 1)]
  const once = () => {
    const ctx = makeGridContext(null, customDate)
    for (const id of ids) buildMonth(id, ctx)
  }
  for (let i = 0; i < WARM_UP * 10; i++) once()
  const start = performance.now()
  for (let i = 0; i < BUILD_RUNS; i++) once()
  return (performance.now() - start) / BUILD_RUNS
}

/** Compile one single-file component to an ES module, its imports pointed at absolute URLs. */
async function compileSfc(file: URL, imports: Record<string, string>): Promise<string> {
  const sfc = await import('vue/compiler-sfc')
  const ts = (await import('typescript')).default
  sfc.registerTS(() => ts)
  const filename = fileURLToPath(file)
  const { descriptor, errors } = sfc.parse(readFileSync(filename, 'utf8'), { filename })
  if (errors.length) throw errors[0]
  const id = createHash('sha256').update(filename).digest('hex').slice(0, 8)
  const script = sfc.compileScript(descriptor, { id, inlineTemplate: true, isProd: true })
  const js = ts.transpileModule(script.content, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText
  const scoped = descriptor.styles.some((s) => s.scoped)
  const linked = js
    .replace(/from\s+(['"])([^'"]+)\1/g, (_whole, _quote, name: string) => {
      const target = imports[name]
      if (!target) throw new Error(`${filename}: no link for import "${name}"`)
      return `from ${JSON.stringify(target)}`
    })
    .replace(/export default /, 'const __component = ')
  return `${linked}\n${scoped ? `__component.__scopeId = "data-v-${id}"\n` : ''}export default __component\n`
}

const asModule = (code: string) => 'data:text/javascript;base64,' + Buffer.from(code).toString('base64')

/** Runs in the child process: happy-dom globals first, then Vue, then the mounted component. */
async function mountInHappyDom(customDate: CustomDateEntry[]): Promise<number> {
  const { Window } = await import('happy-dom')
  const win = new Window({ url: 'http://localhost/', width: 390, height: 844 })
  const g = globalThis as Record<string, unknown>
  for (const key of Object.getOwnPropertyNames(win)) {
    if (key in g || key.startsWith('_')) continue
    const value = (win as unknown as Record<string, unknown>)[key]
    g[key] = typeof value === 'function' && /^[a-z]/.test(key) ? (value as () => unknown).bind(win) : value
  }
  g.window = win
  g.document = win.document

  const vueUrl = import.meta.resolve('vue')
  const ts = (file: string) => new URL(file, componentDir).href
  const item = await compileSfc(new URL('RangeCalendarItem.vue', componentDir), { vue: vueUrl, './calendar': ts('calendar.ts') })
  const calendar = await compileSfc(new URL('RangeCalendar.vue', componentDir), {
    vue: vueUrl,
    './calendar': ts('calendar.ts'),
    './useMonthStrip': ts('useMonthStrip.ts'),
    './RangeCalendarItem.vue': asModule(item),
  })
  const RangeCalendar = (await import(asModule(calendar))).default
  const { mount } = await import('@vue/test-utils')

  let total = 0
  for (let i = 0; i < WARM_UP + OPEN_RUNS; i++) {
    const wrapper = mount(RangeCalendar, {
      props: { visible: false, type: 'range', format: 'YYYY-MM-DD', customDate, drawer: true },
      attachTo: win.document.body as unknown as HTMLElement,
    })
    const start = performance.now()
    await wrapper.setProps({ visible: true })
    const spent = performance.now() - start
    if (wrapper.findAll('[data-date]').length < 28) throw new Error('calendar did not render its month')
    wrapper.unmount()
    if (i >= WARM_UP) total += spent
  }
  return total / OPEN_RUNS
}


/** The page script: mounts a hidden calendar, times its opening, unmounts; many times over. */
const entrySource = `
import { createApp, h, nextTick, ref } from 'vue'
import RangeCalendar from '/src/components/RangeCalendar/RangeCalendar.vue'

window.benchOpen = async (runs, warmUp, customDate) => {
  let rendered = 0
  let laidOut = 0
  for (let i = 0; i < warmUp + runs; i++) {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const visible = ref(false)
    const app = createApp({ render: () => h(RangeCalendar, { visible: visible.value, type: 'range', format: 'YYYY-MM-DD', customDate }) })
    app.mount(host)
    await nextTick()
    const start = performance.now()
    visible.value = true
    await nextTick()
    const dom = performance.now() - start
    void document.body.offsetHeight // style and layout of the new sheet
    const spent = performance.now() - start
    // the neighbour months follow a frame later
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))))
    if (host.querySelectorAll('[data-date]').length < 80) throw new Error('calendar did not render its months')
    app.unmount()
    host.remove()
    if (i >= warmUp) {
      rendered += dom
      laidOut += spent
    }
  }
  return { openMs: rendered / runs, withLayoutMs: laidOut / runs }
}
`

interface ChromiumOpen {
  /** visible → the sheet's DOM rendered */
  openMs: number
  /** and styled and laid out */
  withLayoutMs: number
}

function measureOpenInChromium(customDate: CustomDateEntry[]): Promise<ChromiumOpen | null> {
  return withBenchPage({ name: 'calendar', entrySource }, async (page) => {
    await page.waitForFunction(() => typeof (window as unknown as { benchOpen?: unknown }).benchOpen === 'function')
    return page.evaluate(
      ([runs, warmUp, days]) =>
        (window as unknown as { benchOpen: (r: number, w: number, d: unknown) => Promise<ChromiumOpen> }).benchOpen(runs, warmUp, days),
      [OPEN_RUNS, WARM_UP, customDate] as const,
    )
  })
}

function measureOpenInHappyDom(): number {
  const child = spawnSync(process.execPath, ['--import', import.meta.resolve('tsx'), fileURLToPath(import.meta.url), '--open-only'], {
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production' },
    maxBuffer: 1 << 20,
  })
  if (child.status !== 0) throw new Error(`calendar open bench failed:\n${child.stderr || child.stdout}`)
  return (JSON.parse(child.stdout.trim().split('\n').pop()!) as { openMs: number }).openMs
}

/** Opening time and where it was measured; in Chromium also with style and layout. */
export async function measureOpen(): Promise<{ openMs: number; withLayoutMs?: number; engine: OpenEngine }> {
  const inChromium = await measureOpenInChromium(threeMonthsOfPrices())
  if (inChromium !== null) return { ...inChromium, engine: 'chromium' }
  return { openMs: measureOpenInHappyDom(), engine: 'happy-dom' }
}

export async function benchCalendar(): Promise<CalendarFigures> {
  const buildMs = measureBuild(threeMonthsOfPrices())
  const { openMs } = await measureOpen()
  return { buildMs, openMs }
}

const round = (ms: number) => Math.round(ms * 1000) / 1000

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  if (process.argv.includes('--open-only')) {
    const openMs = await mountInHappyDom(threeMonthsOfPrices())
    process.stdout.write(JSON.stringify({ openMs }) + '\n')
    // happy-dom keeps timers of its window alive
    process.exit(0)
  }
  const entries = threeMonthsOfPrices().length
  const buildMs = measureBuild(threeMonthsOfPrices())
  const { openMs, withLayoutMs, engine } = await measureOpen()
  console.log(`range calendar, ${entries} days of prices`)
  console.log(`  buildMs ${round(buildMs)}  index the day data and build three month grids, no DOM (mean of ${BUILD_RUNS})`)
  if (engine === 'chromium') {
    console.log(`  openMs  ${round(openMs)}  visible → sheet rendered, Chromium, production build, phone viewport (mean of ${OPEN_RUNS}; budget 4)`)
    console.log(`          ${round(withLayoutMs!)}  the same up to style and layout done`)
  } else {
    console.log(`  openMs  ${round(openMs)}  visible → sheet rendered, @vue/test-utils in happy-dom, Vue production build (mean of ${OPEN_RUNS}; budget 4)`)
  }
  if (engine === 'chromium' && process.argv.includes('--happy-dom')) {
    console.log(`  happy-dom open, for comparison: ${round(measureOpenInHappyDom())} ms`)
  }
}

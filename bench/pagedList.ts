/**
 * The shared list with 1000 course cards (the feed asks for 1000 posts),
 * windowed and not: DOM nodes in the page, the time from mounting to the
 * rows rendered and laid out, and for the windowed list the time one jump
 * of the scroll position takes to redraw. Runs the production build in the
 * system Chromium at a phone viewport; numbers only.
 *
 *   npx tsx bench/pagedList.ts
 */
import { pathToFileURL } from 'node:url'
import { withBenchPage } from './benchPage.ts'

export const ROWS = 1000
const RUNS = 20
const WARM_UP = 3

export interface ListFigures {
  /** elements under the list once mounted */
  nodes: number
  /** mount → rendered, styled and laid out, mean */
  mountMs: number
  /** the frame after a jump to the middle → the rows there rendered and laid out (windowed only), mean */
  scrollMs?: number
}

/** The page script: mounts the list in a scrolling page body, many times over. */
const entrySource = `
import { createApp, h, nextTick } from 'vue'
import PagedList from '/src/components/PagedList/PagedList.vue'
import CourseCard from '/src/components/CourseCard/CourseCard.vue'

const rows = Array.from({ length: ${ROWS} }, (_, i) => ({
  id: i + 1, image: '', title: '球场' + (i + 1) + ' 湖畔十八洞', city: '深圳市', distance: (i % 30) + '.2km',
  price: '680.00', rebate: '520.00',
}))
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

window.benchList = async (windowed, runs, warmUp) => {
  let mount = 0, scroll = 0, nodes = 0
  for (let i = 0; i < warmUp + runs; i++) {
    const body = document.createElement('div')
    body.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#f5f7fb;padding:12px'
    document.body.appendChild(body)
    const app = createApp({ render: () => h(PagedList, { rows, windowed, estimate: 118 }, { default: ({ row }) => h(CourseCard, { card: row }) }) })
    const start = performance.now()
    app.mount(body)
    await nextTick()
    void body.scrollHeight
    const mounted = performance.now() - start
    await frame()
    let scrolled = 0
    if (windowed) {
      // from the start of the frame that answers the scroll to the new rows laid out
      let from = 0
      const started = new Promise((r) => requestAnimationFrame(() => r(from = performance.now())))
      body.scrollTop = body.scrollHeight / 2
      body.dispatchEvent(new Event('scroll'))
      await started
      await new Promise((r) => setTimeout(r, 0))
      void body.scrollHeight
      scrolled = performance.now() - from
      if (!body.querySelector('[data-id="500"]')) throw new Error('the middle rows were not drawn')
    }
    nodes = body.querySelectorAll('*').length
    app.unmount()
    body.remove()
    if (i >= warmUp) { mount += mounted; scroll += scrolled }
  }
  return { nodes, mountMs: mount / runs, scrollMs: windowed ? scroll / runs : undefined }
}
`

export async function benchPagedList(): Promise<{ windowed: ListFigures; full: ListFigures } | null> {
  return withBenchPage({ name: 'paged-list', entrySource, vantParts: true }, async (page) => {
    await page.waitForFunction(() => typeof (window as unknown as { benchList?: unknown }).benchList === 'function')
    const run = (windowed: boolean) =>
      page.evaluate(
        ([w, runs, warmUp]) =>
          (window as unknown as { benchList: (w: boolean, r: number, u: number) => Promise<ListFigures> }).benchList(w, runs, warmUp),
        [windowed, RUNS, WARM_UP] as const,
      )
    return { windowed: await run(true), full: await run(false) }
  })
}

const round = (ms: number) => Math.round(ms * 100) / 100

export function printPagedList(figures: { windowed: ListFigures; full: ListFigures }): void {
  const { windowed, full } = figures
  console.log(`Paged list, ${ROWS} course cards (Chromium, production build, phone viewport; mean of ${RUNS})`)
  console.log(`  windowed     ${String(windowed.nodes).padStart(6)} DOM nodes  mount ${round(windowed.mountMs)} ms  redraw after a jump to the middle ${round(windowed.scrollMs ?? 0)} ms`)
  console.log(`  not windowed ${String(full.nodes).padStart(6)} DOM nodes  mount ${round(full.mountMs)} ms`)
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const figures = await benchPagedList()
  if (figures) printPagedList(figures)
  else console.log('paged list: no Chromium here, nothing measured')
}

/** `npm run bench`: bundle budget, calendar open time, stand-in latency and the 1000-post feed. */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { measureBundle } from './bundle.ts'
import { benchServer, printServer } from './server.ts'

const root = new URL('..', import.meta.url).pathname
const dist = join(root, 'dist')
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
/**
 * The limit counts as within budget, and the test uses raw bytes while kb rounds to one decimal:
 * 81930 bytes prints as 80.0 KB yet is reported OVER, since the budget is 81920.
 */
const INITIAL_JS_BUDGET = 80 * 1024

// An existing index.html is enough to skip the build, so pass --build after changing sources. This
// must finish before measureBundle and the later benches use dist.
if (!existsSync(join(dist, 'index.html')) || process.argv.includes('--build')) {
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn' })
}

const bundle = measureBundle(dist)
console.log('First screen (gzip)')
console.log(`  initial JS   ${kb(bundle.initialJs)}  (budget ${kb(INITIAL_JS_BUDGET)}: ${bundle.initialJs <= INITIAL_JS_BUDGET ? 'within' : 'OVER'})`)
console.log(`  initial CSS  ${kb(bundle.initialCss)}`)
console.log(`  largest page chunk ${kb(bundle.largestChunk.gzip)}  ${bundle.largestChunk.file}`)

if (existsSync(join(root, 'bench/calendar.ts'))) {
  const { benchCalendar } = await import('./calendar.ts')
  const cal = await benchCalendar()
  console.log('Range calendar')
  console.log(`  build three month grids  ${cal.buildMs.toFixed(3)} ms`)
  console.log(`  open with three months of day prices  ${cal.openMs.toFixed(3)} ms  (target ≤ 4 ms)`)
}

{
  const { benchPagedList, printPagedList } = await import('./pagedList.ts')
  const list = await benchPagedList()
  // A falsy result prints nothing here, unlike the feed below, which says that it was skipped.
  if (list) printPagedList(list)
}

printServer(await benchServer())

{
  const { benchFeed, printFeed } = await import('./feed.ts')
  const feed = await benchFeed({ checkout: { root, dist } })
  if (feed) printFeed(feed)
  else console.log('feed: no Chromium here, nothing measured')
}
// Setting exitCode instead of calling exit lets pending output drain. The verdict printServer
// returns is not used here.
if (bundle.initialJs > INITIAL_JS_BUDGET) process.exitCode = 1

/*
 * Runs the real `Navigator` and `bindHistory` against a simulated browser tab, checking that the
 * address bar and the app's page stack stay in step. A test boots the app in a tab, moves by the
 * navigator or by the tab's own steps, waits for the tab to settle and compares both sides through
 * `seen`. The browser's entries outlive a reload while the navigator's stack does not, which is
 * why many cases boot a second navigator in the same tab. The last block adds layers, which take a
 * history entry without being a page.
 */
import { describe, expect, it } from 'vitest'
import { BrowserTab, settle } from '@/test/browserTab'
import { bindHistory, initialUrl, pushLayer } from './history'
import { Navigator } from './navigator'
import { entryPage, findPage, isTabPage } from '../../contract/pages'
import { pageUrl, type PageUrl } from './url'

const HOME = '/pages/index/index'
const LIST = '/pages/court_reserve/court_reserve?city=%E6%B7%B1%E5%9C%B3%E5%B8%82'
const COURSE = '/pages/court_reserve/court_reserve_details?court_id=3'
const ORDER = '/pages/order/order?court_id=3&price=880'
const PAY = '/pages/loading/pay_type?order_id=9&is_vip=0&court_type=1'
const SUCCESS = '/pages/loading/success_pay?court_type=1'
const ME = '/pages/me/me'

/** the app starting in this tab: the page its address names, or the start page */
async function boot(tab: BrowserTab): Promise<Navigator> {
  // Routes and tabs come from the app's real page table, but loading answers null and the
  // navigator is headless, so no page component runs.
  const nav = new Navigator({ exists: (r) => !!findPage(r), isTab: isTabPage, load: async () => null, headless: true })
  // The history is bound before the first page opens, so that this opening is already recorded in
  // the tab.
  bindHistory(nav, tab.window)
  await nav.reLaunch(initialUrl(tab.window, entryPage))
  return nav
}

/** the app opened afresh, past the start page, then the pages pushed over the home tab */
async function browse(...pushed: PageUrl[]) {
  const tab = new BrowserTab('/')
  const nav = await boot(tab)
  // The home tab takes the place of the start page, so back from home does not return to the start
  // page but leaves the app.
  await nav.switchTab(HOME)
  for (const url of pushed) await nav.navigateTo(url)
  return { tab, nav }
}

/** what the user sees: the address bar and the app's stack (each page with its query), top last */
function seen(tab: BrowserTab, nav: Navigator) {
  // The stack is written back as addresses, query included, so a page with the right route but a
  // lost or changed parameter does not match.
  return { address: tab.address, stack: nav.getCurrentPages().map((p) => pageUrl(p.route, p.query)) }
}

async function back(tab: BrowserTab, steps = 1) {
  // A step through the history takes effect later, not within the call, so address and stack are
  // compared after the tab has settled.
  tab.go(-steps)
  await settle()
}

describe('the back button pops one page', () => {
  it('address and stack move together; on the home tab back stays', async () => {
    const { tab, nav } = await browse(LIST, COURSE)
    expect(seen(tab, nav)).toEqual({ address: COURSE, stack: [HOME, LIST, COURSE] })
    await back(tab)
    expect(seen(tab, nav)).toEqual({ address: LIST, stack: [HOME, LIST] })
    await back(tab)
    expect(seen(tab, nav)).toEqual({ address: HOME, stack: [HOME] })
  })

  it('a tab page reached from deep in the app stays on back, and keeps the way in', async () => {
    const { tab, nav } = await browse(LIST, COURSE)
    await nav.switchTab(ME)
    // The entry count is compared across the step: staying on the tab page must not cost an entry
    // or add one, or repeated backs would change the history.
    const before = tab.entries.length
    await back(tab)
    expect(seen(tab, nav)).toEqual({ address: ME, stack: [ME] })
    expect(tab.entries.length).toBe(before)
    expect(tab.left).toBe(false)
  })

  it('a forward step is refused: the page on top stays', async () => {
    const { tab, nav } = await browse(LIST, COURSE)
    await back(tab)
    tab.go(1)
    await settle()
    expect(seen(tab, nav)).toEqual({ address: LIST, stack: [HOME, LIST] })
    // This step proves where the browser stands after the refusal. Had it stayed on the course's
    // entry, one step back would land on the list, not on the home tab.
    await back(tab)
    expect(seen(tab, nav).address).toBe(HOME)
  })

  it('a jump of two entries pops two pages', async () => {
    const { tab, nav } = await browse(LIST, COURSE)
    await back(tab, 2)
    expect(seen(tab, nav)).toEqual({ address: HOME, stack: [HOME] })
  })

  it('an entry the app did not write (a typed #fragment) becomes the page on top, nothing is popped', async () => {
    const { tab, nav } = await browse(LIST)
    // The entry is put straight into the tab's list, with no state, as the browser does for a
    // typed fragment. The app recognizes none of its own data in it, keeps the stack and sets the
    // address back to the one without `#top`.
    tab.entries.push({ state: null, url: LIST + '#top' })
    tab.go(1)
    await settle()
    expect(seen(tab, nav)).toEqual({ address: LIST, stack: [HOME, LIST] })
  })
})

describe('back after a reload', () => {
  it('home, course list, a course, reload, then back three times: the list, the home tab, out of the app', async () => {
    const { tab } = await browse(LIST, COURSE)
    tab.reload()
    const nav = await boot(tab)
    // The new navigator knows just the page in the address, although the browser still holds the
    // entries for home and the list behind it.
    expect(seen(tab, nav)).toEqual({ address: COURSE, stack: [COURSE] })

    await back(tab)
    // rebuilt from the entry the browser kept: the same page with its query
    expect(seen(tab, nav)).toEqual({ address: LIST, stack: [LIST] })
    await back(tab)
    expect(seen(tab, nav)).toEqual({ address: HOME, stack: [HOME] })
    expect(tab.left).toBe(false)
    // the home tab is the app's first entry: back leaves the app, as after a fresh start
    await back(tab)
    expect(tab.left).toBe(true)
  })

  it('a page pushed over a rebuilt one pops back to it, and back goes on from there', async () => {
    const { tab } = await browse(LIST, COURSE)
    tab.reload()
    const nav = await boot(tab)
    await back(tab)
    // The push drops the course entry that lay ahead, so the tab holds home, list, course. The
    // first back pops a page the stack knows; the second finds the stack at its last page and
    // rebuilds home from its entry.
    await nav.navigateTo(COURSE)
    await back(tab)
    expect(seen(tab, nav)).toEqual({ address: LIST, stack: [LIST] })
    await back(tab)
    expect(seen(tab, nav)).toEqual({ address: HOME, stack: [HOME] })
  })

  it('a second reload on a rebuilt page still finds the pages beneath', async () => {
    const { tab } = await browse(LIST, COURSE, ORDER)
    tab.reload()
    let nav = await boot(tab)
    await back(tab)
    // Reloading on the rebuilt course must leave the list's entry usable, so what a rebuild writes
    // to the history may not lose the places beneath.
    tab.reload()
    nav = await boot(tab)
    expect(seen(tab, nav).address).toBe(COURSE)
    await back(tab)
    expect(seen(tab, nav).address).toBe(LIST)
  })

  it('a jump further than the stack holds opens the page the browser landed on', async () => {
    const { tab } = await browse(LIST, COURSE, ORDER)
    tab.reload()
    const nav = await boot(tab)
    // The stack holds one page, the order, so two steps cannot be popped. The list is opened from
    // the entry landed on, and the course between them is skipped.
    await back(tab, 2)
    expect(seen(tab, nav)).toEqual({ address: LIST, stack: [LIST] })
  })

  it('the reloaded page of a paid order keeps its success screen: the pay screen is not beneath', async () => {
    const { tab, nav: before } = await browse(COURSE, ORDER, PAY)
    // The redirect overwrites the pay screen's entry. The tab then holds home, course, order,
    // success, so back after the reload meets the order and cannot reach a payment already made.
    await before.redirectTo(SUCCESS)
    tab.reload()
    const nav = await boot(tab)
    await back(tab)
    expect(seen(tab, nav)).toEqual({ address: ORDER, stack: [ORDER] })
  })
})

describe('a page opened by its address', () => {
  it.each([
    ['a course', COURSE],
    ['the pay screen', PAY],
  ])('%s with nothing beneath goes to the home tab on back, also after a reload', async (_, address) => {
    // Each round takes a new tab. The home tab has to be beneath the page though the user did not
    // visit it, and a reload must not lose it.
    for (const reload of [false, true]) {
      const tab = new BrowserTab(address)
      let nav = await boot(tab)
      expect(seen(tab, nav).address).toBe(address)
      if (reload) {
        tab.reload()
        nav = await boot(tab)
        expect(seen(tab, nav).address).toBe(address)
      }
      await back(tab)
      expect(seen(tab, nav)).toEqual({ address: HOME, stack: [HOME] })
      expect(tab.left).toBe(false)
    }
  })

  // The middle row names a route the page table does not have and falls back to the start page. In
  // the last the path is not the root, so the path decides and the fragment is ignored. The first
  // keeps `%2B` encoded; decoded on the way it would become a plus sign.
  it.each([
    ['a page', '/#/pages/index/corvaneGifeH5?id=Ab_9-x%2B', '/pages/index/corvaneGifeH5?id=Ab_9-x%2B'],
    ['no page', '/#/pages/none/none?id=1', '/pages/index/start'],
    ['a page, away from the root', '/pages/me/me#/pages/index/corvaneGifeH5?id=1', ME],
  ])('a link naming %s after "#/" opens what it names only at the root', async (_, address, shown) => {
    const tab = new BrowserTab(address)
    const nav = await boot(tab)
    expect(seen(tab, nav).address).toBe(shown)
  })

  // Unlike the plain pages above, these get no home tab put beneath them, so the first back
  // already leaves the app.
  it.each([
    ['the start page', '/', '/pages/index/start'],
    ['a tab page', ME, ME],
  ])('%s is the first entry itself: back leaves the app', async (_, address, shown) => {
    const tab = new BrowserTab(address)
    const nav = await boot(tab)
    expect(seen(tab, nav).address).toBe(shown)
    await back(tab)
    expect(tab.left).toBe(true)
  })

  // The relaunch empties the app's stack, but a page cannot delete the browser's entries behind
  // it. With nothing pushed, home is the first entry and the second back leaves; with the list and
  // the course pushed, older entries remain behind home and back has to stay there.
  it.each<[string, PageUrl[], boolean]>([
    ['the first entry', [], true],
    ['pages the relaunch emptied', [LIST, COURSE], false],
  ])('a relaunch onto a plain page (login after a 401) over %s has the home tab beneath', async (_, pushed, leavesNext) => {
    const { tab, nav } = await browse(...pushed)
    await nav.reLaunch('/pages/login/login')
    await back(tab)
    expect(seen(tab, nav)).toEqual({ address: HOME, stack: [HOME] })
    // from there, as from any home tab: out of the app, or staying (never back to what the relaunch emptied)
    await back(tab)
    expect(tab.left).toBe(leavesNext)
    if (!leavesNext) expect(seen(tab, nav)).toEqual({ address: HOME, stack: [HOME] })
    // each entry knows its place, so later steps count right
    const app = tab.entries.slice(1)
    // The slice drops the tab's first entry, which is not the app's. The others must carry their
    // own position as depth: three entries give 0, 1, 2. A gap or a repeat would make a later jump
    // pop the wrong number of pages.
    expect(app.map((e) => (e.state as { depth: number }).depth)).toEqual(app.map((_, i) => i))
  })
})

describe('a layer over the page (the map)', () => {
  it('back closes the layer and keeps the page', async () => {
    const { tab, nav } = await browse(LIST, COURSE)
    let closed = 0
    pushLayer(() => closed++, tab.window)
    // The layer has a history entry of its own under the page's address, so the address bar does
    // not change when it opens.
    expect(tab.address).toBe(COURSE)
    await back(tab)
    expect(closed).toBe(1)
    expect(seen(tab, nav)).toEqual({ address: COURSE, stack: [HOME, LIST, COURSE] })
    await back(tab)
    expect(seen(tab, nav).address).toBe(LIST)
    // The second back belongs to the page, so the layer's callback must not run again.
    expect(closed).toBe(1)
  })

  it('closed by its own control it takes its entry away: the next back pops the page', async () => {
    const { tab, nav } = await browse(LIST, COURSE)
    let closed = 0
    const close = pushLayer(() => closed++, tab.window)
    // Closing this way does not run the callback, as the count of 0 at the end shows: the caller
    // already knows. Its entry is removed by a step back, which takes effect later, hence the
    // wait.
    close()
    await settle()
    expect(seen(tab, nav).address).toBe(COURSE)
    await back(tab)
    expect(seen(tab, nav)).toEqual({ address: LIST, stack: [HOME, LIST] })
    expect(closed).toBe(0)
  })

  it('a jump of two closes the layer and pops the page', async () => {
    const { tab, nav } = await browse(LIST, COURSE)
    let closed = 0
    pushLayer(() => closed++, tab.window)
    // The entries are home, list, course, layer, so two steps land on the list. One of them is the
    // layer's and one the course's; counting both as pages would pop the list as well.
    await back(tab, 2)
    expect(closed).toBe(1)
    expect(seen(tab, nav)).toEqual({ address: LIST, stack: [HOME, LIST] })
  })
})

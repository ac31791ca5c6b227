import type { Navigator, StackPage } from './navigator'
import { findPage, isPagePath, type PagePath } from '../../contract/pages'
import { HOME_TAB } from './paths'
import { pageUrl, parseQuery, type PageUrl } from './url'

/** What the app writes into each of its history entries. */
interface EntryState {
  corvane: 1
  /** the entry's place among the app's entries: 0 for the first, one more for each page pushed */
  depth: number
  /** an entry of its own for something shown over the page (the map), closed by back */
  layer?: number
}

const HOME = pageUrl(HOME_TAB)

const mark = (depth: number): EntryState => ({ corvane: 1, depth })

function entryState(value: unknown): EntryState | null {
  const s = value as Partial<EntryState> | null
  return s && s.corvane === 1 && Number.isInteger(s.depth) && (s.depth as number) >= 0 ? (s as EntryState) : null
}

const quits = (route: string) => findPage(route)?.meta.isQuit === true
const url = (page: StackPage) => pageUrl(page.route, page.query)

/**
 * The page an address names, with its query; null when it names none. Links
 * made for other shells name the page after "#/" ("/#/pages/…?id=…").
 */
function pageAt(location: Location): PageUrl | null {
  const route = location.pathname.replace(/^\/+/, '')
  if (isPagePath(route)) return pageUrl(route, parseQuery(location.search))
  const hashed = /^#\/([^?]*)(\?.*)?$/.exec(location.hash)
  if (route === '' && hashed && isPagePath(hashed[1])) return pageUrl(hashed[1], parseQuery(hashed[2] ?? ''))
  return null
}

/**
 * Keeps the address bar on the page on top, so a page opens by its address
 * and a reload stays where the user was. The browser's back button pops one
 * page; on the start page or a tab page it stays. After a reload the entries
 * the browser kept from before carry their own addresses: back opens the page
 * an entry names, one step at a time. Beneath a page opened by its address,
 * and beneath a page a relaunch opened (login after a 401), the home tab gets
 * an entry, so back from a page with nothing beneath leads home.
 */
export function bindHistory(nav: Navigator, win: Window = window): void {
  let depth = entryState(win.history.state)?.depth ?? 0
  // the launch opens the page the address names; later relaunches empty the stack
  let launched = false

  nav.onChange((kind, top) => {
    const relaunch = kind === 'reLaunch' && launched
    launched = true
    if (kind === 'navigateTo') {
      depth++
      win.history.pushState(mark(depth), '', url(top))
      return
    }
    win.history.replaceState(mark(depth), '', url(top))
    // nothing of the app beneath, or only pages a relaunch has left behind: back leads home
    if ((depth === 0 || relaunch) && !quits(top.route)) {
      win.history.replaceState(mark(depth), '', HOME)
      depth++
      win.history.pushState(mark(depth), '', url(top))
    }
  })

  win.addEventListener('popstate', (event) => {
    const top = nav.top
    if (!top) return
    const target = entryState(event.state)
    if (!target) {
      // not an entry the app wrote (a typed #fragment): it becomes the page's own
      win.history.replaceState(mark(depth), '', url(top))
      return
    }
    // the page's own entry again: a layer over it closed, or the browser came back after a refused step
    if (target.depth === depth) return
    if (target.depth > depth || quits(top.route)) {
      // a forward step, or back on the start page or a tab page: return to the entry just left
      win.history.go(depth - target.depth)
      return
    }
    const steps = depth - target.depth
    depth = target.depth
    if (steps < nav.stack.length) void nav.navigateBack(steps)
    else void nav.backTo(pageAt(win.location) ?? HOME)
  })
}

let layers = 0

/**
 * Gives something shown over the page (an embedded web page) an entry of its
 * own, so the browser's back closes it rather than the page. `onBack` runs
 * when back (or a jump further back) leaves that entry. The returned close
 * takes the entry away again when the layer is closed by its own control.
 */
export function pushLayer(onBack: () => void, win: Window = window): () => void {
  const here = entryState(win.history.state)
  if (!here) return () => {}
  const layer = ++layers
  const onPop = (event: PopStateEvent) => {
    if (entryState(event.state)?.layer === layer) return
    win.removeEventListener('popstate', onPop)
    onBack()
  }
  win.history.pushState({ ...here, layer }, '', win.location.href)
  win.addEventListener('popstate', onPop)
  return () => {
    win.removeEventListener('popstate', onPop)
    if (entryState(win.history.state)?.layer === layer) win.history.back()
  }
}

/** The page the address names, or the entry page when it names none. */
export function initialUrl(win: Window, entry: PagePath): PageUrl {
  return pageAt(win.location) ?? pageUrl(entry)
}

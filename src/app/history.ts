import type { Navigator, StackPage } from './navigator'
import { findPage } from './pages'
import { pageUrl, parseQuery } from './url'

interface HistoryState {
  pageId: number
  seq: number
}

/**
 * Keeps the address bar on the page on top, so a page opens by its address
 * and a reload stays where the user was. The browser's back button pops one
 * page; on the start page, a tab page or the last page it does nothing.
 */
export function bindHistory(nav: Navigator, win: Window = window): void {
  let seq = (win.history.state as HistoryState | null)?.seq ?? 0
  const state = (page: StackPage): HistoryState => ({ pageId: page.id, seq })
  const url = (page: StackPage) => pageUrl(page.route, page.query)

  nav.onChange((kind, top) => {
    if (kind === 'navigateTo') {
      seq++
      win.history.pushState(state(top), '', url(top))
    } else {
      win.history.replaceState(state(top), '', url(top))
    }
  })

  win.addEventListener('popstate', (event) => {
    const top = nav.top
    if (!top) return
    const target = event.state as HistoryState | null
    const goingBack = !target || target.seq < seq
    const canPop = nav.stack.length > 1 && !findPage(top.route)?.meta.isQuit
    if (goingBack && canPop) {
      seq = target?.seq ?? 0
      void nav.navigateBack(1)
      return
    }
    // Nothing to pop (or a forward step): put the address back on the page on top.
    seq++
    win.history.pushState(state(top), '', url(top))
  })
}

/** The page the address names, or the entry page when it names none. */
export function initialUrl(win: Window, entry: string): string {
  const route = win.location.pathname.replace(/^\/+/, '')
  if (!findPage(route)) return '/' + entry
  const query = parseQuery(win.location.search)
  return pageUrl(route, query)
}

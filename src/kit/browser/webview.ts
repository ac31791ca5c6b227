import type { WebView } from '../types'
import { pushLayer } from '@/app/history'

/** What the web page needs of the navigator: the page on top, and word of every change. */
export interface PageWatch {
  readonly top: unknown
  onChange(fn: () => void): () => void
}

const BAR_HEIGHT = 44
/** what the page is called by a screen reader when it names no title */
const PAGE_NAME = '网页'

/** Only web pages: a javascript: or data: address would run inside the app. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

const BACK_ARROW =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>'

/**
 * A web page over the screen that opened it. It has a history entry of its
 * own, so the browser's back closes it first, and it closes with its page.
 */
export function createBrowserWebView(nav?: PageWatch, win: Window = window): WebView {
  let shown: { root: HTMLElement; frame: HTMLIFrameElement; heading: HTMLElement; close(): void } | null = null

  function close(): void {
    const open = shown
    shown = null
    open?.close()
  }

  return {
    open(url: string, title = '') {
      if (!isWebAddress(url)) {
        console.warn('webview: not a web address, ignored', url)
        return
      }
      if (shown) {
        // one web page at a time, on the entry it already has
        shown.frame.src = url
        shown.frame.title = title
        shown.heading.textContent = title
        shown.root.setAttribute('aria-label', title || PAGE_NAME)
        return
      }
      const root = win.document.createElement('div')
      root.dataset.testid = 'webview'
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', title || PAGE_NAME)
      root.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff;'

      const bar = win.document.createElement('div')
      bar.style.cssText = `flex:none;height:${BAR_HEIGHT}px;padding-top:env(safe-area-inset-top);display:flex;align-items:center;border-bottom:0.5px solid #ebedf0;background:#fff;`

      const back = win.document.createElement('button')
      back.type = 'button'
      back.dataset.testid = 'webview-back'
      back.setAttribute('aria-label', '返回')
      back.style.cssText = 'flex:none;width:44px;height:44px;border:0;background:none;color:#323233;display:flex;align-items:center;justify-content:center;'
      back.innerHTML = BACK_ARROW
      back.addEventListener('click', close)

      const heading = win.document.createElement('div')
      heading.textContent = title
      heading.style.cssText = 'flex:1;margin-right:44px;text-align:center;font-size:16px;font-weight:500;color:#323233;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;'

      const frame = win.document.createElement('iframe')
      frame.src = url
      frame.title = title
      frame.setAttribute('allow', 'geolocation')
      frame.style.cssText = 'flex:1;width:100%;border:0;'

      bar.append(back, heading)
      root.append(bar, frame)
      win.document.body.appendChild(root)

      const pages = nav
      const opener = pages?.top
      const stopWatching = pages?.onChange(() => {
        if (pages.top !== opener) close()
      })
      const dropEntry = pushLayer(close, win)
      shown = {
        root,
        frame,
        heading,
        close() {
          stopWatching?.()
          dropEntry()
          root.remove()
        },
      }
    },
  }
}

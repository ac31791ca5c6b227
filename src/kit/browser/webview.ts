import type { WebView } from '../types'

const BAR_HEIGHT = 44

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

export function createBrowserWebView(): WebView {
  let overlay: HTMLElement | null = null

  function close(): void {
    overlay?.remove()
    overlay = null
  }

  return {
    open(url: string, title = '') {
      if (!isWebAddress(url)) {
        console.warn('webview: not a web address, ignored', url)
        return
      }
      close()
      const root = document.createElement('div')
      root.dataset.testid = 'webview'
      root.setAttribute('role', 'dialog')
      root.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff;'

      const bar = document.createElement('div')
      bar.style.cssText = `flex:none;height:${BAR_HEIGHT}px;padding-top:env(safe-area-inset-top);display:flex;align-items:center;border-bottom:0.5px solid #ebedf0;background:#fff;`

      const back = document.createElement('button')
      back.type = 'button'
      back.dataset.testid = 'webview-back'
      back.setAttribute('aria-label', '返回')
      back.style.cssText = 'flex:none;width:44px;height:44px;border:0;background:none;color:#323233;display:flex;align-items:center;justify-content:center;'
      back.innerHTML = BACK_ARROW
      back.addEventListener('click', close)

      const heading = document.createElement('div')
      heading.textContent = title
      heading.style.cssText = 'flex:1;margin-right:44px;text-align:center;font-size:16px;font-weight:500;color:#323233;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;'

      const frame = document.createElement('iframe')
      frame.src = url
      frame.title = title
      frame.setAttribute('allow', 'geolocation')
      frame.style.cssText = 'flex:1;width:100%;border:0;'

      bar.append(back, heading)
      root.append(bar, frame)
      document.body.appendChild(root)
      overlay = root
    },
  }
}

import type { Feedback, LoadingOptions } from '../types'

type VantFeedback = typeof import('./vantFeedback')

/**
 * Toasts and the loading indicator share Vant's single toast, as on the phone
 * platform. A message keeps it for its whole time: a loading indicator asked
 * for meanwhile waits until the message is over (a screen typically shows
 * "订单已取消" and reloads at once), and only a masked one blocks taps in the
 * meantime, through a see-through shield. A message shown over the indicator
 * replaces it; the indicator comes back after the message if its request is
 * still running, and hiding it never closes a message.
 *
 * The indicator is drawn only once a request has run for LOADING_DELAY_MS, so
 * a fast answer does not flash a spinner; a masked request blocks taps from
 * its first moment all the same.
 *
 * Vant's toast and dialog are not part of the first screen: they load once the
 * page has loaded, or at the first call, and calls made before they arrive run
 * in their order when they do.
 */
export const LOADING_DELAY_MS = 300

let vant: VantFeedback | null = null
let arriving: Promise<VantFeedback> | null = null
let modals = 0

/**
 * Vant labels its dialog by the title's text as if it were an element id, so
 * the dialog has no name for a screen reader; it gets its text as its name.
 */
function nameDialog(className: string, name: string): void {
  setTimeout(() => {
    const dialog = document.querySelector(`.${className}`)
    if (!dialog) return
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', name)
  }, 0)
}

export function loadVantFeedback(): Promise<VantFeedback> {
  arriving ??= import('./vantFeedback').then(
    (m) => (vant = m),
    (error: unknown) => {
      // a failed chunk fetch (offline) is tried again at the next call
      arriving = null
      throw error
    },
  )
  return arriving
}

const waiting: ((v: VantFeedback) => void)[] = []
function withVant(use: (v: VantFeedback) => void): void {
  if (vant && waiting.length === 0) return use(vant)
  waiting.push(use)
  loadVantFeedback().then(
    (v) => {
      while (waiting.length) waiting.shift()!(v)
    },
    () => undefined,
  )
}

/** after the first screen has had the network to itself; a toast asked for sooner fetches them at once */
const WARM_UP_AFTER_LOAD_MS = 3000

function fetchWhenLoaded() {
  if (typeof window === 'undefined') return
  const later = () => setTimeout(() => void loadVantFeedback().catch(() => undefined), WARM_UP_AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

// above every page and popup: the shield, and the toast above the shield
const SHIELD_Z = 2147483000
const TOAST_Z = SHIELD_Z + 1

export function createBrowserFeedback(): Feedback {
  fetchWhenLoaded()
  /** the indicator the app wants now, drawn or waiting */
  let loading: LoadingOptions | null = null
  let loadingDrawn = false
  /** runs until a request has been long enough to show the indicator */
  let delayTimer: ReturnType<typeof setTimeout> | undefined
  /** runs while a message holds the toast */
  let messageTimer: ReturnType<typeof setTimeout> | undefined
  let shield: HTMLElement | null = null

  const raiseShield = () => {
    if (shield) return
    shield = document.createElement('div')
    shield.className = 'kit-shield'
    shield.setAttribute('aria-hidden', 'true')
    shield.style.cssText = `position:fixed;inset:0;z-index:${SHIELD_Z};background:transparent`
    document.body.appendChild(shield)
  }
  const lowerShield = () => {
    shield?.remove()
    shield = null
  }
  const drawLoading = () => {
    if (!loading) return lowerShield()
    loadingDrawn = true
    const { title, mask } = loading
    // the toast's own click guard takes over from the shield once it is drawn
    withVant(({ showLoadingToast }) => {
      lowerShield()
      showLoadingToast({ message: title, forbidClick: !!mask, duration: 0, loadingType: 'spinner', className: 'kit-loading', zIndex: TOAST_Z })
    })
  }

  return {
    toast({ title, icon = 'none', position = 'middle', duration = 1500 }) {
      loadingDrawn = false
      withVant(({ showToast }) =>
        showToast({
          message: title,
          type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text',
          position,
          duration,
          className: 'kit-toast',
          zIndex: TOAST_Z,
        }),
      )
      clearTimeout(messageTimer)
      messageTimer = undefined
      // a message without a time stays until something else takes the toast
      if (duration > 0) {
        messageTimer = setTimeout(() => {
          messageTimer = undefined
          if (!delayTimer) drawLoading()
        }, duration)
      }
      if (loading?.mask) raiseShield()
    },
    showLoading(opts) {
      loading = { ...opts }
      if (opts.mask) raiseShield()
      if (loadingDrawn) return drawLoading()
      if (delayTimer) return
      delayTimer = setTimeout(() => {
        delayTimer = undefined
        if (!messageTimer) drawLoading()
      }, LOADING_DELAY_MS)
    },
    hideLoading() {
      loading = null
      clearTimeout(delayTimer)
      delayTimer = undefined
      lowerShield()
      if (!loadingDrawn) return
      loadingDrawn = false
      withVant(({ closeToast }) => closeToast())
    },
    async modal({ title = '提示', content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const { showConfirmDialog, showDialog } = await loadVantFeedback()
      const open = showCancel ? showConfirmDialog : showDialog
      const className = `kit-modal-${++modals}`
      try {
        const answer = open({ className, title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: 'var(--c-brand)' })
        nameDialog(className, title || content)
        await answer
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}

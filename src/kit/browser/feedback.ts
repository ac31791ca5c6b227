import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import type { Feedback, LoadingOptions } from '../types'

/**
 * Toasts and the loading indicator share Vant's single toast, as on the phone
 * platform. A message keeps it for its whole time: a loading indicator asked
 * for meanwhile waits until the message is over (a screen typically shows
 * "订单已取消" and reloads at once), and only a masked one blocks taps in the
 * meantime, through a see-through shield. A message shown over the indicator
 * replaces it; the indicator comes back after the message if its request is
 * still running, and hiding it never closes a message.
 */
// above every page and popup: the shield, and the toast above the shield
const SHIELD_Z = 2147483000
const TOAST_Z = SHIELD_Z + 1

export function createBrowserFeedback(): Feedback {
  /** the indicator the app wants now, drawn or waiting */
  let loading: LoadingOptions | null = null
  let loadingDrawn = false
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
    lowerShield()
    if (!loading) return
    loadingDrawn = true
    showLoadingToast({ message: loading.title, forbidClick: !!loading.mask, duration: 0, loadingType: 'spinner', className: 'kit-loading', zIndex: TOAST_Z })
  }

  return {
    toast({ title, icon = 'none', position = 'middle', duration = 1500 }) {
      loadingDrawn = false
      showToast({
        message: title,
        type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text',
        position,
        duration,
        className: 'kit-toast',
        zIndex: TOAST_Z,
      })
      clearTimeout(messageTimer)
      messageTimer = undefined
      // a message without a time stays until something else takes the toast
      if (duration > 0) {
        messageTimer = setTimeout(() => {
          messageTimer = undefined
          drawLoading()
        }, duration)
      }
      if (loading?.mask) raiseShield()
    },
    showLoading(opts) {
      loading = { ...opts }
      if (!messageTimer) return drawLoading()
      if (opts.mask) raiseShield()
    },
    hideLoading() {
      loading = null
      lowerShield()
      if (!loadingDrawn) return
      loadingDrawn = false
      closeToast()
    },
    async modal({ title = '提示', content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const open = showCancel ? showConfirmDialog : showDialog
      try {
        await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: 'var(--c-brand)' })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}

import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import type { Feedback } from '../types'

/**
 * Toasts and the loading indicator share Vant's single toast, as on the phone
 * platform. A toast shown after the indicator replaces it, so hiding the
 * indicator must not also close that toast.
 */
export function createBrowserFeedback(): Feedback {
  let loadingShown = false
  return {
    toast({ title, icon = 'none', position = 'middle', duration = 1500 }) {
      loadingShown = false
      showToast({
        message: title,
        type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text',
        position,
        duration,
        className: 'kit-toast',
      })
    },
    showLoading({ title, mask = false }) {
      loadingShown = true
      showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner', className: 'kit-loading' })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    async modal({ title = '提示', content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const open = showCancel ? showConfirmDialog : showDialog
      try {
        await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#16ac5b' })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}

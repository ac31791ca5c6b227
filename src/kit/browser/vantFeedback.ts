/** Vant's toast and dialog with their styles: one lazy chunk, fetched after the first screen. */
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
export { showConfirmDialog, showDialog } from 'vant/es/dialog'

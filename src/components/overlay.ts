import type { OverlayProps } from 'vant'

/**
 * `overlay-props` for a popup that a tap on its overlay closes: Vant makes
 * such an overlay a button, and a button needs a name. Its props type leaves
 * attributes out, but Vant passes them on to the overlay element.
 */
export const CLOSING_OVERLAY: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }

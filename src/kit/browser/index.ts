/*
 * Assembles the browser kit from its separate services around the given navigator. The HTTP
 * client, feedback and device are created first because payment and share take them as arguments:
 * a share's toast therefore uses the same loading and message state as the kit's own feedback.
 */
import type { Kit } from '../types'
import type { Navigator } from '@/app/navigator'
import { createBrowserStorage } from './storage'
import { createBrowserHttp } from './http'
import { createBrowserFeedback } from './feedback'
import { createBrowserLocation } from './location'
import { createSandboxPayment } from './payment'
import { createSandboxShare } from './share'
import { createBrowserMedia } from './media'
import { createBrowserDevice } from './device'
import { createBrowserWebView } from './webview'

export function createBrowserKit(nav: Navigator): Kit {
  const http = createBrowserHttp()
  const feedback = createBrowserFeedback()
  const device = createBrowserDevice()
  return {
    nav,
    storage: createBrowserStorage(),
    http,
    feedback,
    location: createBrowserLocation(),
    payment: createSandboxPayment(http),
    share: createSandboxShare(device, feedback),
    media: createBrowserMedia(),
    device,
    webview: createBrowserWebView(nav),
  }
}

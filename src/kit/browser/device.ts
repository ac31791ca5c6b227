/*
 * Implements the kit's device calls with what a browser offers; the permission calls answer with
 * fixed values and prompt for nothing.
 */
import type { Device } from '../types'

export function createBrowserDevice(): Device {
  return {
    platform() {
      const ua = navigator.userAgent
      // A web build answers "web": the permission prompts belong to a native shell.
      return /CorvaneShell\/android/i.test(ua) ? 'android' : /CorvaneShell\/ios/i.test(ua) ? 'ios' : 'web'
    },
    makePhoneCall(phoneNumber) {
      window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
    },
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      // Without the clipboard API the text is copied from a selected textarea. It is made
      // transparent rather than undisplayed, since the copy command needs a selection in a
      // rendered element.
      const area = document.createElement('textarea')
      area.value = text
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('clipboard unavailable')
    },
    async requestAndroidPermissions() {
      return 1
    },
    iosPermissionGranted() {
      return true
    },
  }
}

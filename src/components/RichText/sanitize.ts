import DOMPurify from 'dompurify'

type Purifier = Pick<typeof DOMPurify, 'isSupported' | 'sanitize'>

const CONFIG = { USE_PROFILES: { html: true } }

// A purifier is trusted only once it has cleaned this the way a browser's DOM lets it.
const PROBE = '<p>a</p><img src="x" onerror="y()"><script>z()</script><b>c</b>'
const PROBE_CLEAN = '<p>a</p><img src="x"><b>c</b>'

/**
 * Where DOMPurify has no DOM it hands the input back untouched, and on DOMs it
 * does not support it may stop half way; both would pass server HTML through.
 * Such a purifier yields "" for everything: no description beats a script.
 */
export function createSanitizer(purifier: Purifier): (html: string | null | undefined) => string {
  let trusted: boolean | null = null
  return (html) => {
    if (!html) return ''
    trusted ??= purifier.isSupported && purifier.sanitize(PROBE, CONFIG) === PROBE_CLEAN
    return trusted ? purifier.sanitize(String(html), CONFIG) : ''
  }
}

/**
 * Server HTML as it may be shown: scripts, event handler attributes and
 * javascript: addresses go, pictures and ordinary formatting stay.
 */
export const sanitizeHtml = createSanitizer(DOMPurify)

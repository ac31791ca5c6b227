/**
 * Vant inlines its icon font into the icon stylesheet as a 34 KB base64 URL,
 * so every screen's render-blocking CSS carries it. Write the font out as a
 * file of its own, which the page's HTML preloads, and keep the stylesheet
 * small. Its fallback copy on another site is dropped: the app loads nothing
 * from other origins.
 *
 * A font that arrives after the first frame must not move anything: each icon
 * gets a box of its own size (1em square, as every glyph of the font is),
 * with the line it sits on measured in the surrounding text's font, so the
 * box is the same before and after the font is in. `font-display: block`
 * keeps the missing glyphs invisible meanwhile instead of drawing boxes.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]node_modules[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(\s*["']?data:font\/(woff2?);[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/g
// a further source of another site, `,url(//host/…) format("woff")`
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g
const FONT_DISPLAY = /font-display:\s*\w+/g
const FONT_FILE = /^assets\/vant-icon-[\w-]+\.woff2$/

/**
 * Appended to Vant's icon stylesheet, so that it sits in the icon's own
 * cascade layer and the components that resize icons (checkbox, field) still
 * win. The line box takes the text's font (line-height 0 lets it add no
 * height), the glyph's box is 1em square, clipped, and lowered by the font's
 * descent (⅛ em) so that the glyph sits on the baseline where it did.
 */
export const FIXED_ICON_BOX =
  '.van-icon{font-family:inherit;line-height:0}' +
  '.van-icon:before{width:1em;height:1em;overflow:hidden;vertical-align:-.125em;line-height:1;font-family:var(--van-icon-font-family,"vant-icon")}'

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'corvane:icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const written = code
        .replace(REMOTE_SOURCE, '')
        .replace(FONT_DISPLAY, 'font-display:block')
        .replace(INLINE_FONT, (_all, format: string, base64: string) => {
          const bytes = Buffer.from(base64, 'base64')
          const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.${format}`
          mkdirSync(cacheDir, { recursive: true })
          const file = join(cacheDir, name)
          writeFileSync(file, bytes)
          return `url("${file}")`
        })
      return written + FIXED_ICON_BOX
    },
    // the built page asks for the font at once, beside its scripts, rather than when the first icon is laid out
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((name) => FONT_FILE.test(name))
        if (!font) return
        return [{ tag: 'link', attrs: { rel: 'preload', href: `/${font}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' }]
      },
    },
  }
}

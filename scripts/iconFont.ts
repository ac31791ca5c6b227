/**
 * Vant inlines its icon font into the icon stylesheet as a 34 KB base64 URL,
 * so every screen's render-blocking CSS carries it. Write the font out as a
 * file of its own: the browser then fetches it only when an icon is drawn,
 * and the stylesheet stays small. Its fallback copy on another site is
 * dropped: the app loads nothing from other origins.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]node_modules[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(\s*["']?data:font\/(woff2?);[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/g
// a further source of another site, `,url(//host/…) format("woff")`
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'corvane:icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      return code.replace(REMOTE_SOURCE, '').replace(INLINE_FONT, (_all, format: string, base64: string) => {
        const bytes = Buffer.from(base64, 'base64')
        const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.${format}`
        mkdirSync(cacheDir, { recursive: true })
        const file = join(cacheDir, name)
        writeFileSync(file, bytes)
        return `url("${file}")`
      })
    },
  }
}

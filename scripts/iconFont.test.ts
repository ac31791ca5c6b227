/*
 * Calls the icon font plugin's hooks directly, without running Vite, on a small made-up stylesheet
 * that holds an inlined font and a remote fallback. The transform cases write into one shared
 * temporary folder, which is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { FIXED_ICON_BOX, iconFontFile } from './iconFont'

const dir = mkdtempSync(join(tmpdir(), 'icon-font-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Any bytes will do, since the plugin decodes, hashes and writes them without parsing a font.
 */
const font = Buffer.from('wOF2 not really a font')
const css = `@font-face{font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff")}.van-icon{font:14px/1 vant-icon}`
const transform = (code: string, id: string) => {
  // Vite types a hook as a function or an object with a handler; the cast picks the plain
  // function. It doesn't use `this`, so an empty object is enough.
  const hook = iconFontFile(dir).transform as (code: string, id: string) => string | null
  return hook.call({}, code, id)
}

describe('the icon font written out of Vant’s stylesheet', () => {
  it('points the stylesheet at a file of the font’s own bytes and drops the copy on another site', () => {
    const out = transform(css, '/app/node_modules/vant/es/icon/index.css')!
    const file = /url\("([^"]+)"\) format\("woff2"\)/.exec(out)?.[1]
    expect(file).toMatch(/vant-icon-[0-9a-f]{8}\.woff2$/)
    expect(readFileSync(file!)).toEqual(font)
    expect(out).not.toContain('alicdn')
    expect(out).not.toContain('base64')
    expect(out).toContain('.van-icon{font:14px/1 vant-icon}')
  })

  it('draws the icons in boxes that do not wait for the font, and hides the glyphs until it is in', () => {
    const out = transform(css, '/app/node_modules/vant/es/icon/index.css')!
    expect(out).toContain('font-display:block')
    expect(out).not.toContain('font-display:auto')
    // after Vant's own rules, so the fixed box wins in the icon's layer
    expect(out.endsWith(FIXED_ICON_BOX)).toBe(true)
  })

  it('has the built page preload the font it wrote', () => {
    const hook = iconFontFile(dir).transformIndexHtml as { handler: (html: string, ctx: { bundle?: Record<string, unknown> }) => unknown }
    // The script's name doesn't match the font pattern, so the second key is chosen and gains a
    // leading slash as `href`.
    expect(hook.handler('', { bundle: { 'assets/index-1.js': {}, 'assets/vant-icon-0a1b2c3d-Xy_9.woff2': {} } })).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'preload', href: '/assets/vant-icon-0a1b2c3d-Xy_9.woff2', as: 'font', type: 'font/woff2', crossorigin: '' },
        injectTo: 'head',
      },
    ])
    // in development there is no bundle and nothing to preload
    expect(hook.handler('', {})).toBeUndefined()
  })

  it.each([
    ['another Vant stylesheet', '/app/node_modules/vant/es/button/index.css'],
    ['the app’s own stylesheet', '/app/src/styles/icon/index.css'],
  ])('leaves %s alone', (_case, id) => {
    // The stylesheet is the same one that is rewritten above, so the path alone decides; null
    // tells Vite that nothing was changed.
    expect(transform(css, id)).toBeNull()
  })
})

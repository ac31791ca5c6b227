/*
 * Runs the web view overlay against a real Navigator and a simulated browser tab, to check that
 * the overlay, the page stack and the tab's address stay in step. Each scenario opens a map over a
 * course page and then leaves by a different route. History moves take effect asynchronously, so
 * the tests await settle before reading the result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { BrowserTab, settle } from '@/test/browserTab'
import { bindHistory } from '@/app/history'
import { Navigator } from '@/app/navigator'
import { findPage, isTabPage } from '../../../contract/pages'
import { pageUrl } from '@/app/url'
import { createBrowserWebView } from './webview'

const HOME = '/pages/index/index'
const COURSE = '/pages/court_reserve/court_reserve_details?court_id=3'
const MAP = 'https://m.amap.com/navi/?dest=114.05,22.54'

// a DOM that loads no frames, and keeps quiet about it
const dom = new Window({ console: { error() {}, warn() {}, log() {} } as unknown as Console })
/**
 * Shadows the global document, so the tab, the queries and the cleanup all use this one DOM.
 */
const document = dom.document as unknown as Document
const overlay = () => document.querySelector<HTMLElement>('[data-testid="webview"]')

/** the home tab with a course pushed over it, and the map opened from the course */
async function courseWithMap() {
  // History is bound before the first navigation, so the tab then holds home, course and map in
  // that order, which is what the back steps below count on.
  const tab = new BrowserTab(HOME, document)
  const nav = new Navigator({ exists: (r) => !!findPage(r), isTab: isTabPage, load: async () => null, headless: true })
  bindHistory(nav, tab.window)
  await nav.reLaunch(HOME)
  await nav.navigateTo(COURSE)
  const webview = createBrowserWebView(nav, tab.window)
  webview.open(MAP, '观澜湖')
  // The top page as a URL with its query, directly comparable with the tab's address.
  const top = () => nav.getCurrentPages().map((p) => pageUrl(p.route, p.query)).at(-1)
  return { tab, nav, webview, top }
}

// The DOM is shared by all tests, and an overlay left behind would be found by the next one's
// query.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the map over the course details', () => {
  it('back closes the map first and keeps the course; the next back leaves the course', async () => {
    const { tab, top } = await courseWithMap()
    expect(overlay()?.querySelector('iframe')?.getAttribute('src')).toBe(MAP)
    tab.back()
    await settle()
    expect(overlay()).toBeNull()
    expect([top(), tab.address]).toEqual([COURSE, COURSE])
    tab.back()
    await settle()
    expect([top(), tab.address]).toEqual([HOME, HOME])
  })

  it('closes with the course when the course leaves under it (a jump of two, a relaunch)', async () => {
    const jump = await courseWithMap()
    // Two steps back skip the map's entry and the course's entry at once, landing on home.
    jump.tab.go(-2)
    await settle()
    expect(jump.top()).toBe(HOME)
    expect(overlay()).toBeNull()

    const relaunch = await courseWithMap()
    await relaunch.nav.reLaunch('/pages/login/login')
    // No settle here: the overlay must already be gone when reLaunch resolves.
    expect(overlay()).toBeNull()
  })

  it('its own back control closes it and takes its entry away, so one back then leaves the course', async () => {
    const { tab, top } = await courseWithMap()
    overlay()!.querySelector<HTMLButtonElement>('[data-testid="webview-back"]')!.click()
    // The overlay goes at once on the click, while its history entry is only gone after settle. If
    // that entry stayed, the next back would be spent on it and the course would remain.
    expect(overlay()).toBeNull()
    await settle()
    expect(tab.address).toBe(COURSE)
    tab.back()
    await settle()
    expect([top(), tab.address]).toEqual([HOME, HOME])
  })

  it('a second open shows the new address on the same entry', async () => {
    const { tab, webview, top } = await courseWithMap()
    const entries = tab.entries.length
    webview.open('https://m.amap.com/navi/?dest=1,2', '别处')
    expect(document.querySelectorAll('[data-testid="webview"]')).toHaveLength(1)
    expect(overlay()?.querySelector('iframe')?.getAttribute('src')).toBe('https://m.amap.com/navi/?dest=1,2')
    // An unchanged entry count means the second address reused the first one's entry, so a single
    // back closes the overlay.
    expect(tab.entries.length).toBe(entries)
    tab.back()
    await settle()
    expect(overlay()).toBeNull()
    expect(top()).toBe(COURSE)
  })

  // Script and data addresses, and text that is no URL, must leave the DOM without an overlay; no
  // navigator is needed for that.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a url'])('%s is not opened', (address) => {
    createBrowserWebView(undefined, new BrowserTab(HOME, document).window).open(address)
    expect(overlay()).toBeNull()
  })
})

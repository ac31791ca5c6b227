import { markRaw, shallowReactive, type Component } from 'vue'
import type { NavKind, Navigation, PageEntry, PagePath, Query } from '@/kit'
import { PageContext } from './lifecycle'
import { HOME_TAB } from './paths'
import { pageUrl, parseUrl, type PageUrl } from './url'

export interface StackPage extends PageEntry {
  id: number
  ctx: PageContext
  component: Component | null
}

export interface NavigatorOptions {
  exists(route: string): boolean
  isTab(route: string): boolean
  /** loads the page's view; null where there is nothing to draw (tests) */
  load(route: string): Promise<Component | null>
  /** fire load/show at once instead of waiting for a view to mount */
  headless?: boolean
}

export type ChangeListener = (kind: NavKind, top: StackPage) => void

function fail(op: string, why: string): { errMsg: string } {
  return { errMsg: `${op}:fail ${why}` }
}

/**
 * A real page stack: pushed pages keep their state beneath the top page,
 * tab pages are created once and kept alive, a relaunch empties everything.
 */
export class Navigator implements Navigation {
  readonly stack = shallowReactive<StackPage[]>([])
  readonly tabs = shallowReactive(new Map<string, StackPage>())
  private nextId = 1
  private after = new Set<(kind: NavKind) => void>()
  private changes = new Set<ChangeListener>()

  constructor(private opts: NavigatorOptions) {}

  get top(): StackPage | undefined {
    return this.stack[this.stack.length - 1]
  }

  getCurrentPages(): PageEntry[] {
    return this.stack.map(({ route, query }) => ({ route, query }))
  }

  afterEach(fn: (kind: NavKind) => void): () => void {
    this.after.add(fn)
    return () => this.after.delete(fn)
  }

  /** for the history binding: told of every change, redirects and relaunches included */
  onChange(fn: ChangeListener): () => void {
    this.changes.add(fn)
    return () => this.changes.delete(fn)
  }

  /** a view calls this once the page's rules are set up */
  ready(page: StackPage): void {
    if (page.ctx.loaded) return
    page.ctx.fire('load', page.query)
    if (page === this.top) page.ctx.fire('show')
  }

  async navigateTo(url: PageUrl): Promise<void> {
    const target = await this.prepare('navigateTo', url, false)
    this.cover()
    this.stack.push(target)
    this.settle('navigateTo', target)
  }

  async redirectTo(url: PageUrl): Promise<void> {
    const target = await this.prepare('redirectTo', url, false)
    const old = this.stack.pop()
    if (old) this.unload(old)
    this.stack.push(target)
    this.settle('redirectTo', target)
  }

  async reLaunch(url: PageUrl): Promise<void> {
    await this.restart('reLaunch', url)
  }

  /**
   * A back step to a page that is no longer on the stack (its browser entry
   * outlived a reload): it opens afresh as the only page, and counts as a back step.
   */
  async backTo(url: PageUrl): Promise<void> {
    await this.restart('navigateBack', url)
  }

  private async restart(kind: 'reLaunch' | 'navigateBack', url: PageUrl): Promise<void> {
    const target = await this.prepare(kind, url, null)
    for (const page of this.stack.splice(0)) if (!this.opts.isTab(page.route)) this.unload(page)
    for (const page of this.tabs.values()) this.unload(page)
    this.tabs.clear()
    if (this.opts.isTab(target.route)) this.tabs.set(target.route, target)
    this.stack.push(target)
    this.settle(kind, target)
  }

  async switchTab(url: PageUrl): Promise<void> {
    const { route } = parseUrl(url, this.top?.route)
    if (!this.opts.isTab(route)) throw fail('switchTab', `can not switch to no-tabBar page "${route}"`)
    const kept = this.tabs.get(route)
    const target = kept ?? (await this.prepare('switchTab', pageUrl(route as PagePath), true))
    if (target === this.top) return
    this.cover()
    for (const page of this.stack.splice(0)) if (!this.opts.isTab(page.route)) this.unload(page)
    this.tabs.set(route, target)
    this.stack.push(target)
    if (kept) this.uncover(target)
    this.settle('switchTab', target, !kept)
  }

  async navigateBack(delta = 1): Promise<void> {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (count <= 0) return
    for (const page of this.stack.splice(this.stack.length - count)) this.unload(page)
    const top = this.top!
    this.uncover(top)
    this.notify('navigateBack', top)
  }

  async backOrHome(): Promise<void> {
    if (this.stack.length > 1) return this.navigateBack()
    return this.switchTab(pageUrl(HOME_TAB))
  }

  private async prepare(op: NavKind, url: PageUrl, tab: boolean | null): Promise<StackPage> {
    const parsed = parseUrl(url, this.top?.route)
    if (!this.opts.exists(parsed.route)) throw fail(op, `page "${parsed.route}" is not found`)
    // the registry knows it, so it is one of its paths
    const route = parsed.route as PagePath
    const query = parsed.query
    const isTab = this.opts.isTab(route)
    if (tab === false && isTab) throw fail(op, `can not ${op} a tabbar page`)
    const component = await this.opts.load(route)
    // a tab switch carries no query; a relaunch onto a tab does (the orders tab reads it)
    return this.create(route, op === 'switchTab' ? {} : query, component)
  }

  private create(route: PagePath, query: Query, component: Component | null): StackPage {
    return {
      id: this.nextId++,
      route,
      query,
      ctx: markRaw(new PageContext(route, query)),
      component: component ? markRaw(component) : null,
    }
  }

  private settle(kind: NavKind, page: StackPage, fresh = true): void {
    if (fresh && this.opts.headless) this.ready(page)
    this.notify(kind, page)
  }

  private notify(kind: NavKind, top: StackPage): void {
    for (const fn of this.changes) fn(kind, top)
    if (kind === 'navigateTo' || kind === 'switchTab' || kind === 'navigateBack') for (const fn of this.after) fn(kind)
  }

  private cover(): void {
    const top = this.top
    if (top?.ctx.loaded) top.ctx.fire('hide')
  }

  private uncover(page: StackPage): void {
    if (page.ctx.loaded) page.ctx.fire('show')
  }

  private unload(page: StackPage): void {
    if (page.ctx.loaded) page.ctx.fire('unload')
  }
}

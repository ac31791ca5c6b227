import { getCurrentInstance, inject, reactive, type InjectionKey } from 'vue'
import type { Query } from '@/kit'

/** the parts of a title-bar button a screen may change while it runs */
export interface TitleButtonStyle {
  text?: string
  color?: string
}

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pageScroll' | 'titleButtonTap'

/** The life of one page instance, driven by the navigator (or a test). */
export class PageContext {
  private hooks: { [K in HookName]: ((arg?: any) => void)[] } = {
    load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [], titleButtonTap: [],
  }
  loaded = false
  /** what a screen changed of its title-bar buttons at run time, by button index */
  readonly titleButtons: Record<number, TitleButtonStyle> = reactive({})

  constructor(
    readonly route: string,
    readonly query: Query,
  ) {}

  on(name: HookName, fn: (arg?: any) => void): void {
    this.hooks[name].push(fn)
  }

  fire(name: HookName, arg?: unknown): void {
    if (name === 'load') this.loaded = true
    for (const fn of this.hooks[name]) fn(arg)
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** Set while a page's rules are being opened outside a component (tests). */
let detached: PageContext | null = null

export function runInPageContext<T>(ctx: PageContext, setup: () => T): T {
  const previous = detached
  detached = ctx
  try {
    return setup()
  } finally {
    detached = previous
  }
}

export function currentPageContext(): PageContext | null {
  if (getCurrentInstance()) {
    const ctx = inject(PAGE_CONTEXT, null)
    if (ctx) return ctx
  }
  return detached
}

function register(name: HookName) {
  return (fn: (arg?: any) => void): void => {
    currentPageContext()?.on(name, fn)
  }
}

export const onLoad: (fn: (query: Query) => void) => void = register('load')
export const onShow: (fn: () => void) => void = register('show')
export const onHide: (fn: () => void) => void = register('hide')
export const onUnload: (fn: () => void) => void = register('unload')
export const onReachBottom: (fn: () => void) => void = register('reachBottom')
/** where the page body stands after a scroll, as page-scroll hooks get it */
export interface PageScroll {
  scrollTop: number
}

/**
 * `fn` runs at most once per frame however often it is asked for, and after
 * the last ask: a scroll fires far more events than a screen can use.
 */
export function oncePerFrame(fn: () => void, schedule: (run: () => void) => void = (run) => requestAnimationFrame(run)): () => void {
  let pending = false
  return () => {
    if (pending) return
    pending = true
    schedule(() => {
      pending = false
      fn()
    })
  }
}

/** at most once a frame while the page body scrolls, with where it stands then */
export const onPageScroll: (fn: (scroll: PageScroll) => void) => void = register('pageScroll')
export const onTitleButtonTap: (fn: (index: number) => void) => void = register('titleButtonTap')

/**
 * A setter for one of the page's title-bar buttons (declared in the page
 * registry), bound to the page it is asked in; calls outside a page do nothing.
 */
export function useTitleButton(index = 0): (style: TitleButtonStyle) => void {
  const ctx = currentPageContext()
  return (style) => {
    if (ctx) ctx.titleButtons[index] = { ...ctx.titleButtons[index], ...style }
  }
}

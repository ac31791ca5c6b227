/**
 * Opens a screen's rules the way the navigator would, without a browser:
 * install the kit double, run the composable in a page context, fire onLoad.
 */
import { effectScope } from 'vue'
import { setKit } from '@/kit'
import type { Query } from '@/kit'
import { createKitDouble, type KitDouble } from '@/kit/double'
import { PageContext, runInPageContext } from '@/app/lifecycle'
import { resetRequestState } from '@/net/request'

export function installKit(): KitDouble {
  const kit = createKitDouble()
  setKit(kit)
  resetRequestState()
  return kit
}

export interface OpenedPage<T> {
  rules: T
  ctx: PageContext
  show(): void
  hide(): void
  reachBottom(): void
  unload(): void
  titleButtonTap(index?: number): void
}

export function openPage<T>(useRules: () => T, query: Query = {}, route = 'pages/test/test'): OpenedPage<T> {
  const ctx = new PageContext(route, query)
  const scope = effectScope()
  const rules = scope.run(() => runInPageContext(ctx, useRules)) as T
  ctx.fire('load', query)
  return {
    rules,
    ctx,
    show: () => ctx.fire('show'),
    hide: () => ctx.fire('hide'),
    reachBottom: () => ctx.fire('reachBottom'),
    unload: () => {
      ctx.fire('unload')
      scope.stop()
    },
    titleButtonTap: (index = 0) => ctx.fire('titleButtonTap', index),
  }
}

/** let pending promise callbacks run (with fake timers too) */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

import type { Kit } from '@/kit'
import { StorageKey } from '@/storage/keys'

/** Remember the route on top, for the login screen's close control. */
export function watchRouter(kit: Kit): void {
  const pages = kit.nav.getCurrentPages()
  const top = pages[pages.length - 1]
  if (top?.route) kit.storage.set(StorageKey.currentPath, top.route.replace(/^\//, ''))
}

/** Launch step: the splash goes on the next turn, then the watcher is registered. */
export function launch(kit: Kit, closeSplash: () => void): void {
  setTimeout(closeSplash, 0)
  kit.nav.afterEach(() => watchRouter(kit))
}

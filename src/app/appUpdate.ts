import { useKit } from '@/kit'
import type { KeyValueStorage } from '@/kit'
import { toast } from './ui'

/** the build this phone last started, kept to tell an update from a first start */
export const BUILD_KEY = 'appBuild'
export const UPDATED_NOTICE = '已更新到最新版本'

/** this build: its version, and the build id that tells two builds of one version apart */
export function currentBuild(): string {
  return `${__APP_VERSION__}+${__APP_BUILD__}`
}

/**
 * Whether this is the first start of a build other than the one the phone
 * started before; records this build. A first start ever is no update, and
 * a phone whose storage does not keep the record is never told (it would be
 * told on every start).
 */
export function isFirstStartOfUpdate(build: string, storage: KeyValueStorage = useKit().storage): boolean {
  const before = storage.get<unknown>(BUILD_KEY)
  if (before === build) return false
  storage.set(BUILD_KEY, build)
  const updated = typeof before === 'string' && before !== ''
  return updated && storage.get<unknown>(BUILD_KEY) === build
}

/** Tells the user, once, that the app was updated since it last started. */
export function noticeUpdate(build: string = currentBuild()): void {
  if (isFirstStartOfUpdate(build)) toast(UPDATED_NOTICE)
}

export interface QuietWatch {
  /** settles once the page has loaded */
  loaded: Promise<void>
  /** calls back whenever a file or answer finishes loading; answers the unsubscribe */
  onLoaded(listener: () => void): () => void
}

/** the page's load event and its finished requests, as the browser reports them */
export function pageWatch(win: Window = window): QuietWatch {
  return {
    loaded: win.document.readyState === 'complete' ? Promise.resolve() : new Promise((r) => win.addEventListener('load', () => r(), { once: true })),
    onLoaded(listener) {
      const observer = new PerformanceObserver(listener)
      observer.observe({ type: 'resource' })
      return () => observer.disconnect()
    },
  }
}

/**
 * Settles once the page has loaded and nothing has finished loading for
 * `quietMs`, or `maxMs` after the load at the latest: the first screen's
 * answers and pictures go first, and what only matters for the next start
 * (the service worker and everything it fetches) comes after them.
 */
export function afterFirstScreen(watch: QuietWatch, quietMs = 1000, maxMs = 10_000): Promise<void> {
  return watch.loaded.then(
    () =>
      new Promise<void>((resolve) => {
        let quiet: ReturnType<typeof setTimeout>
        const done = () => {
          clearTimeout(quiet)
          clearTimeout(latest)
          stop()
          resolve()
        }
        const latest = setTimeout(done, maxMs)
        const restart = () => {
          clearTimeout(quiet)
          quiet = setTimeout(done, quietMs)
        }
        const stop = watch.onLoaded(restart)
        restart()
      }),
  )
}

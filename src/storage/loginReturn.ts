import { isPagePath, isTabPage, type PagePath } from '../../contract/pages'
import { HOME_TAB, LOGIN_PAGE, REGISTER_PAGE, START_PAGE } from '@/app/paths'
import { pageUrl, type PageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { StorageKey } from './keys'

const backToHome: readonly PagePath[] = [LOGIN_PAGE, START_PAGE, REGISTER_PAGE]

/** Where the login screen's close control leads, by the last route reached. */
export function loginReturnTarget(currentPath: string | undefined): { kind: 'switchTab' | 'navigateTo'; url: PageUrl } {
  const route = (currentPath ?? '').replace(/^\//, '')
  // a route this app does not have (stored by an older version) leads home as well
  if (!isPagePath(route) || backToHome.includes(route)) return { kind: 'switchTab', url: pageUrl(HOME_TAB) }
  if (isTabPage(route)) return { kind: 'switchTab', url: pageUrl(route) }
  return { kind: 'navigateTo', url: pageUrl(route) }
}

export function leaveLogin(): Promise<void> {
  const { nav, storage } = useKit()
  const target = loginReturnTarget(storage.get<string>(StorageKey.currentPath))
  return target.kind === 'switchTab' ? nav.switchTab(target.url) : nav.navigateTo(target.url)
}

import { isPagePath, type PagePath } from '../../contract/pages'
import { HOME_TAB } from '@/app/paths'
import { pageUrl, type PageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { StorageKey } from './keys'

const backToHome: readonly PagePath[] = ['pages/login/login', 'pages/index/start', 'pages/login/get_register']
const tabRoutes: readonly PagePath[] = ['pages/me/me', 'pages/index/index', 'pages/dynamic/dynamic', 'pages/order_tab/order_tab']

/** Where the login screen's close control leads, by the last route reached. */
export function loginReturnTarget(currentPath: string | undefined): { kind: 'switchTab' | 'navigateTo'; url: PageUrl } {
  const route = (currentPath ?? '').replace(/^\//, '')
  // a route this app does not have (stored by an older version) leads home as well
  if (!isPagePath(route) || backToHome.includes(route)) return { kind: 'switchTab', url: pageUrl(HOME_TAB) }
  if (tabRoutes.includes(route)) return { kind: 'switchTab', url: pageUrl(route) }
  return { kind: 'navigateTo', url: pageUrl(route) }
}

export function leaveLogin(): Promise<void> {
  const { nav, storage } = useKit()
  const target = loginReturnTarget(storage.get<string>(StorageKey.currentPath))
  return target.kind === 'switchTab' ? nav.switchTab(target.url) : nav.navigateTo(target.url)
}

import { useKit } from '@/kit'
import { StorageKey } from './keys'

const backToHome = ['pages/login/login', 'pages/index/start', 'pages/login/get_register']
const tabRoutes = ['pages/me/me', 'pages/index/index', 'pages/dynamic/dynamic', 'pages/order_tab/order_tab']

/** Where the login screen's close control leads, by the last route reached. */
export function loginReturnTarget(currentPath: string | undefined): { kind: 'switchTab' | 'navigateTo'; url: string } {
  const route = (currentPath ?? '').replace(/^\//, '')
  if (!route || backToHome.includes(route)) return { kind: 'switchTab', url: '/pages/index/index' }
  if (tabRoutes.includes(route)) return { kind: 'switchTab', url: '/' + route }
  return { kind: 'navigateTo', url: '/' + route }
}

export function leaveLogin(): Promise<void> {
  const { nav, storage } = useKit()
  const target = loginReturnTarget(storage.get<string>(StorageKey.currentPath))
  return target.kind === 'switchTab' ? nav.switchTab(target.url) : nav.navigateTo(target.url)
}

import { delay, toast } from '@/app/ui'
import { ADDRESS_BOOK, AGREEMENT_PAGE, EDIT_PASSWORD, LOGIN_PAGE } from '@/app/paths'
import { settings } from '@/app/settings'
import { pageUrl, type PageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { clearLogin } from '@/storage/keys'

export const CLOSED = '成功注销该账号'

export interface SettingRow {
  text: string
  /** where the row leads; none for a row that only shows a value */
  target?: PageUrl
  /** shown at the right instead of an arrow */
  value?: string
  /** a grey separator above the row */
  gapBefore?: boolean
}

export const ROWS: readonly SettingRow[] = [
  { text: '我的地址管理', target: pageUrl(ADDRESS_BOOK) },
  { text: '修改密码', target: pageUrl(EDIT_PASSWORD) },
  { text: '服务协议', target: pageUrl(AGREEMENT_PAGE, { type: 3 }), gapBefore: true },
  { text: '隐私协议', target: pageUrl(AGREEMENT_PAGE, { type: 4 }) },
  { text: '软件版本', value: settings.version },
]

/** The settings: address book, password, agreements, version, closure and logout. */
export function useSetUp() {
  const kit = useKit()

  const open = (row: SettingRow) => (row.target ? kit.nav.navigateTo(row.target) : undefined)

  /** both end the login the same way: exactly `user` and `token` go, then the login screen alone */
  async function signedOut(message: string) {
    clearLogin()
    if (message) toast(message)
    await delay(1000)
    await kit.nav.reLaunch(pageUrl(LOGIN_PAGE))
  }

  async function logout() {
    const { confirm } = await kit.feedback.modal({ title: '提示', content: '是否退出登录', showCancel: true })
    if (!confirm) return
    const res = await attempt(api.logout())
    if (res?.code !== 1) return
    await signedOut(res.msg)
  }

  async function destroy() {
    const { confirm } = await kit.feedback.modal({ title: '提示', content: '是否注销此账号，账号以及相关信息将会永久删除', showCancel: true })
    if (!confirm) return
    const res = await attempt(api.destroy())
    if (res?.code !== 1) return
    await signedOut(CLOSED)
  }

  return { rows: ROWS, version: settings.version, open, logout, destroy }
}

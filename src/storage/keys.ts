import { useKit } from '@/kit'

/** The complete set of keys the app keeps on the phone. */
export const StorageKey = {
  token: 'token',
  user: 'user',
  currentPath: 'currentPath',
  CarListTitle: 'CarListTitle',
  /** the public id of the gift card a guest went to sign in for */
  giftClaim: 'giftClaim',
  /** the last answers of read-only calls, per login, shown when the network is gone (src/net/offlineCache.ts) */
  offlineAnswers: 'offlineAnswers',
} as const

export interface User {
  id?: number
  username?: string
  avatar?: string
  mobile?: string
  address?: string
  is_vip?: number | string
  money?: string | number
  money_refund_state?: number | string
  message_num?: number | string
  token?: string
  [field: string]: unknown
}

export function getToken(): string {
  const t = useKit().storage.get<string>(StorageKey.token)
  return typeof t === 'string' ? t : ''
}

/** A missing or broken record reads as empty, i.e. not a member. */
export function getUser(): User {
  const raw = useKit().storage.get<unknown>(StorageKey.user)
  if (typeof raw === 'string' && raw) {
    try {
      const parsed = JSON.parse(raw)
      return parsed && typeof parsed === 'object' ? (parsed as User) : {}
    } catch {
      return {}
    }
  }
  return raw && typeof raw === 'object' ? (raw as User) : {}
}

export function isVip(user: User = getUser()): boolean {
  return Number(user.is_vip) === 1
}

/** Login and registration store the token and the user record together. */
export function saveLogin(userinfo: User): void {
  const { storage } = useKit()
  storage.set(StorageKey.token, String(userinfo.token ?? ''))
  storage.set(StorageKey.user, JSON.stringify(userinfo))
}

export function clearLogin(): void {
  const { storage } = useKit()
  storage.remove(StorageKey.token)
  storage.remove(StorageKey.user)
  // nothing of the member's orders, name or balance may show to whoever holds the phone next
  storage.remove(StorageKey.offlineAnswers)
}

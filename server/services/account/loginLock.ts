/**
 * Wrong passwords per account, from any address: after a few in a row the
 * account is locked for a while, and every further wrong password doubles
 * the wait up to a ceiling. A right password (or a reset) starts it afresh.
 * An account that does not exist is counted and locked the same way, so the
 * lock tells nobody which accounts exist.
 */
import type { Limits } from '../../config.ts'
import { tooMany } from '../../refusal.ts'

export const ACCOUNT_LOCKED = '密码错误次数过多，请稍后再试或使用验证码登录'

/** failures older than this, with none since, are forgotten */
export const FAILURES_KEPT_MS = 24 * 3600 * 1000
/** accounts remembered at most; beyond it the longest quiet is forgotten first */
const MOST_KEPT = 100_000

interface Failures {
  count: number
  lastAt: number
  lockedUntil: number
}

export type LockLimits = Pick<Limits, 'loginFailuresBeforeLock' | 'loginLockSeconds' | 'loginLockMaxSeconds'>

export class LoginLock {
  private readonly accounts = new Map<string, Failures>()

  constructor(
    private readonly limits: LockLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts an attempt on the account before its password is compared, and
   * refuses while the account is locked. Counting first means requests sent
   * together cannot all be compared before the first failure is known.
   */
  attempt(account: string): void {
    const at = this.now()
    const known = this.accounts.get(account)
    const failures = known && at - known.lastAt <= FAILURES_KEPT_MS ? known : { count: 0, lastAt: at, lockedUntil: 0 }
    if (failures.lockedUntil > at) throw tooMany(ACCOUNT_LOCKED, (failures.lockedUntil - at) / 1000)
    failures.count++
    failures.lastAt = at
    const over = failures.count - this.limits.loginFailuresBeforeLock
    if (over >= 0) failures.lockedUntil = at + Math.min(this.limits.loginLockMaxSeconds, this.limits.loginLockSeconds * 2 ** over) * 1000
    // kept in the order of the last attempt, so the quietest come first
    this.accounts.delete(account)
    this.accounts.set(account, failures)
    if (this.accounts.size > MOST_KEPT) this.forgetQuiet(at)
  }

  /** the right password was given (or a new one set): the count starts afresh */
  clear(account: string): void {
    this.accounts.delete(account)
  }

  private forgetQuiet(at: number): void {
    for (const [account, failures] of this.accounts) {
      if (this.accounts.size <= MOST_KEPT && at - failures.lastAt <= FAILURES_KEPT_MS) break
      this.accounts.delete(account)
    }
  }
}

/** the key an account is counted under: the member when there is one (by mobile or by name alike), else the name as typed */
export function accountKey(userId: number | undefined, typed: string): string {
  return userId === undefined ? `name:${typed}` : `user:${userId}`
}

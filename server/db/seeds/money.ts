/** Demo data: recharge packages, and the record of the opening balance a demo member holds. */
import type { SeedStep } from '../seedStep.ts'
import { demoUsers } from '../demoUsers.ts'

/** title, price paid and credit given, in yuan; in the order the recharge screen shows them */
export const demoRechargePackages: ReadonlyArray<readonly [title: string, price: number, credit: number]> = [
  ['畅打会员', 1000, 1000],
  ['银卡会员', 3000, 3100],
  ['金卡会员', 5000, 5300],
  ['钻石会员', 10000, 11000],
]

export const OPENING_BALANCE_MEMO = '期初余额'

export const moneySeeds: SeedStep[] = [
  {
    name: 'recharge-packages',
    prepare: () => (db) => {
      const put = db.prepare('INSERT INTO recharge_packages (title, price_cents, credit_cents, sort) VALUES (?, ?, ?, ?)')
      demoRechargePackages.forEach(([title, price, credit], i) => put.run(title, price * 100, credit * 100, i + 1))
    },
  },
  {
    // a demo balance came from nowhere the ledger knows: its records start with it
    name: 'opening-balances',
    prepare: ({ now }) => (db) => {
      const put = db.prepare(
        `INSERT INTO money_logs (user_id, amount_cents, balance_cents, memo, ref_kind, created_at)
         SELECT id, money_cents, money_cents, ?, 'opening', ? FROM users WHERE mobile = ? AND money_cents > 0`,
      )
      for (const user of demoUsers) if (user.money_cents > 0) put.run(OPENING_BALANCE_MEMO, now, user.mobile)
    },
  },
]

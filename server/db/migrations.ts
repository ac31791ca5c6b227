/**
 * The schema as an ordered list; the changes themselves are written in
 * schema/, by family. `PRAGMA user_version` counts how many have been
 * applied; a new change is a new entry at the end, never an edit of a
 * published one. Money columns hold integer cents.
 */
import type { Migration } from './migration.ts'
import { accountClosure, accounts } from './schema/account.ts'
import { activityOrders, activitySignUps } from './schema/activities.ts'
import { serviceAgents } from './schema/agents.ts'
import { bookings, courses, orderLifecycle } from './schema/booking.ts'
import { community } from './schema/community.ts'
import { giftCards } from './schema/gifts.ts'
import { mallGoods } from './schema/mall.ts'
import { mallCheckout, mallOrders } from './schema/mallOrders.ts'
import { memberMoney, payments } from './schema/money.ts'
import { travelCategories } from './schema/travel.ts'

export const migrations: Migration[] = [
  accounts,
  courses,
  bookings,
  payments,
  orderLifecycle,
  activityOrders,
  mallOrders,
  accountClosure,
  memberMoney,
  giftCards,
  serviceAgents,
  community,
  activitySignUps,
  mallGoods,
  mallCheckout,
  travelCategories,
]

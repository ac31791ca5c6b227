/**
 * Shapes that cross the wire, imported by the app and the stand-in alike so
 * the two cannot drift. Fields bear the club server's names. Where a club's
 * own server may send a number as text (or the other way round), the type
 * says so; the stand-in sends the narrower form.
 */

/** The payload of a paged list: the rows of the asked page and the number of the last page. */
export interface PageRecord<T = unknown> {
  data: T[]
  last_page: number
  total?: number
  per_page?: number
  current_page?: number
}

/** How a payment is made: WeChat Pay, Alipay or the membership balance. */
export const PAY_TYPES = ['wechat', 'alipay', 'pay'] as const
export type PayType = (typeof PAY_TYPES)[number]

/** A course (or travel package) card as lists show it; `rebate` is the member's price after the subsidy. */
export type { CourseCard } from './answers/places'

/** A row of the course and travel order list, as the signed-in player sees it. */
export interface CourtOrderRow {
  id: number | string
  order_no?: string
  /** "1" one pays for all, "2" each pays his own share */
  type?: string | number
  court_type?: string | number
  image?: string
  title?: string
  pay_price?: string | number
  number?: number | string
  startdate?: string
  enddate?: string
  tee_time?: string
  /** "0" 待付款, "1" 待确认, "2" 已确认, "3" 已完成, "-1" 已取消 */
  state?: string | number
  state_text?: string
  /** the signed-in player's answer: 0 not yet, 1 agreed, 2 refused */
  is_confirm?: number | string
  /** the order's owner */
  user_id?: number | string
  /** 1 once the signed-in player's own place is paid */
  is_pay?: number | string
  [field: string]: unknown
}

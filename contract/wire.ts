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

/** a method as a query or a row names it; '' for none we know */
export function payTypeOf(value: unknown): PayType | '' {
  const text = String(value ?? '').trim()
  return (PAY_TYPES as readonly string[]).includes(text) ? (text as PayType) : ''
}

/** A course (or travel package) card as lists show it; `rebate` is the member's price after the subsidy. */
export type { CourseCard } from './answers/places'

/** A row of the course and travel order list, as the signed-in player sees it. */
export type { CourtOrderRow } from './answers/booking'

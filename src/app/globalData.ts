/** What the buy-now confirmation hands its pay screen: the order it confirmed. */
export interface BuyNowPayData {
  goods_id: number | string
  goods_num: number
  goods_sku_id: string
  /** "" when no address was picked */
  address_id: number | string
  remark: string
}

/**
 * App-wide record for handing values between screens outside the query.
 * The fields are absent at start; the next purchase or pick overwrites them
 * and nothing clears them, except the handed course, which is taken once.
 */
export interface GlobalData {
  /** the address picked in the address book, read by the buy-now confirmation on show */
  addressId?: number | string
  /** the buy-now order the pay screen pays */
  payData?: BuyNowPayData
  /** the course the details screen shows, handed to the booking it opens so that one need not ask again */
  course?: CarriedCourse
}

export interface CarriedCourse {
  court_id: string
  info: Record<string, unknown>
  /** when the details screen had it (ms) */
  at: number
}

/** A handed course is good for this long: older, the booking asks the server afresh. */
export const CARRIED_COURSE_MS = 60_000

/** The handed course for `court_id`, taken once; undefined when none, another or too old. */
export function takeCarriedCourse(court_id: string, now = Date.now()): Record<string, unknown> | undefined {
  const carried = globalData.course
  globalData.course = undefined
  if (!carried || carried.court_id !== court_id || now - carried.at > CARRIED_COURSE_MS) return undefined
  return carried.info
}

export const globalData: GlobalData = {}

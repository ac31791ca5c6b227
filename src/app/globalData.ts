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
 * Both fields are absent at start; the next purchase or pick overwrites them
 * and nothing clears them.
 */
export interface GlobalData {
  /** the address picked in the address book, read by the buy-now confirmation on show */
  addressId?: number | string
  /** the buy-now order the pay screen pays */
  payData?: BuyNowPayData
}

export const globalData: GlobalData = {}

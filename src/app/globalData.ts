/** App-wide record for handing values between screens outside the query. */
export const globalData: Record<string, unknown> = {}

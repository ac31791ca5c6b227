import { globalData } from '@/app/globalData'
import { toast } from '@/app/ui'
import { api } from '@/net/api'
import { useMallPay } from './useMallPay'

/** Shown when the confirmed order is gone (the app was reloaded): there is nothing to place. */
export const NO_PAY_DATA_TEXT = '订单信息已失效，请返回重新确认订单'

/** Pays the one goods the buy-now confirmation handed over in `globalData.payData`. */
export function usePayTypeShop() {
  return useMallPay((pay_type) => {
    const payData = globalData.payData
    if (!payData) {
      toast(NO_PAY_DATA_TEXT)
      return null
    }
    return api.payNow({ ...payData, pay_type })
  })
}

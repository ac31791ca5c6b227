import { onLoad } from '@/app/lifecycle'
import { api } from '@/net/api'
import { checkoutList, clipRemark } from './checkout'
import { useMallPay } from './useMallPay'

/** Pays the cart rows in `CarListTitle`, with the remark typed on the confirmation. */
export function useConfirmOrderPayType() {
  let remark = ''
  onLoad((query) => {
    remark = clipRemark(query.remark)
  })
  return useMallPay((pay_type) => api.Cartpay({ data: checkoutList(), pay_type, remark }))
}

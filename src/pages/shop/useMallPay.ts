/**
 * The two mall pay screens: the amount handed over, the member's balance and
 * the methods (members: the balance only), and one pay flow. They differ only
 * in the request that places the order.
 */
import { reactive } from 'vue'
import { onLoad, onShow } from '@/app/lifecycle'
import { SUCCESS_PAGE } from '@/app/paths'
import { FAMILY_TYPE } from '@/pages/order_tab/orderStates'
import { pageUrl } from '@/app/url'
import { toast } from '@/app/ui'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt, type ApiEnvelope } from '@/net/request'
import {
  chosenPayMode, keepBalanceOnly, keepOnly, payModeList, selectPayMode, usePayFlow,
  type PayOutcome, type PayType,
} from '@/composables/payFlow'
import { payTypeOf } from '../../../contract/wire'
import { isBalanceShort, toBalanceLack } from '@/pages/loading/balance_lack'
import { userOf } from './checkout'

export const NO_MODE_TEXT = '请选择支付方式'

/** The request that places the order and starts its payment; null when there is nothing to place. */
export type PlaceOrder = (pay_type: PayType) => Promise<ApiEnvelope> | null

/** The order an answer placed (`data.order_id`), or '' when it names none. */
export function placedOrderId(res: ApiEnvelope | null): string {
  const data = res?.code === 1 ? (res.data as { order_id?: unknown } | null) : null
  const id = data && typeof data === 'object' ? data.order_id : undefined
  return id == null ? '' : String(id).trim()
}



export function useMallPay(place: PlaceOrder) {
  const kit = useKit()
  const flow = usePayFlow()
  /** the answer that placed the order, when it named none */
  let prepared: ApiEnvelope | null = null
  const state = reactive({
    payPrice: '',
    money: '' as string | number,
    is_vip: 0 as number | string,
    payModeList: payModeList(),
    /**
     * The order being paid: from the query (an order placed before) or from
     * the first answer. Once known, every confirm pays it; placing again would
     * make a second order and reserve its stock twice.
     */
    order_id: '',
    /** the method stored with that order ('' while none is known): the server pays it so, whatever is picked */
    stored: '' as PayType | '',
    /** the user record has arrived: until then no method is chosen for him */
    userKnown: false,
    paying: flow.paying,
  })

  async function getUser() {
    const user = userOf(await attempt(api.getUser()))
    if (!user) return
    state.money = user.money ?? ''
    state.is_vip = user.is_vip ?? 0
    state.userKnown = true
    // an order placed before keeps its method; a new one: members pay mall orders by balance only
    if (state.stored) keepOnly(state.payModeList, state.stored)
    else if (!(state.is_vip === 0 || String(state.is_vip).trim() === '0')) keepBalanceOnly(state.payModeList)
  }

  function storeMethod(type: PayType) {
    state.stored = type
    // an order is paid by the method stored with it
    keepOnly(state.payModeList, type)
  }

  function choosePayMode(type: PayType) {
    if (state.paying) return
    selectPayMode(state.payModeList, type)
  }

  /** null when nothing was sent */
  async function confirm(): Promise<PayOutcome | null> {
    if (state.paying) return 'busy'
    const mode = chosenPayMode(state.payModeList)
    if (!mode) {
      toast(NO_MODE_TEXT)
      return null
    }
    const pay_type = mode.type
    let short = false
    let sent = true
    const outcome = await flow.pay({
      type: pay_type,
      prepare: async () => {
        // an order placed before is paid by its id, with the method stored with it
        if (state.order_id) return attempt(api.order_pay({ id: state.order_id }))
        // placed, but the answer named no order: the payment it prepared is still open, and is retried
        if (prepared) return prepared
        const request = place(pay_type)
        if (!request) {
          sent = false
          return null
        }
        const res = await attempt(request)
        short = pay_type === 'pay' && isBalanceShort(res)
        if (res?.code !== 1) return res
        // kept before the platform is asked, so a cancelled or failed payment is retried on this order
        storeMethod(pay_type)
        state.order_id = placedOrderId(res)
        if (!state.order_id) prepared = res
        return res
      },
      // the success screen's ways out lead to the mall orders, not the course bookings
      successUrl: pageUrl(SUCCESS_PAGE, { court_type: FAMILY_TYPE.mall }),
    })
    if (short) await toBalanceLack()
    return sent ? outcome : null
  }

  const back = () => kit.nav.backOrHome()

  onLoad((query) => {
    state.payPrice = query.payPrice ?? ''
    state.order_id = (query.order_id ?? '').trim()
    const stored = state.order_id ? payTypeOf(query.pay_type) : ''
    if (stored) storeMethod(stored)
  })
  onShow(() => void getUser())

  return { state, getUser, choosePayMode, confirm, back }
}

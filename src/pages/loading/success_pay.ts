import { reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'

export const ORDERS_TAB = 'pages/order_tab/order_tab'

/** The end of every payment: both ways out restart on the orders tab. */
export function useSuccessPay() {
  const kit = useKit()
  const state = reactive({ court_type: '1' })

  onLoad((query) => {
    // mall and recharge payments come without a court type: course bookings then
    if (query.court_type) state.court_type = query.court_type
  })

  const ordersUrl = () => pageUrl(ORDERS_TAB, { court_type: state.court_type, type: 1 })
  // a relaunch, so the paid payment screen beneath is gone and cannot be confirmed again
  const toOrders = () => kit.nav.reLaunch(ordersUrl())

  return { state, back: toOrders, toOrder: toOrders }
}

import { reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { ORDERS_TAB } from '@/app/paths'
import { pageUrl, type PageUrl } from '@/app/url'
import { useKit } from '@/kit'

/** Where a finished payment leads: the orders tab of its court type. */
export function ordersTabUrl(court_type: string): PageUrl {
  return pageUrl(ORDERS_TAB, { court_type, type: 1 })
}

/** The end of every payment: both ways out restart on the orders tab. */
export function useSuccessPay() {
  const kit = useKit()
  const state = reactive({ court_type: '1' })

  onLoad((query) => {
    // mall and recharge payments come without a court type: course bookings then
    if (query.court_type) state.court_type = query.court_type
  })

  // a relaunch ends the flow: nothing of the payment stays on the stack
  const toOrders = () => kit.nav.reLaunch(ordersTabUrl(state.court_type))

  return { state, back: toOrders, toOrder: toOrders }
}

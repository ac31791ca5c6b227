/** "单独支付" and "统一支付": create the order, then pay it or leave it to the invited players. */
import { ORDERS_TAB, PAY_PAGE } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import type { OrderState } from './orderState'

export const ORDER_SENT = '订单已发送给好友，请通知好友确认'

export function useCreateOrder(state: OrderState, host: { afterCreated(): void }) {
  const kit = useKit()
  let ordering = false
  const people = () => state.orderParams.people
  const courtType = () => (state.isTravel ? 2 : 1)

  const payUrl = (order_id: unknown) =>
    pageUrl(PAY_PAGE, { order_id: String(order_id ?? ''), is_vip: String(people()[0]?.is_vip ?? 0), court_type: courtType() })

  /** One order per tap: a second tap while one is being created is ignored. */
  async function createOrder(type: 1 | 2) {
    if (ordering) return
    ordering = true
    try {
      // The pay mode goes into the shared state before the request copies it, so the order posted
      // carries the button that was tapped.
      state.orderParams.type = type
      const res = await attempt(api.createOrder(JSON.parse(JSON.stringify(state.orderParams))))
      if (res?.code !== 1) return
      // Runs once the server has accepted the order and before the modal or a page change, so the
      // host's work does not depend on what the user does next.
      host.afterCreated()
      const order_id = res.data?.order_id
      if (people().length > 1) {
        const { confirm } = await kit.feedback.modal({ title: '提示', content: ORDER_SENT, showCancel: false })
        if (!confirm) return
        // With several players, mode 1 ends at the orders tab and mode 2 goes on to payment. A
        // player alone skips this block and pays in either mode.
        if (type === 1) {
          await kit.nav.reLaunch(pageUrl(ORDERS_TAB, { court_type: courtType(), type: 0 }))
          return
        }
      }
      await kit.nav.navigateTo(payUrl(order_id))
    } finally {
      // Also reached on a refusal, an unconfirmed modal or a throw, so the buttons work again.
      ordering = false
    }
  }

  const alonePay = () => createOrder(2)
  const unityPay = () => createOrder(1)

  return { alonePay, unityPay }
}

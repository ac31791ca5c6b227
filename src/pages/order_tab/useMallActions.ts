import { reactive } from 'vue'
import type { PageUrl } from '@/app/url'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { payTypeOf } from '../../../contract/wire'
import { usePayFlow } from '@/composables/payFlow'
import type { MallOrderRow, OrderId } from './orderRules'

interface Host {
  /** page 1 of the list shown, after an action changed it */
  reload(): Promise<unknown>
  /** selects the unpaid mall orders, where a cancelled order was listed */
  toUnpaid(): void
  /** where a paid order leads */
  successUrl: PageUrl
}

/** Cancel, confirm receipt and pay again, on mall cards. */
export function useMallActions(host: Host) {
  const flow = usePayFlow()
  const state = reactive({
    ShopId: '' as OrderId,
    /** the reason typed in the sheet; it stays from one opening to the next */
    ShopText: '',
    Shopshow: false,
  })

  function ShopCancel(row: MallOrderRow) {
    state.ShopId = row.id
    state.Shopshow = true
  }

  const closeShopCancel = () => {
    state.Shopshow = false
  }

  async function ShopcancelOrder(): Promise<void> {
    const res = await attempt(api.Shopcancel({ id: state.ShopId, reason: state.ShopText }))
    if (res?.code !== 1) return
    state.Shopshow = false
    host.toUnpaid()
    await host.reload()
  }

  async function Querenshouhu(row: MallOrderRow): Promise<void> {
    const res = await attempt(api.finish({ id: row.id }))
    if (res?.code !== 1) return
    await host.reload()
  }

  /** Pays a mall order again by the method stored with it. */
  async function toBuy(row: MallOrderRow) {
    const type = payTypeOf(row.pay_type)
    // no method we could pay with: nothing is prepared
    if (!type) return null
    return flow.pay({ type, prepare: () => attempt(api.order_pay({ id: row.id })), successUrl: host.successUrl })
  }

  return { state, paying: flow.paying, ShopCancel, closeShopCancel, ShopcancelOrder, Querenshouhu, toBuy }
}

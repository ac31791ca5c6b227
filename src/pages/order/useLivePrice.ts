/** The total the server asks for the order as it stands, asked again after every change. */
import { watch } from 'vue'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { priceNumber } from './daySum'
import { hasDate, type OrderParams, type OrderState } from './orderState'

/** What `getPrice` is asked with: the order less its tee time and pay mode, as plain data. */
export function pricePayload(order: OrderParams): Omit<OrderParams, 'tee_time' | 'type'> {
  const copy = JSON.parse(JSON.stringify(order)) as Partial<OrderParams>
  delete copy.tee_time
  delete copy.type
  return copy as Omit<OrderParams, 'tee_time' | 'type'>
}

export function useLivePrice(state: OrderState) {
  // an answer to an order that has changed since would show a stale total
  const askPrice = latestAnswer((order: OrderParams) => attempt(api.getPrice(pricePayload(order))))

  async function getPrice() {
    if (!hasDate(state)) return
    if (!state.orderParams.people.length) {
      askPrice.drop()
      state.finallyPrice = 0
      return
    }
    const res = await askPrice(state.orderParams)
    if (res === STALE || res?.code !== 1) return
    const data = res.data ?? {}
    if (priceNumber(data.pay_price) <= 0) {
      state.finallyPrice = 0
      return
    }
    state.backPrice = data.rebate ?? 0
    state.finallyPrice = data.pay_price as number | string
  }

  watch(() => state.orderParams, () => void getPrice(), { deep: true })

  return { getPrice }
}

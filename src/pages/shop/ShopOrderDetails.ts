import { computed, reactive, ref, watch } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { LOGISTICS_PAGE, MALL_PAY_PAGE, ORDERS_TAB, REFUND_PAGE } from '@/app/paths'
import { toast } from '@/app/ui'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import type { MallOrderDetail, MallOrderGoods } from '../../../contract/mall'
import { attempt } from '@/net/request'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { useCountdownClock } from '@/composables/useCountdownClock'
import { isRecord, mallButtons, type MallButton } from '@/pages/order_tab/orderRules'
import { FAMILY_TYPE, MALL_STATES } from '@/pages/order_tab/orderStates'
import { payTypeOf } from '../../../contract/wire'

/** an unpaid order is cancelled this long after it was placed */
export const PAY_WITHIN_SECONDS = 1800
export const AUTO_CANCEL_TEXT = '后自动取消订单'
export const REFUND_REVIEW_TEXT = '审核中，稍后会有工会作人员联系您'
export const REFUND_AGREED_TEXT = '退款已同意，款项将原路退回'
/** `refund.state` of an application the club agreed to */
const REFUND_AGREED = 1
/** a cancelled order: the orders tab never lists it, but its details may still be opened */
export const CANCELLED_STATE = '-2'
export const CANCELLED_TEXT = '已取消'

const picture = (name: string) => `${import.meta.env.BASE_URL}static/shop/order/${name}.svg`

export interface OrderHeader {
  picture: string
  text: string
  /** the auto-cancel count-down stands below */
  countdown: boolean
  note: string
}

type StateName = keyof typeof MALL_STATES.value

const HEADER_PICTURES: Record<StateName, string> = {
  unpaid: 'unpaid', toShip: 'to-ship', shipped: 'shipped', done: 'done', refund: 'refund',
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** the order state a list status number (`tyNum`) shows; "" for none */
export function stateOfTyNum(tyNum: unknown): string {
  const n = Number(tyNum)
  const names = Object.keys(MALL_STATES.value) as StateName[]
  const name = names.find((s) => MALL_STATES.entry(MALL_STATES.value[s])?.tyNum === n)
  return name ? MALL_STATES.value[name] : ''
}

const knownState = (value: unknown) => MALL_STATES.entry(value) !== undefined || text(value) === CANCELLED_STATE

/**
 * The state the screen shows: the order's own once it is in, since the list
 * the member came from may be older than the order; until then, the list's.
 */
export function shownState(order: Partial<MallOrderDetail> | null, tyNum: unknown): string {
  if (order && knownState(order.state)) return text(order.state)
  return stateOfTyNum(tyNum)
}

/** What stands at the top for an order in `state` (a review note while its refund is under review). */
export function orderHeader(state: string, refund: MallOrderDetail['refund'] | '' = ''): OrderHeader | null {
  if (state === CANCELLED_STATE) return { picture: picture('cancelled'), text: CANCELLED_TEXT, countdown: false, note: '' }
  const names = Object.keys(HEADER_PICTURES) as StateName[]
  const name = names.find((n) => MALL_STATES.is(state, n))
  if (!name) return null
  let note = ''
  // once the club has agreed, the review note would tell the member to wait for nothing
  if (name === 'refund') note = refund && Number(refund.state) === REFUND_AGREED ? REFUND_AGREED_TEXT : REFUND_REVIEW_TEXT
  return { picture: picture(HEADER_PICTURES[name]), text: MALL_STATES.label(state), countdown: name === 'unpaid', note }
}

const two = (n: number) => String(n).padStart(2, '0')

/** minutes and seconds only: "20:00", "00:59" */
export function minutesSeconds(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

export interface DetailLine {
  label: string
  value: string
  testid: string
  copy?: boolean
}

/** The numbers and times of an order in `state`; a time the server has not given is left out. */
export function detailLines(order: Partial<MallOrderDetail>, state: string): DetailLine[] {
  const unpaid = MALL_STATES.is(state, 'unpaid') || state === CANCELLED_STATE
  const lines: DetailLine[] = [
    { label: '订单编号', value: text(order.order_no), testid: 'detail-order-no', copy: true },
    { label: '下单时间', value: text(order.creattime_text), testid: 'detail-created' },
  ]
  if (!unpaid) lines.push({ label: '付款时间', value: text(order.pay_time_text), testid: 'detail-paid' })
  if (!unpaid && !MALL_STATES.is(state, 'toShip')) lines.push({ label: '发货时间', value: text(order.freight_time_text), testid: 'detail-shipped' })
  if (MALL_STATES.is(state, 'done', 'refund')) lines.push({ label: '到货时间', value: text(order.receipt_time_text), testid: 'detail-received' })
  if (text(order.remark)) lines.push({ label: '订单备注', value: text(order.remark), testid: 'detail-remark' })
  return lines.filter((l) => l.copy || l.value !== '')
}

/** `data.order` of `Detail`, or null when none came (refused, no answer, no record). */
export async function loadMallOrder(id: unknown): Promise<MallOrderDetail | null> {
  const res = await attempt(api.Detail({ id }))
  const order = res?.code === 1 && isRecord(res.data) ? res.data.order : undefined
  return isRecord(order) ? order : null
}

/** One mall order: its state, address, goods, amounts and times, and the actions of its state. */
export function useShopOrderDetails() {
  const kit = useKit()
  const clock = useCountdownClock()
  const OrderList = ref<MallOrderDetail | null>(null)
  const timestamp = computed(() => {
    const placed = Number(OrderList.value?.createtime)
    return Number.isFinite(placed) && placed > 0 ? clock.seconds(placed + PAY_WITHIN_SECONDS) : 0
  })
  const state = reactive({
    /** the list's status number the member came from (1 待付款 … 5 退款) */
    OrderType: 0,
    OptionsId: '',
    /** the method the order was placed with, as the orders tab's row tells it; the order record may not */
    payType: '',
    OrderList,
    Addres: null as MallOrderDetail['address'] | null,
    goods_Detil: [] as MallOrderGoods[],
    Refund: '' as MallOrderDetail['refund'] | '',
    /** seconds left before the automatic cancellation */
    timestamp,
    Shopshow: false,
    ShopText: '',
    /** the order could not be loaded */
    failed: false,
    /** a cancel or receipt is on its way */
    busy: false,
  })

  const ask = latestAnswer(loadMallOrder)

  async function getDetail(): Promise<void> {
    const order = await ask(state.OptionsId)
    if (order === STALE) return
    if (!order) {
      // an order already shown stays; only a screen with nothing to show says so
      if (!state.OrderList) state.failed = true
      return
    }
    state.failed = false
    state.OrderList = order
    state.Refund = order.refund ?? ''
    state.Addres = order.address ?? null
    state.goods_Detil = Array.isArray(order.goods) ? order.goods : []
  }

  onLoad((query) => {
    state.OrderType = Number(query.tyNum) || 0
    state.OptionsId = query.id ?? ''
    state.payType = query.pay_type ?? ''
    void getDetail()
  })

  const orderState = computed(() => shownState(state.OrderList, state.OrderType))
  const unpaid = computed(() => MALL_STATES.is(orderState.value, 'unpaid'))

  // The server cancels an unpaid order at the end of its 30 minutes and would
  // refuse the payment: the screen asks again instead of offering it.
  watch(
    () => state.timestamp,
    (left, before) => {
      if (left === 0 && before > 0 && unpaid.value) void getDetail()
    },
  )

  const display = computed(() => {
    const order = state.OrderList
    return {
      // the list's status stands in while the order is on its way, not for one that never came
      header: state.failed ? null : orderHeader(orderState.value, state.Refund),
      countdown: minutesSeconds(state.timestamp),
      lines: order ? detailLines(order, orderState.value) : [],
      // one application per order: after one, whatever its outcome, the server takes no second
      buttons: order ? mallButtons(orderState.value, 'details').filter((b) => !(b.action === 'ToRefund' && state.Refund)) : ([] as MallButton[]),
    }
  })

  /** back where the member came from; an order opened by its address goes to the mall orders */
  async function leave(): Promise<void> {
    if (kit.nav.getCurrentPages().length > 1) return kit.nav.navigateBack()
    return kit.nav.reLaunch(pageUrl(ORDERS_TAB, { court_type: FAMILY_TYPE.mall, type: MALL_STATES.value.unpaid }))
  }

  const back = () => kit.nav.backOrHome()

  async function copyCode(): Promise<void> {
    const code = text(state.OrderList?.order_no)
    if (!code) return
    try {
      await kit.device.setClipboard(code)
    } catch {
      toast('复制失败')
      return
    }
    kit.feedback.toast({ title: '已复制', icon: 'success' })
  }

  function ShopCancel() {
    state.Shopshow = true
  }

  function closeShopCancel() {
    state.Shopshow = false
  }

  async function act(call: () => Promise<{ code: number } | null>, after: () => void): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      const res = await call()
      if (res?.code !== 1) return
      after()
      await leave()
    } finally {
      state.busy = false
    }
  }

  const ShopcancelOrder = () =>
    act(
      () => attempt(api.Shopcancel({ id: state.OrderList?.id ?? state.OptionsId, reason: state.ShopText })),
      () => (state.Shopshow = false),
    )

  const Querenshouhu = () => act(() => attempt(api.finish({ id: state.OptionsId })), () => {})

  /** pays this very order on the pay screen, by the method stored with it; nothing is bought again */
  function toBuy() {
    const order = state.OrderList
    if (!order) return
    const pay_type = payTypeOf(state.payType) || payTypeOf(order.pay_type)
    return kit.nav.navigateTo(pageUrl(MALL_PAY_PAGE, { payPrice: order.pay_price, order_id: order.id, ...(pay_type ? { pay_type } : {}) }))
  }

  const ToShoploginstics = () => kit.nav.navigateTo(pageUrl(LOGISTICS_PAGE, { id: state.OptionsId }))
  const ToRefund = () => kit.nav.navigateTo(pageUrl(REFUND_PAGE, { id: state.OptionsId }))

  const actions: Record<MallButton['action'], () => unknown> = { ShopCancel, toBuy, ToRefund, ToShoploginstics, Querenshouhu }

  return {
    state, display, actions, getDetail, back, copyCode,
    ShopCancel, closeShopCancel, ShopcancelOrder, Querenshouhu, toBuy, ToShoploginstics, ToRefund,
  }
}

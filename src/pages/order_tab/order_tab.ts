import { computed, reactive, toRefs } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { LOGISTICS_PAGE, MALL_ORDER_DETAILS, ORDER_DETAILS, PAY_PAGE, REFUND_PAGE, SUCCESS_PAGE } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { usePagedList } from '@/composables/usePagedList'
import { getUser } from '@/storage/keys'
import type { MallOrderRow, OrderId, OrderRow } from './orderRules'
import { ACTIVITY_STATES, COURT_STATES, FAMILY_STATES, FAMILY_TYPE, MALL_STATES, familyOf, statusButtons, type Family } from './orderStates'
import { activityOrders, courtOrders, mallOrders, type OrderListParams } from './orderSources'
import { useFriendsOverlay } from './useFriendsOverlay'
import { useMallActions } from './useMallActions'
import { useOrderActions } from './useOrderActions'
import { OPENING_LIST } from './order_tab.first'


export type AnyOrderRow = OrderRow | MallOrderRow

/** the mall status number of 待付款, where the mall family opens */
const firstMallNum = MALL_STATES.entry(MALL_STATES.value.unpaid)!.tyNum

/** The member's orders, one family and one status at a time, with their actions. */
export function useOrderTab() {
  const kit = useKit()
  const family = (): Family => familyOf(state.getOrderListParams.court_type)
  // One list for the tab: each family, status or reload is a new query, so a
  // late answer of the list shown before cannot slip its rows into this one.
  const sources = {
    court: courtOrders((): OrderListParams => state.getOrderListParams),
    activity: activityOrders((): OrderListParams => state.getOrderListParams),
    mall: mallOrders((): number => state.tyNum),
  }
  const list = usePagedList<AnyOrderRow>(() => sources[family()])
  const reload = () => list.reload()
  const actions = useOrderActions({ family, reload })
  const mall = useMallActions({ reload, toUnpaid: () => (state.tyNum = firstMallNum), successUrl: pageUrl(SUCCESS_PAGE) })
  const friends = useFriendsOverlay()

  const state = reactive({
    getOrderListParams: { court_type: FAMILY_TYPE.court as string, type: COURT_STATES.value.unpaid as string, page: list.page },
    typeName: COURT_STATES.label(COURT_STATES.value.unpaid),
    tyNum: firstMallNum,
    orderList: list.rows,
    ...toRefs(actions.state),
    ...toRefs(mall.state),
    ...toRefs(friends.state),
    user_id: getUser().id as OrderId | undefined,
    /** the first page of the current list is on its way: the empty state waits */
    listLoading: list.firstLoading,
  })

  /** the status buttons of the selected family */
  const new_order_tab_btn_bar_view_list = computed(() => statusButtons(state.getOrderListParams.court_type))

  /** Selects a status of the family shown; the label is the button's. */
  function select(value: string, label = FAMILY_STATES[family()].label(value)) {
    state.getOrderListParams.type = value
    state.typeName = label
    if (family() === 'mall') state.tyNum = MALL_STATES.entry(value)?.tyNum ?? firstMallNum
  }

  async function order_tab_nav_change(value: string | number, status?: string | number): Promise<void> {
    state.getOrderListParams.court_type = String(value)
    const f = family()
    // activity and mall orders open on their first status; bookings keep the one selected
    if (f === 'activity') select(ACTIVITY_STATES.value.signedUp)
    else if (f === 'mall') select(MALL_STATES.value.unpaid)
    else state.typeName = COURT_STATES.label(state.getOrderListParams.type)
    const loaded = list.reload()
    const ticket = list.ticket()
    await loaded
    if (f !== 'court' || status === undefined) return
    // the member chose something else meanwhile: that choice stands
    if (!list.isCurrent(ticket)) return
    // a status no button has would ask the server for a list nobody can select
    const entry = COURT_STATES.entry(status)
    if (entry === undefined) return
    await order_tab_btn_bar_view_change(entry.value, entry.label)
  }

  async function order_tab_btn_bar_view_change(value: string | number, label: string): Promise<void> {
    select(String(value), label)
    await list.reload()
  }

  onLoad((query) => {
    state.tyNum = firstMallNum
    state.getOrderListParams.court_type = OPENING_LIST.court_type
    select(OPENING_LIST.type)
    list.reset()
    const present = (v: string | undefined) => v !== undefined && v !== ''
    const hasFamily = present(query.court_type)
    const hasStatus = present(query.type)
    if (!hasFamily && !hasStatus) void list.reload()
    else if (hasFamily && hasStatus) void order_tab_nav_change(query.court_type, query.type)
  })

  // --- ways out of court and activity cards

  function toPay(row: OrderRow) {
    const is_vip = getUser().is_vip ?? 0
    return kit.nav.navigateTo(pageUrl(PAY_PAGE, { order_id: row.id, is_vip, court_type: state.getOrderListParams.court_type }))
  }

  /** The row travels encoded, so titles with "&", "#" or "?" reach the details intact. */
  function order_tab_details(row: OrderRow) {
    return kit.nav.navigateTo(
      pageUrl(ORDER_DETAILS, {
        court_type: state.getOrderListParams.court_type,
        order_id: row.id,
        orderDetail: JSON.stringify(row),
      }),
    )
  }

  // --- ways out of mall cards

  const ordedetails = (row: MallOrderRow) => kit.nav.navigateTo(pageUrl(MALL_ORDER_DETAILS, { id: row.id, tyNum: state.tyNum, pay_type: row.pay_type ?? '' }))
  const ToRefund = (row: MallOrderRow) => kit.nav.navigateTo(pageUrl(REFUND_PAGE, { id: row.id }))
  const ToShoploginstics = (row: MallOrderRow) => kit.nav.navigateTo(pageUrl(LOGISTICS_PAGE, { id: row.id }))

  return {
    state,
    list,
    new_order_tab_btn_bar_view_list,
    paying: mall.paying,
    order_tab_nav_change,
    order_tab_btn_bar_view_change,
    loadMore: list.loadMore,
    cancel_order: actions.cancel_order,
    cancelOrder: actions.cancelOrder,
    agree: actions.agree,
    reject: actions.reject,
    friendDetails: friends.friendDetails,
    getFriendstatus: friends.getFriendstatus,
    closeFriends: friends.closeFriends,
    toPay,
    order_tab_details,
    ShopCancel: mall.ShopCancel,
    closeShopCancel: mall.closeShopCancel,
    ShopcancelOrder: mall.ShopcancelOrder,
    Querenshouhu: mall.Querenshouhu,
    toBuy: mall.toBuy,
    ordedetails,
    ToRefund,
    ToShoploginstics,
  }
}

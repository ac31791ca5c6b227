import { computed, reactive } from 'vue'
import { onLoad, onReachBottom } from '@/app/lifecycle'
import { toast } from '@/app/ui'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt, type PageRecord } from '@/net/request'
import { createPageSeries, loadNextPage, loadPage } from '@/composables/paging'
import { usePayFlow, type PayType } from '@/composables/payFlow'
import { getUser } from '@/storage/keys'
import {
  PAY_PAGE, REJECT_QUESTION, courtStatusLabel, familyOf, getFriendstatus as friendStatus, statusButtons, tyNumOf,
  type FriendRow, type MallOrderRow, type OrderId, type OrderRow,
} from './orderRules'

export const ORDER_DETAILS = 'pages/order_tab/order_tab_details'
export const SUCCESS_PAGE = '/pages/loading/success_pay'
export const CANCEL_REVIEW_TEXT = '已提交审核'

const PAY_TYPES: readonly PayType[] = ['wechat', 'alipay', 'pay']

export type AnyOrderRow = OrderRow | MallOrderRow

/** The member's orders, one family and one status at a time, with their actions. */
export function useOrderTab() {
  const kit = useKit()
  const flow = usePayFlow()
  const state = reactive({
    getOrderListParams: { court_type: '1', type: '0', page: 1 },
    typeName: '待付款',
    tyNum: 1,
    orderList: [] as AnyOrderRow[],
    cancelOrderParams: { order_id: '' as OrderId, reason: '' },
    canelActId: '' as OrderId,
    show: false,
    ShopId: '' as OrderId,
    ShopText: '',
    Shopshow: false,
    friendDetailList: [] as FriendRow[],
    curFriendsPaymode: '',
    showfriendDetail: false,
    user_id: getUser().id as OrderId | undefined,
    /** the first page of the current list is on its way: the empty state waits */
    listLoading: false,
  })

  /** the status buttons of the selected family */
  const new_order_tab_btn_bar_view_list = computed(() => statusButtons(state.getOrderListParams.court_type))

  // Each family, status or reload starts a new series, so a late answer of the
  // list shown before cannot slip its rows into the one shown now.
  const series = createPageSeries()
  const family = () => familyOf(state.getOrderListParams.court_type)

  function restart(): number {
    state.orderList = []
    state.getOrderListParams.page = 1
    return series.reset()
  }

  /** Runs a first-page load, keeping the empty state back until it answered. */
  async function firstPage<T>(load: () => Promise<T>): Promise<T> {
    const stamp = series.stamp()
    state.listLoading = true
    try {
      return await load()
    } finally {
      if (series.isCurrent(stamp)) state.listLoading = false
    }
  }

  function getOrderList(): Promise<number | null> {
    const params = { ...state.getOrderListParams }
    return loadPage(series, () => state.orderList as OrderRow[], () => api.getOrderList<PageRecord<OrderRow>>(params))
  }

  function getActivityOrderList(): Promise<number | null> {
    const { page, type } = state.getOrderListParams
    return loadPage(series, () => state.orderList as OrderRow[], () =>
      api.getActivityOrderList<PageRecord<OrderRow>>({ page, state: type }),
    )
  }

  /** Mall orders answer a plain list, not a paged record. */
  async function ShopDingdan(): Promise<void> {
    const stamp = series.stamp()
    const res = await attempt(api.ShopList<MallOrderRow[]>({ type: state.tyNum }))
    if (!series.isCurrent(stamp) || res?.code !== 1) return
    state.orderList = Array.isArray(res.data) ? res.data : []
  }

  async function ShopDingdanAdd(): Promise<void> {
    const stamp = series.stamp()
    const res = await attempt(api.ShopList<MallOrderRow[]>({ type: state.tyNum, page: state.getOrderListParams.page }))
    if (!series.isCurrent(stamp) || res?.code !== 1 || !Array.isArray(res.data)) return
    ;(state.orderList as MallOrderRow[]).push(...res.data)
  }

  /** Loads page 1 of whatever is selected now. */
  function loadFirst(): Promise<unknown> {
    const f = family()
    if (f === 'activity') return firstPage(getActivityOrderList)
    if (f === 'mall') return firstPage(ShopDingdan)
    return firstPage(getOrderList)
  }

  function reloadCourt(): Promise<unknown> {
    restart()
    return firstPage(getOrderList)
  }

  /** page 1 of the selected family and status again, after an action changed it */
  function reloadList(): Promise<unknown> {
    restart()
    return loadFirst()
  }

  async function order_tab_nav_change(value: string | number, status?: string | number): Promise<void> {
    const stamp = restart()
    state.getOrderListParams.court_type = String(value)
    const f = family()
    if (f === 'activity') {
      state.getOrderListParams.type = '1'
      state.typeName = '已报名'
      await firstPage(getActivityOrderList)
      return
    }
    if (f === 'mall') {
      state.getOrderListParams.type = '0'
      state.typeName = '待付款'
      state.tyNum = 1
      await firstPage(ShopDingdan)
      return
    }
    state.typeName = courtStatusLabel(state.getOrderListParams.type) ?? ''
    await firstPage(getOrderList)
    if (status === undefined) return
    // the member chose something else meanwhile: that choice stands
    if (!series.isCurrent(stamp)) return
    const label = courtStatusLabel(status)
    // a status no button has would ask the server for a list nobody can select
    if (label === undefined) return
    await order_tab_btn_bar_view_change(String(status), label)
  }

  async function order_tab_btn_bar_view_change(value: string | number, label: string): Promise<void> {
    restart()
    state.getOrderListParams.type = String(value)
    state.typeName = label
    if (family() === 'mall') state.tyNum = tyNumOf(value)
    await loadFirst()
  }

  async function loadMore(): Promise<void> {
    const f = family()
    if (f === 'mall') {
      state.getOrderListParams.page += 1
      return ShopDingdanAdd()
    }
    return loadNextPage(state.getOrderListParams, f === 'activity' ? getActivityOrderList : getOrderList)
  }

  onLoad((query) => {
    state.tyNum = 1
    state.typeName = '待付款'
    state.getOrderListParams.court_type = '1'
    state.getOrderListParams.type = '0'
    restart()
    const present = (v: string | undefined) => v !== undefined && v !== ''
    const hasFamily = present(query.court_type)
    const hasStatus = present(query.type)
    if (!hasFamily && !hasStatus) void firstPage(getOrderList)
    else if (hasFamily && hasStatus) void order_tab_nav_change(query.court_type, query.type)
  })
  onReachBottom(() => void loadMore())

  // --- cancel sheet of court and activity orders

  function cancel_order(row?: OrderRow) {
    state.cancelOrderParams.reason = ''
    if (row) {
      state.cancelOrderParams.order_id = row.id
      state.canelActId = row.id
    }
    state.show = !state.show
  }

  async function cancelOrder(): Promise<void> {
    const { order_id, reason } = state.cancelOrderParams
    if (!reason) return toast('取消原因不能为空')
    if (family() === 'activity') {
      const res = await attempt(api.activitycancel({ activity_order_id: order_id, reason }))
      if (!res) return
      state.show = false
      if (res.code !== 1) return
      toast(res.msg || CANCEL_REVIEW_TEXT)
      // the sign-up is cancelled at once: it leaves 已报名 now, not on the next visit
      await reloadList()
      return
    }
    const res = await attempt(api.cancelOrder({ order_id, reason }))
    if (!res) return
    state.show = false
    // a refusal (code 0) has been shown by the request layer
    if (res.code !== 1) return
    toast(res.msg || CANCEL_REVIEW_TEXT)
    await reloadCourt()
  }

  // --- invitations

  async function agree(row: OrderRow): Promise<void> {
    await attempt(api.agreeOrder({ order_id: row.id }))
    await reloadCourt()
  }

  async function reject(row: OrderRow): Promise<void> {
    const { confirm } = await kit.feedback.modal({ title: '提示', content: REJECT_QUESTION, showCancel: true })
    if (!confirm) return
    await attempt(api.rejectOrder({ order_id: row.id }))
    await reloadCourt()
  }

  async function friendDetails(row: OrderRow): Promise<void> {
    state.curFriendsPaymode = row.type === undefined || row.type === null ? '' : String(row.type)
    const res = await attempt(api.friendDetails<FriendRow[]>({ order_id: row.id }))
    if (res?.code !== 1) return
    state.friendDetailList = Array.isArray(res.data) ? res.data : []
    state.showfriendDetail = true
  }

  const getFriendstatus = (friend: FriendRow) => friendStatus(friend, state.curFriendsPaymode)
  const closeFriends = () => {
    state.showfriendDetail = false
  }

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

  // --- mall orders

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
    state.tyNum = 1
    restart()
    await firstPage(ShopDingdan)
  }

  async function Querenshouhu(row: MallOrderRow): Promise<void> {
    const res = await attempt(api.finish({ id: row.id }))
    if (res?.code !== 1) return
    restart()
    await firstPage(ShopDingdan)
  }

  /** Pays a mall order again by the method stored with it. */
  async function toBuy(row: MallOrderRow) {
    const type = row.pay_type as PayType
    // no method we could pay with: nothing is prepared
    if (!PAY_TYPES.includes(type)) return null
    return flow.pay({ type, prepare: () => attempt(api.order_pay({ id: row.id })), successUrl: SUCCESS_PAGE })
  }

  const ordedetails = (row: MallOrderRow) => kit.nav.navigateTo(pageUrl('pages/shop/ShopOrderDetails', { id: row.id, tyNum: state.tyNum }))
  const ToRefund = (row: MallOrderRow) => kit.nav.navigateTo(pageUrl('pages/shop/shop-Refund', { id: row.id }))
  const ToShoploginstics = (row: MallOrderRow) => kit.nav.navigateTo(pageUrl('pages/shop/shop-logistics', { id: row.id }))

  return {
    state,
    new_order_tab_btn_bar_view_list,
    paying: flow.paying,
    order_tab_nav_change,
    order_tab_btn_bar_view_change,
    getOrderList,
    getActivityOrderList,
    ShopDingdan,
    ShopDingdanAdd,
    loadMore,
    cancel_order,
    cancelOrder,
    agree,
    reject,
    friendDetails,
    getFriendstatus,
    closeFriends,
    toPay,
    order_tab_details,
    ShopCancel,
    closeShopCancel,
    ShopcancelOrder,
    Querenshouhu,
    toBuy,
    ordedetails,
    ToRefund,
    ToShoploginstics,
  }
}

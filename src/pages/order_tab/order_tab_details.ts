import { computed, reactive, ref } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { PAY_PAGE } from '@/app/paths'
import { settings } from '@/app/settings'
import { pageUrl } from '@/app/url'
import { calendarFile, teeTimeAt, type CalendarBooking } from '@/composables/calendarFile'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { getUser } from '@/storage/keys'
import {
  detailButtons, isActivityRow, isRecord,
  DEFAULT_ORDER_PICTURE, REJECT_QUESTION, STATE_ICON_DONE, STATE_ICON_PENDING,
  type ActivityOrderRow, type OrderId,
} from './orderRules'
import { ACTIVITY_STATES, ANSWER, COURT_STATES, familyOf } from './orderStates'
import type { ActivityDetail } from '../../../contract/answers/community'
import type { CourtOrderDetail } from '../../../contract/answers/booking'

/** The server's details of a course or travel booking; empty until they come. */
export type OrderDetailInfo = Partial<CourtOrderDetail>

export const CALENDAR_SAVED = '日历文件已保存，打开即可加入日历'
export const CALENDAR_FAILED = '日历文件保存失败，请重试'

/** the activity of a sign-up, for its dates; empty until it comes */
export type ActiveInfoPlus = Partial<ActivityDetail>

export interface DetailLine {
  label: string
  value: string
  /** "复制" follows the order number of a court order */
  copy?: boolean
  /** a three-character label spread to the width of the others */
  padded?: boolean
}

/** The row handed over in the query; anything but a JSON record reads as none. */
export function parseOrderDetail(raw: string | undefined): Record<string, unknown> | null {
  if (!raw) return null
  try {
    const value: unknown = JSON.parse(raw)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** the booked days as the list row carries them */
type BookedDays = { startdate?: unknown; enddate?: unknown; tee_time?: unknown }

/**
 * What "加入日历" puts in the phone's calendar, or null when it is not offered:
 * only a course or travel booking the club has confirmed, on a real day at a
 * real tee time. Players who refused the booking are not among its players.
 */
export function calendarBooking(detail: OrderDetailInfo, court_type: string, row: BookedDays = {}): CalendarBooking | null {
  if (familyOf(present(detail.court_type) ? detail.court_type : court_type) !== 'court') return null
  if (!COURT_STATES.is(detail.state, 'confirmed')) return null
  const order_no = shown(detail.order_no).trim()
  // a club server's details may lack the days; the list row has them
  const startdate = shown(present(detail.startdate) ? detail.startdate : row.startdate)
  const tee_time = shown(present(detail.tee_time) ? detail.tee_time : row.tee_time)
  const enddate = shown(present(detail.enddate) ? detail.enddate : row.enddate)
  if (!order_no || teeTimeAt(startdate, tee_time) === null) return null
  const people = Array.isArray(detail.people) ? detail.people.filter(isRecord) : []
  return {
    order_no,
    title: shown(detail.title) || shown(detail.court?.title),
    address: shown(detail.court?.address),
    startdate,
    enddate,
    tee_time,
    players: people.filter((p) => Number(p.is_confirm) !== ANSWER.refused).map((p) => shown(p.name)),
  }
}

/** the club server's host: calendar entries of two clubs must not share a UID */
function clubHost(): string {
  try {
    return new URL(settings.BaseURL).hostname
  } catch {
    return ''
  }
}

/** One court, travel or activity order with the answers and payment it allows. */
export function useOrderTabDetails() {
  const kit = useKit()
  const state = reactive({
    orderDetail: {} as Partial<ActivityOrderRow>,
    order_id: '' as OrderId,
    court_type: '',
    detailInfo: {} as OrderDetailInfo,
    activeInfoPlus: {} as ActiveInfoPlus,
    user_id: getUser().id as OrderId | undefined,
  })

  /** the row itself for an activity order, else nothing */
  const activeInfo = computed(() => (isActivityRow(state.orderDetail) ? (state.orderDetail as ActivityOrderRow) : null))
  // An activity order whose row came without its activity record is still one:
  // the court endpoint knows nothing of its id.
  const isActivity = computed(() => !!activeInfo.value || familyOf(state.court_type) === 'activity')

  async function getOrderDetail(): Promise<void> {
    if (!present(state.order_id)) return
    const res = await attempt(api.getOrderDetail({ order_id: state.order_id }))
    if (res?.code !== 1 || !isRecord(res.data)) return
    state.detailInfo = res.data
  }

  async function getActiveDetail(activity_id: unknown): Promise<void> {
    const res = await attempt(api.activeDetail({ activity_id }))
    if (res?.code !== 1) return
    state.activeInfoPlus = isRecord(res.data) ? res.data : {}
  }

  onLoad((query) => {
    const row = parseOrderDetail(query.orderDetail)
    state.orderDetail = (row ?? {}) as Partial<ActivityOrderRow>
    state.court_type = query.court_type ?? ''
    // the id also travels on its own, so a damaged row still shows the server's details
    state.order_id = (row && present(row.id) ? row.id : query.order_id ?? '') as OrderId
    if (!isActivity.value) void getOrderDetail()
    if (row && present(row.activity_id)) void getActiveDetail(row.activity_id)
  })

  const display = computed(() => {
    const row = state.orderDetail
    const detail = state.detailInfo
    const activity = activeInfo.value?.activity
    const activityOrder = isActivity.value
    const stateText = activityOrder ? ACTIVITY_STATES.label(row.state) : COURT_STATES.label(detail.state)
    // still under way: signed up, or a booking the club has not confirmed
    const pending = activityOrder ? ACTIVITY_STATES.is(row.state, 'signedUp') : COURT_STATES.is(detail.state, 'unpaid', 'waiting')
    const order_no = shown(activityOrder ? row.order_no : detail.order_no)

    const lines: DetailLine[] = []
    if (activityOrder) {
      lines.push({ label: '开始时间', value: shown(state.activeInfoPlus.startdate) })
      lines.push({ label: '结束时间', value: shown(state.activeInfoPlus.enddate) })
    }
    lines.push({ label: '订单编号', value: order_no, copy: !activityOrder })
    lines.push(
      activityOrder
        ? { label: '报名时间', value: shown(row.pay_time) }
        : { label: '下单时间', value: shown(detail.createtime_text) },
    )
    if (present(row.startdate)) lines.push({ label: '预定时间', value: shown(row.startdate) })
    if (present(row.enddate)) lines.push({ label: '结束时间', value: shown(row.enddate) })
    if (present(row.tee_time)) lines.push({ label: '开球时间', value: shown(row.tee_time) })
    if (isRecord(detail.create_user)) lines.push({ label: '发起人', value: shown(detail.create_user.username), padded: true })

    return {
      activity: activityOrder,
      stateText,
      stateIcon: stateText ? (pending ? STATE_ICON_PENDING : STATE_ICON_DONE) : '',
      image: shown(activityOrder ? activity?.image : detail.image),
      fallbackImage: DEFAULT_ORDER_PICTURE,
      title: shown(activityOrder ? activity?.title : detail.title),
      price: shown(activityOrder ? activity?.price : detail.court_price),
      number: shown(detail.number),
      goodsTotal: shown(detail.pay_price),
      total: shown(activityOrder ? row.pay_price : detail.pay_price),
      order_no,
      lines,
      buttons: activityOrder ? { reject: false, agree: false, pay: false } : detailButtons(detail, state.user_id),
      calendar: !activityOrder && calendarBooking(detail, state.court_type, row) !== null,
    }
  })

  const savingCalendar = ref(false)

  /** "加入日历": the booking's calendar file handed to the phone */
  async function addToCalendar(): Promise<void> {
    const booking = isActivity.value ? null : calendarBooking(state.detailInfo, state.court_type, state.orderDetail)
    if (!booking || savingCalendar.value) return
    savingCalendar.value = true
    try {
      const file = await calendarFile(booking, { host: clubHost(), minutes: settings.calendarEventMinutes })
      await kit.media.saveFile(file.name, file.type, file.text)
      kit.feedback.toast({ title: CALENDAR_SAVED, icon: 'none' })
    } catch {
      kit.feedback.toast({ title: CALENDAR_FAILED, icon: 'none' })
    } finally {
      savingCalendar.value = false
    }
  }

  async function copyCode(): Promise<void> {
    const code = display.value.order_no
    if (!code) return
    try {
      await kit.device.setClipboard(code)
    } catch {
      return
    }
    kit.feedback.toast({ title: '已复制', icon: 'success' })
  }

  async function agree(): Promise<void> {
    await attempt(api.agreeOrder({ order_id: state.detailInfo.id }))
    await getOrderDetail()
  }

  async function reject(): Promise<void> {
    const { confirm } = await kit.feedback.modal({ title: '提示', content: REJECT_QUESTION, showCancel: true })
    if (!confirm) return
    await attempt(api.rejectOrder({ order_id: state.detailInfo.id }))
    await getOrderDetail()
  }

  function toPay() {
    const is_vip = getUser().is_vip ?? 0
    return kit.nav.navigateTo(pageUrl(PAY_PAGE, { order_id: state.detailInfo.id, is_vip, court_type: state.court_type }))
  }

  return { state, activeInfo, display, savingCalendar, getOrderDetail, copyCode, agree, reject, toPay, addToCalendar }
}

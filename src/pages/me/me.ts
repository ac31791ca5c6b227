import { computed, reactive } from 'vue'
import { onShow } from '@/app/lifecycle'
import { toast } from '@/app/ui'
import type { PagePath } from '../../../contract/pages'
import { COLLECTION_PAGE, DISCOUNT_PAGE, EXCLUSIVE_SERVICE, LOGIN_PAGE, ME_ISSUE_PAGE, ME_NEWS, MY_ACTIVITIES, SET_UP } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt, REPORTED_BY_REQUEST_LAYER } from '@/net/request'
import { getToken, StorageKey, type User } from '@/storage/keys'

/** the avatar block's target */
export const LOGIN_TARGET = LOGIN_PAGE

/** A guest's screen has no record to show: it asks him to sign in instead. */
export const GUEST_PROMPT = '登录 / 注册'
export const GUEST_HINT = '登录后查看余额、订单与优惠券'
export const GUEST_BALANCE = '登录后查看余额'

export interface MeEntry {
  /** last part of the target page, also the picture and test id of the row */
  name: string
  text: string
  target: PagePath
  /** opened as it stands instead of through `get_page` */
  direct?: boolean
}

export const ENTRIES: readonly MeEntry[] = [
  { name: 'exclusiveService', text: '专属客服', target: EXCLUSIVE_SERVICE, direct: true },
  { name: 'discount', text: '我的优惠劵', target: DISCOUNT_PAGE },
  { name: 'me_issue', text: '我的发布', target: ME_ISSUE_PAGE },
  { name: 'collection', text: '我的收藏', target: COLLECTION_PAGE },
  { name: 'my_activities', text: '我的活动', target: MY_ACTIVITIES },
  { name: 'me_news', text: '消息', target: ME_NEWS },
  { name: 'set_up', text: '设置', target: SET_UP },
]

const REFUND_TEXTS = new Map<string, string>([
  ['-1', '申请退款'],
  ['0', '申请退款审核中'],
  ['1', '申请退款已同意'],
  ['2', '申请退款已拒绝'],
])

type Scalar = string | number

function isScalar(value: unknown): value is Scalar {
  return typeof value === 'number' || typeof value === 'string'
}

/** The amount stands after "¥" unless it is missing, empty or the number 0; a text "0.00" still shows. */
export function showsAmount(money: unknown): boolean {
  return money !== undefined && money !== null && money !== '' && money !== 0
}

/** The refund line only makes sense while there is a balance to give back. */
export function showsRefundLine(money: unknown): boolean {
  return isScalar(money) && Number(money) > 0
}

/** "" for a state the screen does not know: nothing is shown then. */
export function refundText(state: unknown): string {
  return isScalar(state) ? REFUND_TEXTS.get(String(state)) ?? '' : ''
}

/** Only a member who has not asked yet may open the refund popup. */
export function canAskRefund(state: unknown): boolean {
  return isScalar(state) && String(state) === '-1'
}

export function showsVipBadge(isVip: unknown): boolean {
  return isVip === 1
}

export function showsMessageDot(messageNum: unknown): boolean {
  return messageNum === 1 || messageNum === '1'
}

function isFilledRecord(data: unknown): data is User {
  return !!data && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length > 0
}


/** The member centre hub: the member's record, the entries, the balance refund request. */
export function useMe() {
  const kit = useKit()
  const state = reactive({
    user: {} as User,
    show: false,
    textarerValue: '',
    myPhone: '',
    service_btn_type: true,
    /** a token is stored: read again at every show, as the record is */
    signedIn: !!getToken(),
  })

  const display = computed(() => {
    const { user } = state
    return {
      guest: !state.signedIn,
      vip: showsVipBadge(user.is_vip),
      amount: showsAmount(user.money) ? String(user.money) : '',
      refundLine: showsRefundLine(user.money) ? refundText(user.money_refund_state) : '',
      refundTappable: showsRefundLine(user.money) && canAskRefund(user.money_refund_state),
      messageDot: showsMessageDot(user.message_num),
    }
  })

  async function getUserInfo() {
    state.signedIn = !!getToken()
    if (!state.signedIn) return
    const res = await attempt(api.getUser())
    // Without a record the member keeps seeing (and other screens keep reading) the last good one.
    if (res?.code !== 1 || !isFilledRecord(res.data)) return
    state.user = res.data
    kit.storage.set(StorageKey.user, JSON.stringify(res.data))
  }

  /** Opens a page of the member centre; the login page only for a guest. */
  async function get_page(target: PagePath) {
    if (target === LOGIN_PAGE && getToken()) return toast('您已登录')
    await kit.nav.navigateTo(pageUrl(target))
  }

  async function openEntry(entry: MeEntry) {
    if (entry.direct) await kit.nav.navigateTo(pageUrl(entry.target))
    else await get_page(entry.target)
  }

  function openRefund() {
    state.show = true
  }

  function clearRefund() {
    state.textarerValue = ''
    state.myPhone = ''
  }

  async function submit() {
    // The server judges both fields; empty texts go as they are.
    const res = await attempt(api.moneyRefund({ content: state.textarerValue, mobile: state.myPhone }))
    if (!res) return
    if (res.code === 1) {
      toast(String(res.msg ?? ''), { icon: 'success' })
      clearRefund()
      state.show = false
      return
    }
    if (!REPORTED_BY_REQUEST_LAYER.has(res.code) && res.msg) toast(String(res.msg))
  }

  function closePop() {
    clearRefund()
    state.show = false
  }

  onShow(() => void getUserInfo())

  return { state, display, getUserInfo, get_page, openEntry, openRefund, submit, closePop }
}

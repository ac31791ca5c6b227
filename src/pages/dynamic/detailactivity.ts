import { computed, reactive } from 'vue'
import { onLoad, onShow } from '@/app/lifecycle'
import { LOGIN_PAGE, RECHARGE_PAGE, SIGN_UP_FORM } from '@/app/paths'
import { toast } from '@/app/ui'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { api } from '@/net/api'
import { attempt, type ApiEnvelope } from '@/net/request'
import { getToken, getUser } from '@/storage/keys'
import type { ActivityDetail } from '../../../contract/answers/community'

type Text = string | number | null | undefined

/** One activity as the details answer gives it. */
export type Activity = ActivityDetail

export interface SignUpButton {
  text: string
  /** what a tap says instead of leading on; '' when it leads to the sign-up */
  refusal: string
}

/**
 * The sign-up button by state; any state it does not know reads as open.
 * A closed activity still under way, and a full one, say so rather than
 * "已结束" or a form that can only be refused.
 */
export function signUpButton(activity: Pick<Activity, 'state' | 'activity_state' | 'number' | 'max_number'>): SignUpButton {
  switch (String(activity.state ?? '')) {
    case '-1':
      return { text: '已报名', refusal: '您已经报名' }
    case '0':
      return { text: '未开始', refusal: '活动还未开始' }
    case '2':
      return String(activity.activity_state ?? '') === '1' ? { text: '进行中', refusal: '活动已开始，报名已截止' } : { text: '已结束', refusal: '活动已经结束' }
  }
  const max = Number(activity.max_number ?? 0)
  if (max > 0 && Number(activity.number ?? 0) >= max) return { text: '名额已满', refusal: '报名人数已满' }
  return { text: '立即报名', refusal: '' }
}

/** the badge picture of a state, 进行中 for a closed one still under way; none for "-1" or a state it does not know */
export function stateBadge(state: Text, progress?: Text): string {
  const s = String(state ?? '')
  if (s === '2' && String(progress ?? '') === '1') return '/static/activity/progress-1.svg'
  return s === '0' || s === '1' || s === '2' ? `/static/activity/state-${s}.svg` : ''
}

const STATE_WORDS: Record<string, string> = { '-1': '已报名', '0': '未开始', '1': '报名中', '2': '已结束' }

/** the words of the badge: the server's when it sends them, else told by the state */
export function stateLabel(activity: Pick<Activity, 'state' | 'state_text' | 'activity_state'>): string {
  if (activity.state_text) return activity.state_text
  const s = String(activity.state ?? '')
  if (s === '2' && String(activity.activity_state ?? '') === '1') return '进行中'
  return STATE_WORDS[s] ?? ''
}

/** Absent or 0 is not a member; the server decides in the end. */
export function isMemberFlag(flag: unknown): boolean {
  return flag !== undefined && flag !== null && flag !== '' && String(flag) !== '0'
}

function isActivity(data: unknown): data is Activity {
  return !!data && typeof data === 'object' && 'id' in data
}

/** One activity with its banner, fee, dates and description, and the way to its sign-up. */
export function useDetailActivity() {
  const kit = useKit()
  const state = reactive({
    activity_id: '',
    activeDetail: null as Activity | null,
    /** read once per opening: a member made meanwhile counts from the next opening */
    is_vip: getUser().is_vip as unknown,
    /** the members-only popup */
    show: false,
  })

  const button = computed(() => (state.activeDetail ? signUpButton(state.activeDetail) : null))
  const banners = computed(() => {
    const d = state.activeDetail
    const list = Array.isArray(d?.banner_images) ? d.banner_images.filter((p) => typeof p === 'string' && p) : []
    return list.length ? list : d?.image ? [d.image] : []
  })

  const ask = latestAnswer((id: string) => attempt(api.activeDetail({ activity_id: id })))

  async function getDetail(): Promise<void> {
    if (!state.activity_id) return
    const res: ApiEnvelope<Activity> | null | typeof STALE = await ask(state.activity_id)
    if (res === STALE || res?.code !== 1 || !isActivity(res.data)) return
    state.activeDetail = res.data
  }

  function toEnter(): Promise<unknown> | void {
    const detail = state.activeDetail
    if (!detail) return
    const { refusal } = signUpButton(detail)
    if (refusal) return toast(refusal)
    state.show = false
    // a guest signs in first; the server would only answer 401
    if (!getToken()) return kit.nav.navigateTo(pageUrl(LOGIN_PAGE))
    if (!isMemberFlag(state.is_vip)) {
      state.show = true
      return
    }
    return kit.nav.navigateTo(pageUrl(SIGN_UP_FORM, { activeId: detail.id, price: String(detail.price ?? '') }))
  }

  function openVip(): Promise<unknown> {
    state.show = false
    return kit.nav.navigateTo(pageUrl(RECHARGE_PAGE))
  }

  /** the member strip's "开通会员" */
  const openPopup = () => (state.show = true)
  const closePopup = () => (state.show = false)

  onLoad((query) => {
    state.activity_id = query.activeId ?? ''
  })
  onShow(() => void getDetail())

  return { state, button, banners, getDetail, toEnter, openVip, openPopup, closePopup }
}

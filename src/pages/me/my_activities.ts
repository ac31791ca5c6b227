import { computed, reactive } from 'vue'
import { onShow } from '@/app/lifecycle'
import { ACTIVITY_DETAILS } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { usePagedList } from '@/composables/usePagedList'
import { api } from '@/net/api'
import type { SignUpRow as SignUp } from '../../../contract/answers/community'

export const PER_PAGE = 15
export const EMPTY_TEXT = '您暂无报名的活动'
export const END_TEXT = '主人，已经到底啦！'
/** the tabs in order; a tab's place is the `activity_state` asked */
export const TABS = ['未开始', '进行中', '已结束'] as const

type Text = string | number | null | undefined

/** One sign-up of the member, with the activity it is for. */
export type SignUpRow = SignUp

/** the price line: "￥" and the fee, or "免费" */
export function feeText(activity: SignUpRow['activity']): string {
  return String(activity?.type ?? '') === '2' ? '免费' : `￥${activity?.price ?? ''}`
}

/** the badge picture by how far along the activity is; none for another value */
export function progressBadge(state: Text): string {
  const s = String(state ?? '')
  return s === '0' || s === '1' || s === '2' ? `/static/activity/progress-${s}.svg` : ''
}

/** The activities the member signed up for, one tab of how far along they are at a time, paged by 15. */
export function useMyActivities() {
  const kit = useKit()
  const state = reactive({ activeindex: 0 })
  const list = usePagedList<SignUpRow>({
    fetch: (page) => api.getActivityOrderList({ page, activity_state: state.activeindex, per_page: PER_PAGE }),
    end: 'last_page',
  })
  /** the empty placeholder: an answer came and it had no rows */
  const showOne = computed(() => !list.loading.value && !list.error.value && list.lastPage.value !== null && list.rows.value.length === 0)
  let shown = false

  /** Every show: the pages reached are asked again and shown in place, so nothing repeats and a cancelled sign-up leaves. */
  function refresh(): Promise<unknown> {
    if (!shown || list.lastPage.value === null) {
      shown = true
      return list.reload()
    }
    return list.rebuild()
  }

  function changeTab(index: number): Promise<unknown> {
    state.activeindex = index
    return list.reload()
  }

  const toDetail = (row: SignUpRow) => (row.activity ? kit.nav.navigateTo(pageUrl(ACTIVITY_DETAILS, { activeId: row.activity.id })) : undefined)

  onShow(() => void refresh())

  return { state, list, showOne, refresh, changeTab, toDetail }
}

import { reactive } from 'vue'
import { onLoad, onShow } from '@/app/lifecycle'
import { ACTIVITY_DETAILS, ISSUE_PAGE } from '@/app/paths'
import { pageUrl, type PageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { pageRows } from '@/composables/usePagedList'
import { getUser } from '@/storage/keys'
import type { ActivityCard } from '../../../contract/answers/community'
import { usePostActions, withClosedMenu, type Article, type MenuArticle } from '@/components/PostCard/postCard'

/** the whole sub-list in one page */
export const SQUARE_PER_PAGE = 1000

export const SQUARE_TAB = { id: 1, title: '广场' } as const
export const ACTIVITY_TAB = { id: 2, title: '活动' } as const
export const SUB_TABS = [
  { id: 1, title: '推荐' },
  { id: 2, title: '会员动态' },
  { id: 3, title: '平台资讯' },
] as const

/** one activity as the feed's cards show it */
export type Activity = ActivityCard

export const BADGES: Record<string, { src: string; text: string }> = {
  '0': { src: '/static/dynamic/badge-0.svg', text: '未开始' },
  '1': { src: '/static/dynamic/badge-1.svg', text: '报名中' },
  '2': { src: '/static/dynamic/badge-2.svg', text: '已结束' },
}
const UNDER_WAY = { src: '/static/dynamic/badge-under-way.svg', text: '进行中' }

/**
 * the badge of a state; none for another value (the viewer's own sign-up among them).
 * Sign-up closes when an activity starts, so "2" covers one under way too: its progress tells them apart.
 */
export function badgeOf(state: unknown, progress?: unknown) {
  if (String(state ?? '') === '2' && String(progress ?? '') === '1') return UNDER_WAY
  return BADGES[String(state ?? '')] ?? null
}

/** the switch is on when its numeric value is 1, a text "1" as well */
export const switchOn = (value: unknown) => Number(value) === 1

export const activityUrl = (a: Pick<Activity, 'id'>): PageUrl => pageUrl(ACTIVITY_DETAILS, { activeId: a.id })

type SubList = 'squareList' | 'squareList_type1' | 'squareList_type2'
export const SUB_LISTS: readonly SubList[] = ['squareList', 'squareList_type1', 'squareList_type2']

/** The feed tab: the square's three sub-lists (while the switch is on) and the activities. */
export function useDynamic() {
  const kit = useKit()
  const state = reactive({
    mineid: undefined as number | string | undefined,
    titleList: [{ ...ACTIVITY_TAB }] as { id: number; title: string }[],
    /** 0 the square, 1 the activities */
    current: 1,
    isShowG: false,
    activeLists: SUB_TABS.map((t) => ({ ...t })),
    currentx: 0,
    squareList: [] as MenuArticle[],
    squareList_type1: [] as MenuArticle[],
    squareList_type2: [] as Article[],
    activeList: [] as Activity[],
    /** a sub-list whose first answer is on its way: its empty state waits */
    loading: [false, false, false] as boolean[],
    activitiesLoading: false,
  })

  // an answer older than the last request of the same list is not shown
  const asked = [0, 0, 0]
  let activitiesAsked = 0

  async function getSquareList(type = state.currentx): Promise<void> {
    const ticket = ++asked[type]
    state.loading[type] = true
    const res = await attempt(api.squareList({ type, per_page: SQUARE_PER_PAGE }))
    if (ticket !== asked[type]) return
    state.loading[type] = false
    if (res?.code !== 1) return
    const rows = pageRows<Article>(res.data)
    if (type === 2) state.squareList_type2 = rows
    else state[SUB_LISTS[type] as 'squareList' | 'squareList_type1'] = withClosedMenu(rows)
  }

  async function getActiveList(): Promise<void> {
    const ticket = ++activitiesAsked
    state.activitiesLoading = true
    const res = await attempt(api.activeList())
    if (ticket !== activitiesAsked) return
    state.activitiesLoading = false
    if (res?.code !== 1) return
    state.activeList = pageRows<Activity>(res.data)
  }

  async function getConfig(): Promise<void> {
    const res = await attempt(api.getConfig({ type: '7' }))
    if (res?.code !== 1 || !switchOn((res.data as { article_switch?: unknown } | null)?.article_switch)) return
    if (state.isShowG) return
    state.isShowG = true
    // the square goes in front; the activities stay selected
    state.titleList = [{ ...SQUARE_TAB }, { ...ACTIVITY_TAB }]
    state.current = 1
  }

  const onSquare = () => state.isShowG && state.current === 0

  /** `current` names what is shown (0 the square, 1 the activities), not a place in the bar: alone, "活动" is still 1 */
  function titleClick(tab: { id: number }): Promise<void> {
    const square = tab.id === SQUARE_TAB.id && state.isShowG
    state.current = square ? 0 : 1
    return square ? getSquareList() : getActiveList()
  }

  function activeClick(index: number): Promise<void> {
    state.currentx = index
    return getSquareList(index)
  }

  const actions = usePostActions(() => getSquareList())

  const toIssue = () => kit.nav.navigateTo(pageUrl(ISSUE_PAGE))
  const toActivity = (a: Activity) => kit.nav.navigateTo(activityUrl(a))

  onLoad(() => void getConfig())

  onShow(() => {
    state.mineid = getUser().id
    void getActiveList()
    void getSquareList()
  })

  return { state, actions, onSquare, getConfig, getSquareList, getActiveList, titleClick, activeClick, toIssue, toActivity }
}

import { reactive } from 'vue'
import { onShow } from '@/app/lifecycle'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { categoryRows, type TravelCategory } from './packages'
import { resultUrl } from './travel'

/** no first-level category is selected */
export const NONE_SELECTED = -1

/** The category browser: first level at the left, the second level of the selected one at the right. */
export function useTravelClassify() {
  const kit = useKit()
  const state = reactive({
    current: NONE_SELECTED as TravelCategory['id'],
    oneLevelList: [] as TravelCategory[],
    twoLevelList: [] as TravelCategory[],
    oneLoading: false,
    oneFailed: false,
    twoLoading: false,
    twoFailed: false,
  })

  const askOne = latestAnswer(() => attempt(api.getOneLevel()))
  // taps on two categories in a row: the first one's late answer must not fill the column of the second
  const askTwo = latestAnswer((pid: TravelCategory['id']) => attempt(api.getTwoLevel({ pid })))

  async function getOneLevel(): Promise<void> {
    state.oneLoading = true
    const res = await askOne()
    if (res === STALE) return
    state.oneLoading = false
    state.oneFailed = res?.code !== 1
    if (res?.code === 1) state.oneLevelList = categoryRows(res.data)
  }

  async function getTwoLevel(): Promise<void> {
    state.twoLoading = true
    state.twoFailed = false
    const res = await askTwo(state.current)
    if (res === STALE) return
    state.twoLoading = false
    state.twoFailed = res?.code !== 1
    if (res?.code === 1) state.twoLevelList = categoryRows(res.data)
  }

  function changeCurrent(id: TravelCategory['id']): Promise<void> {
    state.current = id
    // the column never shows one category's children beside another's name
    state.twoLevelList = []
    return getTwoLevel()
  }

  const isCurrent = (entry: Pick<TravelCategory, 'id'>) => String(entry.id) === String(state.current)

  /** the search box takes no input: it opens the packages of every category */
  const toSearch = () => kit.nav.navigateTo(resultUrl(''))
  const toResult = (entry: Pick<TravelCategory, 'id'>) => kit.nav.navigateTo(resultUrl(entry.id))

  onShow(() => void getOneLevel())

  return { state, getOneLevel, getTwoLevel, changeCurrent, isCurrent, toSearch, toResult }
}

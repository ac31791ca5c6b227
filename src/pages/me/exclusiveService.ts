import { computed, reactive } from 'vue'
import { onShow } from '@/app/lifecycle'
import { toast } from '@/app/ui'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt, type ApiEnvelope } from '@/net/request'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import type { DropdownEntry } from '@/components/dropdown/dropdown'
import type { Agent, ServiceCity } from '../../../contract/answers/places'

/** the city listed before (or without) a position */
export const DEFAULT_CITY = '天津市'
export const BIND_QUESTION = '确认要绑定该客服吗？'
export const UNBIND_QUESTION = '确认要解除绑定您的专属客服吗？'
export const EMPTY_LIST = '客服列表为空'
export const COPIED = '已复制'
export const COPY_FAILED = '复制失败，请长按微信号手动复制'
export const INFO_FAILED = '专属客服信息加载失败'
export const LIST_FAILED = '客服列表加载失败'

export type { Agent, ServiceCity }

/**
 * What the screen shows: nothing until the first answer about the bound agent;
 * the card or the list only on an answer with code 1; `error` on any other.
 */
export type Face = 'waiting' | 'card' | 'list' | 'error'

const emptyAgent = (): Agent => ({ id: '', avatar: '', name: '', number: '', mobile: '', wechat: '' })

const isRecord = (data: unknown): data is Record<string, unknown> => !!data && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length > 0

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

function agentOf(data: Record<string, unknown>): Agent {
  return {
    id: text(data.id),
    avatar: text(data.avatar),
    name: text(data.name),
    number: text(data.number),
    mobile: text(data.mobile),
    wechat: text(data.wechat).trim(),
  }
}

const listOf = (data: unknown): Record<string, unknown>[] => (Array.isArray(data) ? data.filter(isRecord) : [])

/** The first city whose name holds the located one; -1 when none does. */
export function cityIndexOf(cities: readonly ServiceCity[], currentCity: string): number {
  return cities.findIndex((c) => c.name.includes(currentCity))
}

/** The member's own customer-service agent: his card, or the agents of a city to bind one. */
export function useExclusiveService() {
  const kit = useKit()
  const state = reactive({
    isVip: true,
    vipServerData: emptyAgent(),
    isGetDown: false,
    currentCity: DEFAULT_CITY,
    cityList: [] as ServiceCity[],
    currentCityIndex: 0,
    serverList: [] as Agent[],
    isListDown: false,
    /** the last question about the bound agent got no answer with code 1 */
    infoFailed: false,
    /** which question of the list face got no answer with code 1, to ask it again */
    listFailed: false as false | 'cities' | 'agents',
    /** asking the device for its position (no request indicator covers it) */
    locating: false,
    /** a bind or release on its way: a second tap waits for it */
    busy: false,
  })

  const face = computed<Face>(() => {
    if (!state.isGetDown) return 'waiting'
    if (state.infoFailed) return 'error'
    return state.isVip ? 'card' : 'list'
  })

  /** '' when the city is not among the club's: the server lists nobody then */
  const chosenCityId = () => state.cityList[state.currentCityIndex]?.id ?? ''

  const askInfo = latestAnswer(() => attempt(api.getServiceInfo()))
  const askAgents = latestAnswer((cityId: number | string) => attempt(api.getKefuList({ city_id: cityId })))

  /** Applies the answer about the bound agent; only code 1 decides which face shows. */
  async function getServiceInfo(): Promise<void> {
    const res = await askInfo()
    if (res === STALE) return
    // a guest: the request layer shows why and opens the login screen
    if (res?.code === 401) return
    state.isGetDown = true
    if (res?.code !== 1) {
      state.infoFailed = true
      return
    }
    state.infoFailed = false
    if (isRecord(res.data)) {
      state.vipServerData = agentOf(res.data)
      state.isVip = true
    } else {
      setNotBound()
    }
  }

  function setNotBound() {
    const wasBound = state.isVip
    state.isVip = false
    if (wasBound) void openList()
  }

  async function locate() {
    state.locating = true
    try {
      const position = await kit.location.getLocation()
      state.currentCity = position.city || DEFAULT_CITY
    } catch {
      // refused or unavailable: the city stays as it was
    } finally {
      state.locating = false
    }
  }

  /** The list face opening: the device's city, the club's cities, that city's agents. */
  async function openList() {
    await locate()
    await loadCities()
  }

  async function loadCities() {
    state.listFailed = false
    const res = await attempt(api.getCityIdList())
    if (res?.code !== 1) {
      state.listFailed = 'cities'
      return
    }
    state.cityList = listOf(res.data).map((c) => ({ id: text(c.id), name: text(c.name) }))
    state.currentCityIndex = cityIndexOf(state.cityList, state.currentCity)
    await getKefuList(chosenCityId())
  }

  async function getKefuList(cityId: number | string) {
    const res = await askAgents(cityId)
    if (res === STALE) return
    if (res?.code !== 1) {
      state.listFailed = 'agents'
      return
    }
    state.listFailed = false
    state.serverList = listOf(res.data).map(agentOf)
    state.isListDown = true
  }

  function chooseCity(entry: DropdownEntry, index: number) {
    state.currentCityIndex = index
    state.currentCity = entry.name
    return getKefuList(chosenCityId())
  }

  /** After a failure the question that failed is asked again; the city chosen stays. */
  function retry() {
    if (state.infoFailed) return getServiceInfo()
    if (state.listFailed === 'cities') return loadCities()
    if (state.listFailed === 'agents') return getKefuList(chosenCityId())
  }

  async function bind(agent: Agent) {
    if (state.busy) return
    const { confirm } = await kit.feedback.modal({ content: BIND_QUESTION, showCancel: true })
    if (!confirm) return
    state.busy = true
    try {
      await attempt(api.bindKefu({ number: agent.number }))
      // the card face shows what the server kept, once that has come (never an empty card meanwhile);
      // a refused binding finds none and lists again
      await getServiceInfo()
      if (!state.isVip && !state.infoFailed) void openList()
    } finally {
      state.busy = false
    }
  }

  async function unbind() {
    if (state.busy) return
    const { confirm } = await kit.feedback.modal({ content: UNBIND_QUESTION, showCancel: true })
    if (!confirm) return
    state.busy = true
    try {
      const res: ApiEnvelope | null = await attempt(api.unbindKefu({ number: state.vipServerData.number }))
      // a refused release keeps the agent: the card stays, the request layer has said why
      if (res?.code === 1) setNotBound()
    } finally {
      state.busy = false
    }
  }

  function call() {
    if (state.vipServerData.mobile) kit.device.makePhoneCall(state.vipServerData.mobile)
  }

  async function copyWechat() {
    const { wechat } = state.vipServerData
    if (!wechat) return
    try {
      await kit.device.setClipboard(wechat)
    } catch {
      toast(COPY_FAILED)
      return
    }
    toast(COPIED)
  }

  onShow(() => void getServiceInfo())

  return { state, face, getServiceInfo, chooseCity, getKefuList, retry, bind, unbind, call, copyWechat }
}

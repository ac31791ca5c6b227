import { computed, reactive } from 'vue'
import { onLoad, onShow } from '@/app/lifecycle'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import type { ConfigValues } from '../../../contract/answers/account'

/** the config field each agreement type is answered in */
const FIELDS = new Map<string, keyof ConfigValues>([
  ['3', 'service_agreement'],
  ['4', 'privacy_agreement'],
])
const TITLES = new Map([
  ['3', '服务协议'],
  ['4', '隐私协议'],
])

/** The service (type 3) or privacy (type 4) agreement, as the club's server holds it. */
export function useAgreement() {
  const state = reactive({ type: '', content: '' })
  const title = computed(() => TITLES.get(state.type) ?? '协议')

  async function getContent() {
    const field = FIELDS.get(state.type)
    // another type has no agreement to show: the page stays empty
    if (!field) return
    const res = await attempt(api.getConfig({ type: state.type }))
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    const html = res.data[field]
    state.content = typeof html === 'string' ? html : ''
  }

  onLoad((query) => {
    state.type = query.type ?? ''
  })
  onShow(() => void getContent())

  return { state, title, getContent }
}

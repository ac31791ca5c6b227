import { reactive } from 'vue'
import { QUESTION_PAGE } from '@/app/paths'
import { settings } from '@/app/settings'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'

interface ServiceConfig {
  service_tel_1?: unknown
  service_tel_2?: unknown
}

/** What the phone dials: the digits alone, so "400-800-1234" reaches the exchange as 4008001234. */
export function dialForm(hotline: string): string {
  return hotline.replace(/\D/g, '')
}

/**
 * What the card shows: a number already written with separators stays as it
 * is; a bare 400/800 number reads as 3-3-4, a mobile number as 3-4-4.
 */
export function displayForm(hotline: string): string {
  const text = hotline.trim()
  if (/[^\d]/.test(text)) return text
  if (/^[48]00\d{7}$/.test(text)) return `${text.slice(0, 3)}-${text.slice(3, 6)}-${text.slice(6)}`
  if (/^1\d{10}$/.test(text)) return `${text.slice(0, 3)}-${text.slice(3, 7)}-${text.slice(7)}`
  return text
}

const asText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The customer-service popup: the hotline card that a host screen shows and hides. */
export function useService() {
  const kit = useKit()
  const state = reactive({
    service_type: false,
    service_tel_1: '',
    service_tel_2: '',
  })
  const hotline = displayForm(settings.hotline)
  const hotlineDial = dialForm(settings.hotline)

  async function getServiceConfig() {
    const res = await attempt(api.getConfig<ServiceConfig | null>({ type: '1,2' }))
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    state.service_tel_1 = asText(res.data.service_tel_1)
    state.service_tel_2 = asText(res.data.service_tel_2)
  }

  /** Every opening asks for fresh values; closing asks nothing. */
  function service_type_change() {
    state.service_type = !state.service_type
    if (state.service_type) void getServiceConfig()
  }

  function callPhone(phoneNumber: string) {
    kit.device.makePhoneCall(phoneNumber)
  }

  function question_fn() {
    return kit.nav.navigateTo(pageUrl(QUESTION_PAGE))
  }

  return { state, hotline, hotlineDial, service_type_change, callPhone, question_fn }
}

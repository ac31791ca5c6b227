import { reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { delay, toast } from '@/app/ui'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { requestSmsCode, useCountdown } from '@/composables/useSmsCode'

/**
 * The number with its 4th to 7th characters replaced by "****"; a shorter
 * one is masked as far as it reaches. Nothing to mask reads as nothing.
 */
export function maskMobile(mobile: string): string {
  const chars = [...mobile]
  if (!chars.length) return ''
  chars.splice(3, 4, '****')
  return chars.join('')
}

/** A new mobile number, proved by an SMS code sent to it. */
export function useEditPhone() {
  const kit = useKit()
  const state = reactive({
    oldMobile: '',
    editMobileForm: { mobile: '', captcha: '' },
    seconds: 10,
    tips: '',
  })

  const codeChange = (label: string) => {
    state.tips = label
  }
  const countdown = useCountdown(state.seconds, codeChange)

  // An empty number is sent too: the server says what is wrong with it.
  function getCode() {
    return requestSmsCode(countdown, state.editMobileForm.mobile, 'changemobile')
  }

  async function save() {
    const { mobile, captcha } = state.editMobileForm
    if (!mobile || !captcha) return toast('请将信息填写完整')
    kit.feedback.showLoading({ title: '正在验证...', mask: true })
    const res = await verifyAndChange(mobile, captcha)
    // hidden on every way out, so a refusal never leaves the screen covered
    kit.feedback.hideLoading()
    if (!res) return
    if (res.msg) toast(res.msg)
    await delay(1000)
    await kit.nav.navigateBack()
  }

  async function verifyAndChange(mobile: string, captcha: string) {
    const checked = await attempt(api.check({ mobile, event: 'changemobile', captcha }))
    if (checked?.code !== 1) return null
    const res = await attempt(api.changemobile({ mobile, captcha }))
    return res?.code === 1 ? res : null
  }

  onLoad((query) => {
    state.oldMobile = maskMobile(query.mobile ?? '')
  })

  return { state, getCode, save, codeChange }
}

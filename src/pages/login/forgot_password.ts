import { reactive } from 'vue'
import { LOGIN_PAGE } from '@/app/paths'
import { delay, toast } from '@/app/ui'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { requestSmsCode, useCountdown } from '@/composables/useSmsCode'

/** Set a new password after proving the number with an SMS code. */
export function useForgotPassword() {
  const kit = useKit()
  const state = reactive({
    resetPassForm: { mobile: '', newpassword: '', captcha: '' },
    tips: '',
    seconds: 10,
  })

  const codeChange = (label: string) => {
    state.tips = label
  }
  const countdown = useCountdown(state.seconds, codeChange)

  // An empty number is sent too: the server says what is wrong with it.
  function getCode() {
    return requestSmsCode(countdown, state.resetPassForm.mobile, 'resetpwd')
  }

  async function confirmChange() {
    const { mobile, newpassword, captcha } = state.resetPassForm
    if (!mobile || !newpassword || !captcha) return toast('请将信息填写完整')
    kit.feedback.showLoading({ title: '正在验证...', mask: true })
    const ok = await verifyAndReset(mobile, newpassword, captcha)
    // hidden on every way out, so a refusal never leaves the screen covered
    kit.feedback.hideLoading()
    if (!ok) return
    toast('重置密码成功')
    await delay(1000)
    await kit.nav.reLaunch(pageUrl(LOGIN_PAGE))
  }

  async function verifyAndReset(mobile: string, newpassword: string, captcha: string): Promise<boolean> {
    const checked = await attempt(api.check({ mobile, event: 'resetpwd', captcha }))
    if (checked?.code !== 1) return false
    const res = await attempt(api.resetpwd({ mobile, newpassword, captcha }))
    return res?.code === 1
  }

  const back = () => kit.nav.navigateBack()

  return { state, getCode, confirmChange, codeChange, back }
}

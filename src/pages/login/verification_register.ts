import { reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { HOME_TAB } from '@/app/paths'
import { takeGiftReturn } from '@/pages/index/giftReturn'
import { delay, toast } from '@/app/ui'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { saveLogin, type User } from '@/storage/keys'
import { requestSmsCode, useCountdown } from '@/composables/useSmsCode'
import { emptyRegisterForm, type RegisterForm } from './get_register'

/** length of the server's SMS codes */
export const CODE_LENGTH = 6

/** "13800138000" → "138 0013 8000"; shorter input gets only the blanks it reaches. */
export function spacePhone(mobile: string): string {
  return [mobile.slice(0, 3), mobile.slice(3, 7), mobile.slice(7)].filter(Boolean).join(' ')
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A form that does not parse is taken as empty; the server then refuses it. */
export function parseRegisterForm(raw: string | undefined): RegisterForm {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw ?? '')
  } catch {
    return emptyRegisterForm()
  }
  if (!parsed || typeof parsed !== 'object') return emptyRegisterForm()
  const { mobile, number, username } = parsed as Record<string, unknown>
  return { mobile: text(mobile), number: text(number), username: text(username) }
}

/** Second step of registration: send a code, take it in the boxes, register. */
export function useVerificationRegister() {
  const kit = useKit()
  const state = reactive({
    regesitorForm: emptyRegisterForm(),
    spacePhone: '',
    tips: '',
    seconds: 10,
    /** what the code boxes hold */
    code: '',
  })

  const codeChange = (label: string) => {
    state.tips = label
  }
  const countdown = useCountdown(state.seconds, codeChange)

  function getCode() {
    return requestSmsCode(countdown, state.regesitorForm.mobile, 'register')
  }

  /** Keyboard input; a full row of digits is verified at once. */
  function codeInput(value: string) {
    state.code = value.replace(/\D/g, '').slice(0, CODE_LENGTH)
    if (state.code.length === CODE_LENGTH) return finish(state.code)
  }

  async function finish(code: string) {
    const { feedback } = kit
    feedback.showLoading({ title: '正在验证...', mask: true })
    // hidden on every way out, so a refusal never leaves the screen covered
    const userinfo = await verifyAndRegister(code)
    feedback.hideLoading()
    if (!userinfo) return
    toast('注册成功')
    await delay(1000)
    // a guest who signed in to claim a shared gift card goes back to it
    await kit.nav.reLaunch(takeGiftReturn() ?? pageUrl(HOME_TAB))
  }

  async function verifyAndRegister(code: string): Promise<User | null> {
    const { mobile, number, username } = state.regesitorForm
    const checked = await attempt(api.check({ mobile, event: 'register', captcha: code }))
    if (checked?.code !== 1) return null
    const res = await attempt(api.register({ mobile, number, username, code }))
    if (res?.code !== 1 || !res.data?.userinfo) return null
    saveLogin(res.data.userinfo)
    return res.data.userinfo
  }

  const back = () => kit.nav.navigateBack()

  onLoad((query) => {
    state.regesitorForm = parseRegisterForm(query.regesitorForm)
    state.spacePhone = spacePhone(state.regesitorForm.mobile)
    void getCode()
  })

  return { state, getCode, codeInput, finish, codeChange, back }
}

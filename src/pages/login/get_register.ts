import { reactive } from 'vue'
import { toast } from '@/app/ui'
import { CODE_PAGE } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'

export interface RegisterForm {
  mobile: string
  /** staff number of the customer-service agent; optional */
  number: string
  username: string
}

export function emptyRegisterForm(): RegisterForm {
  return { mobile: '', number: '', username: '' }
}

/** First step of registration: number, name and the optional staff number. */
export function useGetRegister() {
  const kit = useKit()
  const state = reactive({
    regesitorForm: emptyRegisterForm(),
  })

  async function getCode() {
    const form = state.regesitorForm
    if (!form.mobile) return toast('手机号不能为空')
    if (!form.username) return toast('用户名不能为空')
    // encoded, so a name holding "&", "#" or "?" reaches the code screen whole
    await kit.nav.navigateTo(pageUrl(CODE_PAGE, { regesitorForm: JSON.stringify(form) }))
  }

  const back = () => kit.nav.navigateBack()

  return { state, getCode, back }
}

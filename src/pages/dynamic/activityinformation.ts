import { reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { delay, toast } from '@/app/ui'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { isBalanceShort, toBalanceLack } from '@/pages/loading/balance_lack'

export const SIGNED_UP_TEXT = '您已报名'
export const CANCELLED_TEXT = '用户中途取消支付'
/** how long the success stays in view before the details come back */
export const BACK_AFTER_MS = 1500

/**
 * Why the form cannot be confirmed yet, or '' when it can; the name is asked
 * first. The number is any phone (a landline too): the server judges it.
 */
export function formProblem(name: string, mobile: string): string {
  if (!name.trim()) return '请输入姓名'
  if (!mobile.trim()) return '请输入电话'
  return ''
}

/** The sign-up form: who comes, and the confirmation that the fee comes off the balance. */
export function useActivityInformation() {
  const kit = useKit()
  const state = reactive({
    activeId: '',
    price: '',
    name: '',
    mobile: '',
    /** the confirmation popup */
    show: false,
    /** the sign-up is on its way: a second tap sends nothing */
    submitting: false,
    /** signed up: the form only waits to go back */
    done: false,
  })

  function apply(): void {
    if (state.submitting || state.done) return
    const problem = formProblem(state.name, state.mobile)
    if (problem) return toast(problem)
    state.show = true
  }

  function cancel(): void {
    if (state.submitting) return
    toast(CANCELLED_TEXT)
    state.show = false
  }

  /** Success is the code, never the words; a refusal has been shown by the request layer and the popup stays. */
  async function confimSignUp(): Promise<boolean> {
    if (state.submitting || state.done) return false
    state.submitting = true
    const res = await attempt(api.activityApply({ activity_id: state.activeId, name: state.name.trim(), mobile: state.mobile.trim() }))
    state.submitting = false
    if (res?.code === 1) {
      state.done = true
      state.show = false
      toast(SIGNED_UP_TEXT)
      await delay(BACK_AFTER_MS)
      await kit.nav.navigateBack()
      return true
    }
    if (isBalanceShort(res)) {
      state.show = false
      await toBalanceLack()
    }
    return false
  }

  const back = () => kit.nav.navigateBack()

  onLoad((query) => {
    state.activeId = query.activeId ?? ''
    state.price = query.price ?? ''
  })

  return { state, apply, cancel, confimSignUp, back }
}

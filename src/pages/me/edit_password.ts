/*
 * Checks the three typed passwords, sends the current and the new one, and on code 1 goes back
 * after a second. Emptiness is tested before the match, so a half-filled form gets the first
 * message.
 */
import { reactive } from 'vue'
import { delay, toast } from '@/app/ui'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'

/** A new password, given the current one; this device stays signed in. */
export function useEditPassword() {
  const kit = useKit()
  const state = reactive({
    editPassForm: { password: '', newPassWord: '', newPassWord2: '' },
  })

  async function confirm() {
    const { password, newPassWord, newPassWord2 } = state.editPassForm
    if (!password || !newPassWord || !newPassWord2) return toast('请将信息填写完整')
    if (newPassWord !== newPassWord2) return toast('两次新密码不一致')
    const res = await attempt(api.changepwd({ pwd: password, newpassword: newPassWord }))
    // A missing answer ends here like a refusal, with the form untouched.
    if (res?.code !== 1) return
    if (res.msg) toast(res.msg)
    await delay(1000)
    await kit.nav.navigateBack()
  }

  return { state, confirm }
}

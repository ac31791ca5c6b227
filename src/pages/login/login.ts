/*
 * Signs a user in by mobile number and SMS code, then asks for device permissions. The countdown
 * reports its label through `codeChange` into `tips`. A login passes the local checks, then the
 * server, and only an answer with code 1 and a user record is stored; after a second the app
 * relaunches and the permission step follows.
 */
import { reactive } from 'vue'
import { AGREEMENT_PAGE, HOME_TAB, REGISTER_PAGE } from '@/app/paths'
import { takeGiftReturn } from '@/pages/index/giftReturn'
import { delay, toast } from '@/app/ui'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { saveLogin } from '@/storage/keys'
import { leaveLogin } from '@/storage/loginReturn'
import { requestSmsCode, useCountdown } from '@/composables/useSmsCode'

/**
 * Requested together in a single call; the login test expects exactly five entries.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
]

/**
 * null means granted, with nothing to say. A code missing from the table is an unexpected value,
 * so the lookup uses `in` to tell the two apart.
 */
const androidOutcomeText: Record<number, string | null> = {
  1: null,
  0: '您拒绝了授权',
  [-1]: '请在应用设置中手动打开',
}

/** Sign in with a mobile number and an SMS code. */
export function useLogin() {
  const kit = useKit()
  const state = reactive({
    loginForm: { mobile: '', captcha: '' },
    tips: '',
    seconds: 60,
    agree: false,
  })

  const codeChange = (text: string) => {
    state.tips = text
  }
  const countdown = useCountdown(state.seconds, codeChange)

  async function getCode() {
    // Cleared first, so a code typed earlier is gone even if the number turns out to be missing.
    state.loginForm.captcha = ''
    if (!state.loginForm.mobile) return toast('手机号不能为空')
    await requestSmsCode(countdown, state.loginForm.mobile, 'mobilelogin')
  }

  async function loginBtn() {
    if (!state.agree) return toast('请查看并勾选服务协议和隐私协议')
    const { mobile, captcha } = state.loginForm
    if (!mobile || !captcha) return toast('手机号或验证码不能为空')
    const res = await attempt(api.mobilelogin({ mobile, captcha }))
    if (res?.code !== 1 || !res.data?.userinfo) return
    // Stored before the wait and the relaunch, so the next screen already finds the token.
    saveLogin(res.data.userinfo)
    if (res.msg) toast(res.msg)
    await delay(1000)
    // a guest who signed in to claim a shared gift card goes back to it
    await kit.nav.reLaunch(takeGiftReturn() ?? pageUrl(HOME_TAB))
    // Runs last, so a refusal cannot hold up the login.
    await getAppJurisdiction()
  }

  async function getAppJurisdiction() {
    const platform = kit.device.platform()
    if (platform === 'android') {
      let outcome: number
      try {
        outcome = await kit.device.requestAndroidPermissions(ANDROID_PERMISSIONS)
      } catch {
        return toast('授权失败')
      }
      const text = outcome in androidOutcomeText ? androidOutcomeText[outcome] : '授权返回值错误'
      if (text) toast(text)
    } else if (platform === 'ios') {
      if (!kit.device.iosPermissionGranted('camera')) toast('您拒绝了相机授权，请在应用设置中手动打开')
      if (!kit.device.iosPermissionGranted('photoLibrary')) toast('您拒绝了相册授权，请在应用设置中手动打开')
    }
  }

  const isAgree = () => {
    state.agree = !state.agree
  }
  const get_register = () => kit.nav.navigateTo(pageUrl(REGISTER_PAGE))
  const toArgeement = (type: 3 | 4) => kit.nav.navigateTo(pageUrl(AGREEMENT_PAGE, { type }))
  const back = () => leaveLogin()

  return { state, getCode, loginBtn, isAgree, codeChange, get_register, toArgeement, back, getAppJurisdiction }
}

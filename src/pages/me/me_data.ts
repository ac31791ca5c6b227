import { reactive } from 'vue'
import { onShow, onUnload } from '@/app/lifecycle'
import { toast } from '@/app/ui'
import { EDIT_PHONE } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt, type ApiEnvelope } from '@/net/request'
import type { UserRecord } from '../../../contract/answers/account'
import { uploadImage } from '@/storage/upload'

export const NOT_LOADED = '资料加载中，请稍候'
export const NAME_BLANK = '昵称不能为空'

export interface Profile {
  avatar: string
  username: string
  mobile: string
  address: string
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

function isRecord(data: unknown): data is UserRecord {
  return !!data && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length > 0
}

/** What this screen holds of the record; a field the server left out reads as empty. */
export function profileOf(user: Partial<UserRecord>): Profile {
  return { avatar: text(user.avatar), username: text(user.username), mobile: text(user.mobile), address: text(user.address) }
}

/** What a save sends: the three fields as they stand. */
export function savedFields(user: Profile): { avatar: string; username: string; address: string } {
  return { avatar: user.avatar, username: user.username, address: user.address }
}

/** a nickname of nothing but blanks is no nickname */
export const isBlankName = (name: string) => !name.trim()

/** The profile: avatar, nickname, phone (changed on its own screen) and address, saved on leaving. */
export function useMeData() {
  const kit = useKit()
  const state = reactive({
    user: { avatar: '', username: '', mobile: '', address: '' } as Profile,
    /** the record has arrived once: until then a save would write empty fields over the real ones */
    loaded: false,
  })

  async function getUserInfo() {
    const res = await attempt(api.getUser())
    if (res?.code !== 1 || !isRecord(res.data)) return
    state.user = profileOf(res.data)
    state.loaded = true
  }

  // A blank nickname is refused here, before anything is sent: a save without it
  // would rely on the server keeping a field that is left out.
  async function saveProfile(): Promise<ApiEnvelope | null> {
    if (!state.loaded) return null
    if (isBlankName(state.user.username)) {
      toast(NAME_BLANK)
      return null
    }
    return attempt(api.editUserInfo(savedFields(state.user)))
  }

  async function changeAvatar() {
    if (!state.loaded) return toast(NOT_LOADED)
    if (isBlankName(state.user.username)) return toast(NAME_BLANK)
    const res = await uploadImage({ sourceType: ['album'] })
    if (!res) return
    if (res.code !== 1 || !res.data) return toast(res.msg || '上传失败')
    state.user.avatar = res.data.fullurl
    await saveProfile()
  }

  function clearName() {
    state.user.username = ''
  }

  // the phone screen's return reloads the record: what was typed here is saved first
  async function toEditPhone() {
    if (isBlankName(state.user.username)) return toast(NAME_BLANK)
    await saveProfile()
    await kit.nav.navigateTo(pageUrl(EDIT_PHONE, { mobile: state.user.mobile }))
  }

  onShow(() => void getUserInfo())
  onUnload(() => void saveProfile())

  return { state, getUserInfo, saveProfile, changeAvatar, clearName, toEditPhone }
}

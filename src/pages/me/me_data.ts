import { reactive } from 'vue'
import { onShow, onUnload } from '@/app/lifecycle'
import type { PagePath } from '../../../contract/pages'
import { toast } from '@/app/ui'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt, type ApiEnvelope } from '@/net/request'
import type { User } from '@/storage/keys'
import { uploadImage } from '@/storage/upload'

export const ME_DATA_ROUTE = 'pages/me/me_data' satisfies PagePath
export const EDIT_PHONE = 'pages/me/edit_phone' satisfies PagePath
export const NOT_LOADED = '资料加载中，请稍候'
export const NAME_KEPT = '昵称不能为空，已保留原昵称'

export interface Profile {
  avatar: string
  username: string
  mobile: string
  address: string
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

function isRecord(data: unknown): data is User {
  return !!data && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length > 0
}

/** What this screen holds of the record; a field the server left out reads as empty. */
export function profileOf(user: User): Profile {
  return { avatar: text(user.avatar), username: text(user.username), mobile: text(user.mobile), address: text(user.address) }
}

/**
 * What a save sends. A blank nickname is left out, so the server keeps the
 * old one instead of refusing the whole save (and with it the address).
 */
export function savedFields(user: Profile): { avatar: string; username?: string; address: string } {
  const fields: { avatar: string; username?: string; address: string } = { avatar: user.avatar, address: user.address }
  if (user.username.trim()) fields.username = user.username
  return fields
}

/** The profile: avatar, nickname, phone (changed on its own screen) and address, saved on leaving. */
export function useMeData() {
  const kit = useKit()
  const state = reactive({
    user: { avatar: '', username: '', mobile: '', address: '' } as Profile,
    /** the record has arrived once: until then a save would write empty fields over the real ones */
    loaded: false,
  })

  async function getUserInfo() {
    const res = await attempt(api.getUser<User>())
    if (res?.code !== 1 || !isRecord(res.data)) return
    state.user = profileOf(res.data)
    state.loaded = true
  }

  async function saveProfile(): Promise<ApiEnvelope | null> {
    if (!state.loaded) return null
    const fields = savedFields(state.user)
    if (fields.username === undefined) toast(NAME_KEPT)
    return attempt(api.editUserInfo(fields))
  }

  async function changeAvatar() {
    if (!state.loaded) return toast(NOT_LOADED)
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
    await saveProfile()
    await kit.nav.navigateTo(pageUrl(EDIT_PHONE, { mobile: state.user.mobile }))
  }

  onShow(() => void getUserInfo())
  onUnload(() => void saveProfile())

  return { state, getUserInfo, saveProfile, changeAvatar, clearName, toEditPhone }
}

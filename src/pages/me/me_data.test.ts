/*
 * Checks the profile screen, where edits are saved on leaving, on an avatar change and on the way
 * to the phone screen. Tests open the page with a queued record, change state as a user would,
 * trigger one of those exits and compare the save requests. Two guards run through the cases:
 * nothing is sent before a record has loaded, and nothing is sent with a blank nickname.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { ME_DATA_PAGE } from '@/app/paths'
import { NAME_BLANK, NOT_LOADED, useMeData } from './me_data'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble

beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
  kit.storage.set('token', 'tok-1')
  // A default answer for saves, so that a test only has to queue the replies it is about.
  kit.http.reply(pathOf('editUserInfo'), { code: 1, msg: '保存成功', data: null })
})
afterEach(() => vi.useRealTimers())

const record = {
  id: 9, username: '李娜', avatar: 'https://club.test/uploads/20261228/a.png', mobile: '13800000002', address: '广州市天河区',
  is_vip: 0, money: '0.00', money_refund_state: -1, message_num: 0,
}
/**
 * The bodies of the save requests in the order sent; an empty list proves that no save went out.
 * The phone number is not among the fields a save sends.
 */
const saves = () => kit.http.to(pathOf('editUserInfo')).map((r) => r.params)

/**
 * The record is requested on show and not awaited by the page, so the reply is queued first and
 * flushed after.
 */
async function openShown(answer: unknown = { code: 1, msg: '', data: record }) {
  kit.http.reply(pathOf('getUser'), answer)
  const page = openPage(useMeData, {}, ME_DATA_PAGE)
  page.show()
  await flush()
  return page
}

// Until a record arrives the fields are empty strings, and saving them would overwrite the real
// profile.
describe('save guard: nothing is saved before the record has arrived', () => {
  it.each([
    ['refused', { code: 0, msg: '账号不存在', data: null }],
    ['server error', { code: 500, msg: '服务器繁忙', data: null }],
    ['not logged in', { code: 401, msg: '', data: null }],
    ['success without a record', { code: 1, msg: '', data: null }],
    ['success with an empty record', { code: 1, msg: '', data: {} }],
  ])('a %s answer: leaving sends nothing, and the avatar cannot be changed', async (_, answer) => {
    const page = await openShown(answer)
    // A picture is ready to be picked; that it is still queued afterwards shows the picker was not
    // even opened.
    kit.media.picks.push([{ file: new Blob(['x']), path: 'blob:x' }])
    await page.rules.changeAvatar()
    expect(kit.feedback.lastToast).toBe(NOT_LOADED)
    expect(kit.media.picks).toHaveLength(1)
    page.unload()
    await flush()
    expect(saves()).toEqual([])
  })

  it('a lost connection: leaving sends nothing', async () => {
    kit.http.offline(pathOf('getUser'))
    const page = openPage(useMeData, {}, ME_DATA_PAGE)
    page.show()
    await flush()
    page.unload()
    await flush()
    expect(saves()).toEqual([])
  })

  // The loaded flag is set by whichever show first brings a record, so an early failure does not
  // block saving for good.
  it('a record that arrives at a later show makes the screen savable', async () => {
    const page = await openShown({ code: 500, msg: '服务器繁忙', data: null })
    kit.http.reply(pathOf('getUser'), { code: 1, msg: '', data: record })
    page.show()
    await flush()
    page.unload()
    await flush()
    expect(saves()).toEqual([{ avatar: record.avatar, username: '李娜', address: '广州市天河区' }])
  })
})

describe('saving on leaving', () => {
  // There is no check for changes: leaving sends avatar, nickname and address even when they equal
  // the loaded record.
  it('sends the fields as they stand, even unchanged', async () => {
    const page = await openShown()
    expect(page.rules.state.user).toEqual({ avatar: record.avatar, username: '李娜', mobile: '13800000002', address: '广州市天河区' })
    // The unload handler starts the save without waiting for it, so flush must run before the
    // requests are read.
    page.unload()
    await flush()
    expect(saves()).toEqual([{ avatar: record.avatar, username: '李娜', address: '广州市天河区' }])
    expect(kit.http.last(pathOf('editUserInfo'))?.method).toBe('POST')
  })

  it('sends what was typed', async () => {
    const page = await openShown()
    page.rules.state.user.username = '李娜娜'
    page.rules.state.user.address = '深圳市福田区'
    page.unload()
    await flush()
    expect(saves()).toEqual([{ avatar: record.avatar, username: '李娜娜', address: '深圳市福田区' }])
  })

  const leave = (page: Awaited<ReturnType<typeof openShown>>) => {
    page.unload()
    return flush()
  }
  // No upload reply is queued here, because the blank-name guard has to stop changeAvatar before
  // it uploads.
  const pickAvatar = async (page: Awaited<ReturnType<typeof openShown>>) => {
    kit.media.picks.push([{ file: new Blob(['png']), path: 'blob:1' }])
    await page.rules.changeAvatar()
  }
  // Each way out is tried with a blank name; "   " trims to "" and counts as blank. The phone row
  // needs its own check, since saveProfile refusing with null would not stop the navigation after
  // it.
  it.each([
    ['cleared', '', leave],
    ['of blanks only', '   ', leave],
    ['cleared, on a new avatar', '', pickAvatar],
    ['cleared, on the way to the phone screen', '', (page: Awaited<ReturnType<typeof openShown>>) => page.rules.toEditPhone()],
  ])('a nickname %s is refused on the screen and nothing is sent', async (_, name, act) => {
    const page = await openShown()
    page.rules.state.user.username = name
    // A valid edit beside the blank name shows that the whole save is refused, not just the
    // nickname.
    page.rules.state.user.address = '珠海'
    await act(page)
    expect(saves()).toEqual([])
    expect(kit.http.uploads).toEqual([])
    expect(kit.feedback.lastToast).toBe(NAME_BLANK)
    expect(kit.nav.log.some((n) => n.url.startsWith('/pages/me/edit_phone'))).toBe(false)
  })

  // Trimming serves only the blank check; the value sent keeps its spaces.
  it('a nickname is sent as it stands, blanks around it included', async () => {
    const page = await openShown()
    page.rules.state.user.username = ' 李娜 '
    await leave(page)
    expect(saves()).toEqual([{ avatar: record.avatar, username: ' 李娜 ', address: '广州市天河区' }])
  })

  // Numbers are turned into text, so mobile 13800000002 becomes "13800000002"; the absent avatar
  // and address become "".
  it('a record without some fields reads them as empty, never as "undefined"', async () => {
    const page = await openShown({ code: 1, msg: '', data: { id: 9, username: '李娜', mobile: 13800000002 } })
    expect(page.rules.state.user).toEqual({ avatar: '', username: '李娜', mobile: '13800000002', address: '' })
  })

  // A show replaces the whole profile, so unsaved typing is lost. This is why the way to the phone
  // screen saves first.
  it('every show replaces the fields with the server\'s record', async () => {
    const page = await openShown()
    page.rules.state.user.address = '没保存的'
    kit.http.reply(pathOf('getUser'), { code: 1, msg: '', data: { ...record, mobile: '13900000009' } })
    page.show()
    await flush()
    expect(page.rules.state.user).toMatchObject({ mobile: '13900000009', address: '广州市天河区' })
  })
})

describe('avatar', () => {
  // The two addresses differ so the test can tell that the full one is shown and saved.
  const uploaded = { code: 1, msg: '上传成功', data: { url: '/uploads/20261228/b.png', fullurl: 'https://club.test/uploads/20261228/b.png' } }

  it('picks from the album only, uploads, shows the new picture and saves at once', async () => {
    const page = await openShown()
    page.rules.state.user.username = '娜娜'
    kit.media.picks.push([{ file: new Blob(['png']), path: 'blob:1' }])
    kit.http.replyUpload(uploaded)
    // The spy has to be in place before changeAvatar runs; it still calls through to the kit, so
    // the queued picture is used.
    const chose = vi.spyOn(kit.media, 'chooseImage')
    await page.rules.changeAvatar()
    expect(chose).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    expect(kit.feedback.loadingLog).toContainEqual({ title: '正在上传', mask: false })
    expect(kit.feedback.loading).toBeNull()
    expect(page.rules.state.user.avatar).toBe(uploaded.data.fullurl)
    // The save carries the typed nickname along with the new avatar, since it sends the fields as
    // they stand.
    expect(saves()).toEqual([{ avatar: uploaded.data.fullurl, username: '娜娜', address: '广州市天河区' }])
  })

  // The avatar is replaced only after an answer with code 1 and data, so each of these leaves the
  // old one and skips the save.
  it.each([
    ['a refused upload', { code: 0, msg: '图片不能超过5MB', data: null }, '图片不能超过5MB'],
    ['an unfinished answer', '<html>502</html>', '上传失败'],
    ['an expired login', { code: 401, msg: '请先登录', data: null }, '请先登录'],
  ])('%s keeps the old avatar, says why, and saves nothing', async (_, reply, msg) => {
    const page = await openShown()
    kit.media.picks.push([{ file: new Blob(['png']), path: 'blob:1' }])
    kit.http.replyUpload(reply)
    await page.rules.changeAvatar()
    expect(page.rules.state.user.avatar).toBe(record.avatar)
    expect(kit.feedback.lastToast).toBe(msg)
    expect(saves()).toEqual([])
  })

  // With no picture queued the pick counts as cancelled, and changeAvatar stops without a toast.
  it('a cancelled pick changes nothing and says nothing', async () => {
    const page = await openShown()
    await page.rules.changeAvatar()
    expect(kit.http.uploads).toEqual([])
    expect(kit.feedback.toasts).toEqual([])
    expect(saves()).toEqual([])
  })
})

// The save is awaited before navigating, because returning to this screen reloads the record and
// would drop the typed address.
it('the phone row saves what was typed, then opens the phone screen with the number', async () => {
  await kit.nav.reLaunch('/pages/me/me')
  await kit.nav.navigateTo('/pages/me/me_data')
  const page = await openShown()
  page.rules.state.user.address = '佛山'
  await page.rules.toEditPhone()
  expect(saves()).toEqual([{ avatar: record.avatar, username: '李娜', address: '佛山' }])
  expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/me/edit_phone?mobile=13800000002' })
})

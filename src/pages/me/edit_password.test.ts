/*
 * Takes the password form from bad input to the way back. Incomplete or mismatched input ends in
 * one toast and no request, success returns to the page before after a second, and a refusal
 * leaves the screen and its fields as they were. The timers are faked so that this second can be
 * stepped through rather than waited for.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { useEditPassword } from './edit_password'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble

beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
  kit.storage.set('token', 'tok-1')
  kit.storage.set('user', '{"id":9}')
})
afterEach(() => vi.useRealTimers())

const open = () => openPage(useEditPassword, {}, 'pages/me/edit_password').rules
const filled = { password: 'Par3course', newPassWord: 'Bogey4ever', newPassWord2: 'Bogey4ever' }

// Each row spreads over a valid form, so only the named field is wrong. The toasts are compared as
// a whole list, so a second message would fail the test too.
it.each([
  ['nothing typed', { password: '', newPassWord: '', newPassWord2: '' }, '请将信息填写完整'],
  ['no current password', { ...filled, password: '' }, '请将信息填写完整'],
  ['no new password', { ...filled, newPassWord: '' }, '请将信息填写完整'],
  ['no repeat', { ...filled, newPassWord2: '' }, '请将信息填写完整'],
  // emptiness is judged before the match
  ['an empty repeat of a different password', { password: '', newPassWord: 'a', newPassWord2: 'b' }, '请将信息填写完整'],
  ['two different new passwords', { ...filled, newPassWord2: 'Bogey4evef' }, '两次新密码不一致'],
])('%s: "%s", nothing sent', async (_, form, msg) => {
  const page = open()
  Object.assign(page.state.editPassForm, form)
  await page.confirm()
  expect(kit.feedback.toastTitles).toEqual([msg])
  expect(kit.http.requests).toEqual([])
})

it('sends the current and the new password, says so, and goes back a second later keeping the login', async () => {
  kit.http.reply(pathOf('changepwd'), { code: 1, msg: '密码修改成功', data: null })
  // Three pages are stacked so that going back has somewhere to land; two of them must be left at
  // the end.
  await kit.nav.reLaunch('/pages/me/me')
  await kit.nav.navigateTo('/pages/me/set_up')
  await kit.nav.navigateTo('/pages/me/edit_password')
  const page = open()
  Object.assign(page.state.editPassForm, filled)
  // Not awaited yet: the promise settles only after the faked second, which has to be advanced
  // first.
  const done = page.confirm()
  await flush()
  expect(kit.http.last(pathOf('changepwd'))?.params).toEqual({ pwd: 'Par3course', newpassword: 'Bogey4ever' })
  expect(kit.feedback.lastToast).toBe('密码修改成功')
  await vi.advanceTimersByTimeAsync(1000)
  await done
  expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/me/me', 'pages/me/set_up'])
  expect(kit.storage.get('token')).toBe('tok-1')
  expect(kit.storage.get('user')).toBe('{"id":9}')
})

it.each([
  ['a wrong current password', { code: 0, msg: '原密码不正确', data: null }],
  ['an SMS-only account', { code: 0, msg: '该账号尚未设置密码，请通过忘记密码设置', data: null }],
])('%s: the server\'s word is shown and the screen stays', async (_, answer) => {
  kit.http.reply(pathOf('changepwd'), answer)
  const page = open()
  Object.assign(page.state.editPassForm, filled)
  await page.confirm()
  // Twice the delay of a successful change, so a return that was wrongly scheduled would show in
  // the navigation log.
  await vi.advanceTimersByTimeAsync(2000)
  expect(kit.feedback.toastTitles).toEqual([answer.msg])
  expect(kit.nav.log).toEqual([])
  expect(page.state.editPassForm).toEqual(filled)
})

/*
 * Covers the change of a mobile number: masking the old one, asking for an SMS code, then checking
 * that code and changing the number. Code request and save both contain waits, so the tests start
 * them without awaiting, advance the fake clock and only then await the promise. Server answers
 * are scripted per path, and the order and parameters of the requests are read back from the kit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { maskMobile, useEditPhone } from './edit_phone'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble

beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
  kit.storage.set('token', 'tok-1')
})
afterEach(() => vi.useRealTimers())

function open(mobile = '13800000002') {
  return openPage(useEditPhone, { mobile }, 'pages/me/edit_phone').rules
}

// Up to four characters from the fourth on give way to four stars, however many there were:
// "138000" loses three and "13" none, yet both gain "****". A country prefix is not skipped:
// "+8613800000002" keeps "+86", loses "1380" and shows "0000002".
it.each([
  ['13800000002', '138****0002'],
  ['1380000', '138****'],
  ['138000', '138****'],
  ['1380', '138****'],
  ['138', '138****'],
  ['13', '13****'],
  ['', ''],
  ['+8613800000002', '+86****0000002'],
])('the old number %j shows as %j', (mobile, masked) => {
  expect(maskMobile(mobile)).toBe(masked)
})

it('masks the number of the query on load; without one shows nothing', () => {
  expect(open('13912345678').state.oldMobile).toBe('139****5678')
  expect(openPage(useEditPhone, {}, 'pages/me/edit_phone').rules.state.oldMobile).toBe('')
})

describe('get code', () => {
  it('a sent code: "验证码已发送" after 2 s and a 10-second countdown; a second tap inside it sends nothing', async () => {
    kit.http.reply(pathOf('send'), { code: 1, msg: '发送成功', data: null })
    const page = open()
    page.state.editMobileForm.mobile = '13900000009'
    // Held back unawaited because the call takes two seconds of fake time; the flush below gets
    // the request out while the loading indicator is still up.
    const done = page.getCode()
    await flush()
    expect(kit.http.last(pathOf('send'))?.params).toEqual({ mobile: '13900000009', event: 'changemobile' })
    expect(kit.feedback.loading?.title).toBe('正在获取验证码')
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(kit.feedback.lastToast).toBe('验证码已发送')
    expect(page.state.tips).toBe('10s后重新获取')

    // Nine of the ten seconds have passed, so the second tap is turned away with a toast and the
    // request count stays at one. The tenth second then changes the label.
    await vi.advanceTimersByTimeAsync(9000)
    await page.getCode()
    expect(kit.feedback.lastToast).toBe('倒计时结束后再发送')
    expect(kit.http.to(pathOf('send'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.tips).toBe('重新获取')
  })

  // Only code 1 counts as sent, so an answer that lacks a code is treated like a refusal.
  it.each([
    ['refused', { code: 0, msg: '该手机号已注册', data: null }],
    ['too many requests', { code: 429, msg: '获取验证码过于频繁，请稍后再试', data: null }],
    ['server error', { code: 500, msg: '服务器繁忙', data: null }],
    ['an answer with no code', { msg: '?', data: null }],
  ])('a %s answer is not a sent code: no countdown, no "验证码已发送", another try at once', async (_, answer) => {
    kit.http.reply(pathOf('send'), answer)
    const page = open()
    page.state.editMobileForm.mobile = '13900000009'
    await page.getCode()
    // Goes past the two-second mark at which a sent code would be announced, so a late toast or
    // countdown would be caught.
    await vi.advanceTimersByTimeAsync(3000)
    expect(kit.feedback.toastTitles).not.toContain('验证码已发送')
    expect(page.state.tips).toBe('获取验证码')
    await page.getCode()
    expect(kit.http.to(pathOf('send'))).toHaveLength(2)
  })

  // The number is left empty here, and the request still goes out: getCode does not check it
  // before sending.
  it('a lost connection leaves the control ready', async () => {
    kit.http.offline(pathOf('send'))
    const page = open()
    await page.getCode()
    expect(page.state.tips).toBe('获取验证码')
    expect(kit.feedback.toasts).toEqual([])
  })
})

describe('save', () => {
  const filled = { mobile: '13900000009', captcha: '123456' }

  it.each([
    ['nothing typed', { mobile: '', captcha: '' }],
    ['no number', { mobile: '', captcha: '123456' }],
    ['no code', { mobile: '13900000009', captcha: '' }],
  ])('%s: asks for both and sends nothing', async (_, form) => {
    const page = open()
    Object.assign(page.state.editMobileForm, form)
    await page.save()
    expect(kit.feedback.lastToast).toBe('请将信息填写完整')
    expect(kit.http.requests).toEqual([])
  })

  it('checks the code, changes the number, says so and goes back a second later', async () => {
    kit.http.reply(pathOf('check'), { code: 1, msg: '验证成功', data: null })
    kit.http.reply(pathOf('changemobile'), { code: 1, msg: '手机号修改成功', data: null })
    // Builds the stack that going back needs. The last entry carries a query, while the routes
    // compared at the end are bare paths.
    await kit.nav.reLaunch('/pages/me/me')
    await kit.nav.navigateTo('/pages/me/me_data')
    await kit.nav.navigateTo('/pages/me/edit_phone?mobile=13800000002')
    const page = open()
    Object.assign(page.state.editMobileForm, filled)
    const done = page.save()
    // Readable without a flush, since save() puts the indicator up before its first await.
    expect(kit.feedback.loadingLog[0]).toEqual({ title: '正在验证...', mask: true })
    await flush()
    // The check comes first and names the event; the change repeats the number and the code
    // without it.
    expect(kit.http.requests.map((r) => [r.path, r.params])).toEqual([
      [pathOf('check'), { ...filled, event: 'changemobile' }],
      [pathOf('changemobile'), filled],
    ])
    expect(kit.feedback.loading).toBeNull()
    expect(kit.feedback.lastToast).toBe('手机号修改成功')
    // One millisecond short of the delay, the last navigation is still the one made in the setup
    // above; the next millisecond completes the return.
    await vi.advanceTimersByTimeAsync(999)
    expect(kit.nav.last?.kind).toBe('navigateTo')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/me/me', 'pages/me/me_data'])
  })

  // The last column counts the change requests: a wrong code stops before the change, so 0, while
  // a taken number is found out only by the change itself, so 1.
  it.each([
    ['a wrong code', { code: 0, msg: '验证码不正确', data: null }, { code: 1, data: null }, 0],
    ['a number taken', { code: 1, data: null }, { code: 0, msg: '该手机号已注册', data: null }, 1],
  ])('%s: the screen stays with what was typed, indicator down', async (_, checkAnswer, changeAnswer, changes) => {
    kit.http.reply(pathOf('check'), checkAnswer)
    kit.http.reply(pathOf('changemobile'), changeAnswer)
    const page = open()
    Object.assign(page.state.editMobileForm, filled)
    await page.save()
    // Longer than the one-second delay before a return, so the empty navigation log below really
    // means that the screen stayed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(kit.http.to(pathOf('changemobile'))).toHaveLength(changes)
    expect(page.state.editMobileForm).toEqual(filled)
    expect(kit.feedback.loading).toBeNull()
    expect(kit.nav.log).toEqual([])
  })
})

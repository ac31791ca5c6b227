/*
 * Drives the sign-up form through a kit double and checks what a user would notice: toasts, the
 * popup, the page stack and the requests sent. A case sets the server's reply by path, opens the
 * form already filled in, then calls apply() to open the popup and confimSignUp() to send. The
 * clock is faked because a success waits 1500 ms before it goes back, so a case has to move time
 * forward itself to see the return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { pageUrl } from '@/app/url'
import { formProblem, useActivityInformation } from './activityinformation'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
})
// Gives the real clock back, so that faked timers do not carry over into code that runs after a
// case.
afterEach(() => vi.useRealTimers())

/** the form pushed over the details, as the app opens it */
async function open() {
  // Three pages are stacked so that navigateBack has the details to land on; the success case
  // checks that exactly the lower two remain.
  await kit.nav.reLaunch('/pages/dynamic/dynamic')
  await kit.nav.navigateTo(pageUrl('pages/dynamic/detailactivity', { activeId: '7' }))
  await kit.nav.navigateTo(pageUrl('pages/dynamic/activityinformation', { activeId: '7', price: '360.00' }))
  // Empties the log in place, so the navigations made for this setup are not counted as the form's
  // own.
  kit.nav.log.length = 0
  const page = openPage(useActivityInformation, { activeId: '7', price: '360.00' }, 'pages/dynamic/activityinformation')
  // Both fields start out valid, and a case that wants a refusal overwrites them afterwards.
  page.rules.state.name = '张伟'
  page.rules.state.mobile = '13800000001'
  return page.rules
}

const applies = () => kit.http.to(pathOf('activityApply'))
/**
 * Bottom page first, so at(-1) is the page in view.
 */
const routes = () => kit.nav.getCurrentPages().map((p) => p.route)

describe('the form', () => {
  // An empty third value means the form may be confirmed. Two blanks trim to nothing and count as
  // no name, even beside a good phone, while the ten digits of 1380000000 pass because only
  // emptiness is checked.
  it.each([
    ['', '', '请输入姓名'],
    ['  ', '13800000001', '请输入姓名'],
    ['张伟', '', '请输入电话'],
    ['张伟', '13800000001', ''],
    // the number is not judged on the phone: the server decides
    ['张伟', '07551234567', ''],
    ['张伟', '1380000000', ''],
  ])('name %j, phone %j: %j', (name, mobile, problem) => {
    expect(formProblem(name, mobile)).toBe(problem)
  })

  // Both fields are emptied to show the order: the name is the one asked for. apply() returns at
  // that toast, before it reaches the popup.
  it('asks for the name before anything is confirmed; nothing is sent', async () => {
    const rules = await open()
    rules.state.name = ''
    rules.state.mobile = ''
    rules.apply()
    expect(kit.feedback.toasts.at(-1)).toEqual({ title: '请输入姓名', icon: 'none' })
    expect([rules.state.show, applies()]).toEqual([false, []])
  })

  // apply() only opens the popup; the request belongs to confimSignUp(), hence the empty list at
  // the end.
  it('keeps the id and the fee of the query, and opens the confirmation once both are typed', async () => {
    const rules = await open()
    expect(rules.state).toMatchObject({ activeId: '7', price: '360.00' })
    rules.apply()
    expect(rules.state.show).toBe(true)
    expect(applies()).toEqual([])
  })

  it('取消 says the payment was given up and closes the confirmation', async () => {
    const rules = await open()
    rules.apply()
    rules.cancel()
    expect(kit.feedback.lastToast).toBe('用户中途取消支付')
    expect(rules.state.show).toBe(false)
  })
})

describe('confirming', () => {
  // The server's msg differs from the expected toast on purpose: the words shown are the form's
  // own constant.
  it('on code 1 says 您已报名 and goes back to the details after 1500 ms, whatever the words', async () => {
    kit.http.reply(pathOf('activityApply'), { code: 1, msg: '报名成功', data: { activity_order_id: 5 } })
    const rules = await open()
    rules.apply()
    // The promise is kept, not awaited: it settles only after the delay, and the faked clock
    // stands still until the case advances it. Awaiting here would hang.
    const done = rules.confimSignUp()
    await flush()
    expect(applies().map((r) => r.params)).toEqual([{ activity_id: '7', name: '张伟', mobile: '13800000001' }])
    expect(kit.feedback.lastToast).toBe('您已报名')
    expect(rules.state.show).toBe(false)
    // One millisecond short of the delay the form is still on top; the next one brings the details
    // back.
    await vi.advanceTimersByTimeAsync(1499)
    expect(routes().at(-1)).toBe('pages/dynamic/activityinformation')
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(true)
    expect(routes()).toEqual(['pages/dynamic/dynamic', 'pages/dynamic/detailactivity'])
  })

  it('a landline goes to the server as typed; its refusal is shown and the popup stays', async () => {
    kit.http.reply(pathOf('activityApply'), { code: 0, msg: '请输入正确的电话', data: null })
    const rules = await open()
    rules.state.mobile = '07551234567'
    rules.apply()
    expect(rules.state.show).toBe(true)
    expect(await rules.confimSignUp()).toBe(false)
    expect(applies().map((r) => r.params)).toEqual([{ activity_id: '7', name: '张伟', mobile: '07551234567' }])
    expect(kit.feedback.lastToast).toBe('请输入正确的电话')
    expect(rules.state.show).toBe(true)
  })

  // Waits 2000 ms, longer than the 1500 ms of a success, so a return set off by the words alone
  // would have shown up by then.
  it('a refusal that happens to say 您已报名 is no success: the popup stays', async () => {
    kit.http.reply(pathOf('activityApply'), { code: 0, msg: '您已报名', data: null })
    const rules = await open()
    rules.apply()
    expect(await rules.confimSignUp()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(rules.state.show).toBe(true)
    expect(routes().at(-1)).toBe('pages/dynamic/activityinformation')
  })

  it('a short balance leads to the notice whose 立即充值 opens the recharge', async () => {
    kit.http.reply(pathOf('activityApply'), { code: 0, msg: '余额不足', data: null })
    const rules = await open()
    rules.apply()
    expect(await rules.confimSignUp()).toBe(false)
    expect(rules.state.show).toBe(false)
    expect(routes().at(-1)).toBe('pages/loading/balance_lack')
  })

  it('sends once however often 确定 is tapped, and stays locked after the success', async () => {
    let answer: (v: unknown) => void = () => {}
    // The reply stays pending until answer() is called, which holds the form in its submitting
    // state while the second tap comes.
    kit.http.reply(pathOf('activityApply'), () => new Promise((resolve) => (answer = resolve)))
    const rules = await open()
    rules.apply()
    const first = rules.confimSignUp()
    expect(await rules.confimSignUp()).toBe(false)
    answer({ code: 1, msg: '您已报名', data: null })
    await flush()
    // submitting is already false again at this point, so it is done that turns this tap away, and
    // apply() below as well.
    expect(await rules.confimSignUp()).toBe(false)
    rules.apply()
    expect(rules.state.show).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(await first).toBe(true)
    expect(applies()).toHaveLength(1)
  })

  // submitting is released as soon as the attempt returns, before the answer is looked at, and
  // done stays false. A lost connection therefore leaves the popup open and ready for another try.
  it('without an answer nothing changes and he may confirm again', async () => {
    kit.http.offline(pathOf('activityApply'))
    const rules = await open()
    rules.apply()
    expect(await rules.confimSignUp()).toBe(false)
    expect([rules.state.show, rules.state.submitting]).toEqual([true, false])
    kit.http.reply(pathOf('activityApply'), { code: 1, msg: '您已报名', data: null })
    const again = rules.confimSignUp()
    // The async advance also runs promise callbacks, so the reply can arrive and start the delay
    // within this one call.
    await vi.advanceTimersByTimeAsync(1500)
    expect(await again).toBe(true)
  })
})

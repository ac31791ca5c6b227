// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/app/lifecycle'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import {
  ENTRIES, GUEST_BALANCE, GUEST_HINT, GUEST_PROMPT, canAskRefund, refundText, showsAmount, showsMessageDot, showsRefundLine, showsVipBadge, useMe,
} from './me'
import { ME_TAB } from '@/app/paths'
import MeView from './me.vue'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble

// The kit is installed anew for each test, so tokens, queued replies and logs have to be set up
// inside the test or its helper.
beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
})
afterEach(() => vi.useRealTimers())

/**
 * With this record the display shows the VIP badge, amount "120.00", a tappable "申请退款" and the
 * message dot. Tests override single fields by spreading it.
 */
const member = {
  id: 7, username: '张伟', avatar: 'https://img.example/a.png', mobile: '13800000001', address: '',
  is_vip: 1, money: '120.00', money_refund_state: -1, message_num: 1,
}

function open() {
  return openPage(useMe, {}, ME_TAB)
}

/**
 * Token and reply come first: useMe reads the token when it is created, and the show handler
 * returns without a request when there is none. The handler's promise is not awaited by the page,
 * so flush is needed before state can be checked.
 */
async function openShown(answer: unknown = { code: 1, msg: '', data: member }) {
  kit.storage.set('token', 'tok-1')
  kit.http.reply(pathOf('getUser'), answer)
  const page = open()
  page.show()
  await flush()
  return page
}

/**
 * The record is stored as JSON text, so it is parsed before comparing; undefined means nothing was
 * stored.
 */
const storedUser = () => {
  const raw = kit.storage.get<string>('user')
  return raw === undefined ? undefined : JSON.parse(raw)
}

describe('refresh on show', () => {
  // An empty string is falsy just like a missing token, so both rows must take the guest path.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('%s: nothing is requested and the record stays empty', async (_, token) => {
    // Skipping the set keeps the key absent, which is a different case from storing "".
    if (token !== undefined) kit.storage.set('token', token)
    const page = open()
    page.show()
    await flush()
    expect(kit.http.requests).toHaveLength(0)
    expect(page.rules.state.user).toEqual({})
    expect(page.rules.display.value).toEqual({ guest: true, vip: false, amount: '', refundLine: '', refundTappable: false, messageDot: false })
  })

  it('fetches the record on every show, shows it and stores it as JSON text', async () => {
    const page = await openShown()
    expect(kit.http.last()?.path).toBe(pathOf('getUser'))
    expect(page.rules.state.user).toEqual(member)
    expect(kit.storage.get('user')).toBe(JSON.stringify(member))

    // back on the tab after the server agreed to the refund
    kit.http.reply(pathOf('getUser'), { code: 1, msg: '', data: { ...member, money_refund_state: 1 } })
    page.show()
    await flush()
    expect(kit.http.to(pathOf('getUser'))).toHaveLength(2)
    expect(page.rules.display.value.refundLine).toBe('申请退款已同意')
    expect(storedUser().money_refund_state).toBe(1)
  })

  // The first three rows stop at the code check. The last three have code 1 but fail the record
  // check: null is falsy, {} has no keys and [] is an array.
  it.each([
    ['refused', { code: 0, msg: '用户不存在', data: null }],
    ['not logged in', { code: 401, msg: '', data: null }],
    ['server error', { code: 500, msg: '服务器繁忙', data: null }],
    ['success without a record', { code: 1, msg: '', data: null }],
    ['success with an empty record', { code: 1, msg: '', data: {} }],
    ['success with a list', { code: 1, msg: '', data: [] }],
  ])('a %s answer keeps the shown record and the stored one', async (_, answer) => {
    // A good load comes first, so there is a shown and a stored record that a bad answer could
    // overwrite.
    const page = await openShown()
    kit.http.reply(pathOf('getUser'), answer)
    page.show()
    await flush()
    expect(page.rules.state.user).toEqual(member)
    expect(storedUser()).toEqual(member)
  })

  // Without an answer there is no code to compare, so the refresh ends before it touches state or
  // storage, and it adds no toast of its own.
  it('a lost connection keeps everything quietly', async () => {
    const page = await openShown()
    kit.http.offline(pathOf('getUser'))
    page.show()
    await flush()
    expect(page.rules.state.user).toEqual(member)
    expect(storedUser()).toEqual(member)
    expect(kit.feedback.toasts).toHaveLength(0)
  })
})

describe('get_page', () => {
  // Only the login page combined with a non-empty token is blocked. Other targets open with or
  // without a token, as the me_news row shows for a guest. A null url marks the blocked case.
  it.each([
    ['pages/login/login', 'tok-1', null],
    ['pages/login/login', '', '/pages/login/login'],
    ['pages/login/login', undefined, '/pages/login/login'],
    ['pages/me/set_up', 'tok-1', '/pages/me/set_up'],
    ['pages/me/me_news/me_news', undefined, '/pages/me/me_news/me_news'],
    ['pages/me/balance_record', 'tok-1', '/pages/me/balance_record'],
  ] as const)('%s with token %j → %s', async (target, token, url) => {
    if (token !== undefined) kit.storage.set('token', token)
    await open().rules.get_page(target)
    if (url) {
      expect(kit.nav.log).toEqual([{ kind: 'navigateTo', url }])
      // Routes carry no leading slash while urls do, hence the slice.
      expect(kit.nav.getCurrentPages().at(-1)?.route).toBe(url.slice(1))
      expect(kit.feedback.toasts).toHaveLength(0)
    } else {
      expect(kit.nav.log).toHaveLength(0)
      expect(kit.feedback.toasts).toEqual([{ title: '您已登录', icon: 'none' }])
    }
  })

  it('entries open their pages; only the exclusive service skips get_page', async () => {
    const expected = [
      ['专属客服', '/pages/me/exclusiveService'],
      ['我的优惠劵', '/pages/me/discount'],
      ['我的发布', '/pages/me/me_issue'],
      ['我的收藏', '/pages/me/collection'],
      ['我的活动', '/pages/me/my_activities'],
      ['消息', '/pages/me/me_news/me_news'],
      ['设置', '/pages/me/set_up'],
    ]
    // Puts a base page on the stack, so that navigateBack has somewhere to return to after each
    // entry.
    await kit.nav.reLaunch('/pages/me/me')
    const page = open()
    for (const entry of ENTRIES) {
      await page.rules.openEntry(entry)
      await kit.nav.navigateBack()
    }
    // The log also takes other kinds of navigation, so it is narrowed to navigateTo; the n-th url
    // then belongs to the n-th entry.
    const pushed = kit.nav.log.filter((l) => l.kind === 'navigateTo').map((l) => l.url)
    expect(ENTRIES.map((e, i) => [e.text, pushed[i]])).toEqual(expected)
    // The flag is checked by itself because the urls can't reveal it: for a target other than
    // login, get_page opens the same url as the direct way.
    expect(ENTRIES.filter((e) => e.direct).map((e) => e.text)).toEqual(['专属客服'])
  })
})

describe('display rules', () => {
  // The comparison is strict: the number 0 hides the amount, while the texts "0" and "0.00" are
  // shown as they are.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', true],
    ['0.00', true],
    [12.5, true],
    ['120.00', true],
  ])('amount %j shown: %s', (money, shown) => {
    expect(showsAmount(money)).toBe(shown)
  })

  // Here the value is converted first, so "0.00" and "" both become 0 and "abc" becomes NaN, none
  // of which is above 0. "0.01" is enough for the line.
  it.each([
    [undefined, false],
    [0, false],
    ['0.00', false],
    ['', false],
    ['abc', false],
    [-5, false],
    ['0.01', true],
    [3, true],
  ])('refund line for money %j: %s', (money, shown) => {
    expect(showsRefundLine(money)).toBe(shown)
  })

  // States are looked up by their text, so -1 and "-1" are the same. The "constructor" row guards
  // the Map lookup: a plain object would find an inherited property there. null and undefined are
  // turned away before the lookup.
  it.each([
    [-1, '申请退款', true],
    ['-1', '申请退款', true],
    [0, '申请退款审核中', false],
    [1, '申请退款已同意', false],
    [2, '申请退款已拒绝', false],
    ['2', '申请退款已拒绝', false],
    [3, '', false],
    [-2, '', false],
    ['', '', false],
    [null, '', false],
    [undefined, '', false],
    ['constructor', '', false],
  ])('refund state %j: %j, tappable %s', (state, text, tappable) => {
    expect(refundText(state)).toBe(text)
    expect(canAskRefund(state)).toBe(tappable)
  })

  // Only the number 1 gives the badge; unlike the message dot below, the text "1" does not count.
  it.each([
    [1, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('VIP badge for %j: %s', (isVip, shown) => {
    expect(showsVipBadge(isVip)).toBe(shown)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('message dot for %j: %s', (num, shown) => {
    expect(showsMessageDot(num)).toBe(shown)
  })

  // Balance and state work together: with money 0 or "0.00" the line is empty and not tappable
  // even though state -1 alone would allow asking. An unknown state such as 9 leaves the amount
  // but gives no line.
  it.each([
    ['zero balance: no amount, no line', { money: 0, money_refund_state: -1 }, '', '', false],
    ['text zero: amount, no line', { money: '0.00', money_refund_state: -1 }, '0.00', '', false],
    ['balance, not asked', { money: '120.00', money_refund_state: -1 }, '120.00', '申请退款', true],
    ['balance, under review', { money: '120.00', money_refund_state: 0 }, '120.00', '申请退款审核中', false],
    ['balance, unknown state', { money: '120.00', money_refund_state: 9 }, '120.00', '', false],
  ])('%s', async (_, fields, amount, refundLine, refundTappable) => {
    const page = await openShown({ code: 1, msg: '', data: { ...member, ...fields } })
    expect(page.rules.display.value).toMatchObject({ amount, refundLine, refundTappable })
  })
})

describe('refund request', () => {
  it.each([
    ['typed texts', '不想用了', '13900000002'],
    ['both fields empty', '', ''],
  ])('%s are sent as they stand; success clears and closes', async (_, content, mobile) => {
    // Code 1 is what makes submit clear both texts and close the popup; its msg becomes the
    // success toast.
    kit.http.reply(pathOf('moneyRefund'), { code: 1, msg: '提交成功', data: null })
    const { rules } = open()
    rules.openRefund()
    // Stands for typing into the popup's two fields, which must be filled after opening and before
    // submit.
    Object.assign(rules.state, { textarerValue: content, myPhone: mobile })
    await rules.submit()
    expect(kit.http.last()).toMatchObject({ method: 'POST', path: pathOf('moneyRefund'), params: { content, mobile } })
    expect(kit.feedback.toasts).toEqual([{ title: '提交成功', icon: 'success' }])
    expect(rules.state).toMatchObject({ show: false, textarerValue: '', myPhone: '' })
  })

  // Codes the request layer already reports get no second toast from the screen.
  it.each([
    ['refused', { code: 0, msg: '余额不足，无法退款', data: null }, ['余额不足，无法退款']],
    ['server error', { code: 500, msg: '服务器繁忙', data: null }, ['服务器繁忙']],
    ['rate limited', { code: 429, msg: 'Too Many', data: null }, ['操作频繁请稍等片刻']],
    ['another code', { code: 2, msg: '已有退款申请', data: null }, ['已有退款申请']],
  ])('%s: one toast of the refusal, popup stays open with the texts', async (_, answer, toasts) => {
    // The expected list holds exactly one title, so a second report of the same refusal fails the
    // test. In the 429 row the title differs from the server's msg, so it can't come from submit,
    // which repeats msg.
    kit.http.reply(pathOf('moneyRefund'), answer)
    const { rules } = open()
    rules.openRefund()
    Object.assign(rules.state, { textarerValue: '不想用了', myPhone: '13900000002' })
    await rules.submit()
    expect(kit.feedback.toastTitles).toEqual(toasts)
    expect(kit.feedback.toasts.some((t) => t.icon === 'success')).toBe(false)
    // Clearing happens only on code 1, so the member can correct the texts and send again.
    expect(rules.state).toMatchObject({ show: true, textarerValue: '不想用了', myPhone: '13900000002' })
  })

  // submit returns as soon as there is no answer, before any toast or change to the popup.
  it('a lost connection leaves the popup as it was', async () => {
    kit.http.offline(pathOf('moneyRefund'))
    const { rules } = open()
    rules.openRefund()
    rules.state.textarerValue = '不想用了'
    await rules.submit()
    expect(kit.feedback.toasts).toHaveLength(0)
    expect(rules.state).toMatchObject({ show: true, textarerValue: '不想用了' })
  })

  // openRefund itself clears nothing; the empty fields on reopening depend on closePop having
  // cleared them.
  it('the close icon clears both texts, so reopening shows empty fields', () => {
    const { rules } = open()
    rules.openRefund()
    Object.assign(rules.state, { textarerValue: '不想用了', myPhone: '139' })
    rules.closePop()
    expect(rules.state.show).toBe(false)
    rules.openRefund()
    expect(rules.state).toMatchObject({ show: true, textarerValue: '', myPhone: '' })
    expect(kit.http.requests).toHaveLength(0)
  })
})

describe('me view', () => {
  // Mounts the real component and plays the page lifecycle by hand through a provided PageContext.
  // The token has to be stored before mounting, since the signed-in flag is first read during
  // setup.
  async function mountMe(token?: string) {
    if (token) kit.storage.set('token', token)
    kit.http.reply(pathOf('getUser'), { code: 1, msg: '', data: member })
    // Makes this tab the current page, so a login page opened by a click is found on top of the
    // stack.
    await kit.nav.switchTab('/pages/me/me')
    const ctx = new PageContext(ME_TAB, {})
    const w = mount(MeView, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.fire('load', {})
    ctx.fire('show')
    // flush lets the record arrive in state; nextTick then lets Vue render it.
    await flush()
    await nextTick()
    return w
  }
  const byId = (id: string) => `[data-testid="${id}"]`

  it.each([
    ['the sign-in prompt', 'me-sign-in'],
    ['the balance hint', 'me-balance-sign-in'],
  ])('a guest is asked to sign in instead of a blank name and a bare "¥"; %s opens login', async (_, target) => {
    // No token is passed, so the queued member record is not requested and the guest prompts stay.
    const w = await mountMe()
    expect(w.get(byId('me-sign-in')).text()).toBe(GUEST_PROMPT + GUEST_HINT)
    expect(w.get(byId('me-balance-sign-in')).text()).toBe(GUEST_BALANCE)
    expect(w.find(byId('me-username')).exists()).toBe(false)
    expect(w.find(byId('me-balance')).exists()).toBe(false)

    await w.get(byId(target)).trigger('click')
    await flush()
    expect(kit.nav.getCurrentPages().at(-1)?.route).toBe('pages/login/login')
  })

  it('a member sees his name and balance, and no prompt', async () => {
    const w = await mountMe('tok-1')
    expect(w.get(byId('me-username')).text()).toBe('张伟')
    expect(w.get(byId('me-balance')).text()).toBe('¥120.00')
    expect(w.find(byId('me-sign-in')).exists()).toBe(false)
    expect(w.find(byId('me-balance-sign-in')).exists()).toBe(false)
    // The avatar leads to login for a guest; with a token get_page answers with the toast instead.
    await w.get(byId('me-avatar')).trigger('click')
    expect(kit.feedback.toastTitles).toEqual(['您已登录'])
  })
})

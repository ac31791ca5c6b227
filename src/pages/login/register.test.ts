/*
 * Exercises the two registration screens by opening their page functions on a kit double and
 * reading state, requests, toasts, storage and navigation back from it. The form screen validates
 * and passes its fields on as JSON in the query; the code screen parses that query on load,
 * requests an SMS code at once, then checks the code, registers and stores the login. Because the
 * code screen sends a request while loading, its reply has to be set before the screen is opened.
 * The clock is fake throughout, so waits pass when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { useGetRegister } from './get_register'
import { spacePhone, useVerificationRegister } from './verification_register'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble

beforeEach(() => {
  // The fake clock goes in before a page opens, since timers started on the real clock would not
  // follow the steps a test makes. The kit is new for each test, so requests, toasts and stored
  // logins do not carry over.
  vi.useFakeTimers()
  kit = installKit()
})
afterEach(() => vi.useRealTimers())

const form = { mobile: '13800138000', number: '', username: '张伟' }
const userinfo = { id: 9, username: '张伟', mobile: '13800138000', is_vip: 0, token: 'tok-reg' }
const sent = { code: 1, msg: '发送成功', data: null }

function openForm() {
  return openPage(useGetRegister, {}, 'pages/login/get_register').rules
}

/**
 * Called without an argument it carries the default form as JSON, the shape parseRegisterForm
 * reads. Passing {} is different: the default does not apply and the query has no form at all.
 */
function openCodeScreen(query: Record<string, string> = { regesitorForm: JSON.stringify(form) }) {
  return openPage(useVerificationRegister, query, 'pages/login/verification_register').rules
}

describe('registration form', () => {
  // The first row leaves both the number and the name empty and still expects the message about
  // the number, so the number has to be tested before the name.
  it.each([
    ['everything empty', '', '', '', '手机号不能为空'],
    ['no number', '', '张伟', '1001', '手机号不能为空'],
    ['no name', '13800138000', '', '1001', '用户名不能为空'],
  ])('%s: refuses with a toast and stays', async (_, mobile, username, number, text) => {
    const page = openForm()
    Object.assign(page.state.regesitorForm, { mobile, username, number })
    await page.getCode()
    expect(kit.feedback.lastToast).toBe(text)
    expect(kit.nav.log).toHaveLength(0)
  })

  // These names hold characters with a meaning in a URL. Unescaped, & and # would cut the JSON
  // short, % and + could decode to something else, and the third name would add a second
  // regesitorForm to the query.
  it.each(['A&B#C?D=1', '50% 王+李', 'x&regesitorForm={"mobile":"1"}'])(
    'the name %j reaches the code screen intact, and the staff number may be empty',
    async (username) => {
      // Puts the form page on the stack first, so that the code screen opened by getCode lies on
      // top of it.
      await kit.nav.reLaunch('/pages/login/get_register')
      const page = openForm()
      Object.assign(page.state.regesitorForm, { mobile: '13800138000', username, number: '' })
      await page.getCode()

      const top = kit.nav.getCurrentPages().at(-1)!
      expect(top.route).toBe('pages/login/verification_register')
      // A single key shows that no & or = inside the name was read as a separator.
      expect(Object.keys(top.query)).toEqual(['regesitorForm'])

      kit.http.reply(pathOf('send'), sent)
      // Opens the code screen with the query that navigation really produced, so writing and
      // parsing are tested as a pair.
      const codeScreen = openCodeScreen(top.query)
      expect(codeScreen.state.regesitorForm).toEqual({ mobile: '13800138000', number: '', username })
      // the form below keeps its inputs for a correction after going back
      expect(page.state.regesitorForm.username).toBe(username)
    },
  )
})

describe('code screen', () => {
  // The cuts fall after digits 3 and 7. '13800138' splits into 138, 0013 and 8, while '13800'
  // gives 138, 00 and an empty third group, which is dropped so no blank trails.
  it.each([
    ['13800138000', '138 0013 8000'],
    ['13800138', '138 0013 8'],
    ['1380013', '138 0013'],
    ['13800', '138 00'],
    ['138', '138'],
    ['', ''],
  ])('spacePhone(%j) = %j', (mobile, shown) => {
    expect(spacePhone(mobile)).toBe(shown)
  })

  it('shows the number from the query in groups', () => {
    kit.http.reply(pathOf('send'), sent)
    expect(openCodeScreen().state.spacePhone).toBe('138 0013 8000')
  })

  // The values reach the empty form by different ways. A missing value, '' and the two malformed
  // texts make JSON.parse throw; 'null' and the quoted number parse but are no objects; '[1,2]'
  // passes as an object, yet has none of the three fields, so each becomes ''.
  it.each([undefined, '', 'not json', '{"mobile":"138', 'null', '[1,2]', '"13800138000"'])(
    'a broken form %j is taken as empty and left to the server to refuse',
    async (raw) => {
      kit.http.reply(pathOf('send'), { code: 0, msg: '手机号不正确', data: null })
      const page = openCodeScreen(raw === undefined ? {} : { regesitorForm: raw })
      await flush()
      expect(page.state.regesitorForm).toEqual({ mobile: '', number: '', username: '' })
      // The request goes out even with an empty number, and the refusal's message is the one toast
      // the member sees.
      expect(kit.http.last(pathOf('send'))?.params).toEqual({ mobile: '', event: 'register' })
      expect(kit.feedback.toastTitles).toEqual(['手机号不正确'])
    },
  )
})

describe('verifying the code', () => {
  // Gets past the code request before a test begins. The log is then emptied in place, so its
  // first entry belongs to the verification and not to the sending.
  async function openSent() {
    kit.http.reply(pathOf('send'), sent)
    const page = openCodeScreen()
    await vi.advanceTimersByTimeAsync(2000)
    kit.feedback.loadingLog.length = 0
    return page
  }

  it('the sixth digit registers, stores the login and restarts on the home tab a second later', async () => {
    kit.http.reply(pathOf('check'), { code: 1, msg: '成功', data: null })
    kit.http.reply(pathOf('register'), { code: 1, msg: '注册成功', data: { userinfo } })
    const page = await openSent()

    // Five digits are stored but start nothing; finish runs when the sixth completes the row.
    await page.codeInput('12345')
    expect(kit.http.to(pathOf('check'))).toHaveLength(0)
    // Not awaited here: finish waits a second on the fake clock before it restarts, so awaiting it
    // now would hang. The indicator can be checked already, because showLoading runs before the
    // first await.
    const done = page.codeInput('123456')
    expect(kit.feedback.loadingLog[0]).toEqual({ title: '正在验证...', mask: true })
    await flush()

    // The same digits travel under two names, captcha for the check and code for the registration.
    expect(kit.http.last(pathOf('check'))?.params).toEqual({ mobile: '13800138000', event: 'register', captcha: '123456' })
    expect(kit.http.last(pathOf('register'))?.params).toEqual({ mobile: '13800138000', number: '', username: '张伟', code: '123456' })
    expect(kit.storage.get('token')).toBe('tok-reg')
    expect(JSON.parse(kit.storage.get<string>('user')!)).toEqual(userinfo)
    expect(kit.feedback.loading).toBeNull()
    expect(kit.feedback.lastToast).toBe('注册成功')

    // Stopping at 999 ms and adding one more pins the wait to exactly 1000 ms, during which the
    // toast can be read.
    await vi.advanceTimersByTimeAsync(999)
    expect(kit.nav.log).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(kit.nav.log).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  // The rows leave verifyAndRegister at its three early returns. The fourth column tells how far
  // it came: 0 register calls when the check refuses, 1 when registration itself refuses or
  // answers without userinfo.
  it.each([
    ['a refused code', { code: 0, msg: '验证码不正确', data: null }, { code: 1, data: { userinfo } }, 0, '验证码不正确'],
    ['a refused registration', { code: 1, data: null }, { code: 0, msg: '用户名已存在', data: null }, 1, '用户名已存在'],
    ['success without a user record', { code: 1, data: null }, { code: 1, msg: '', data: {} }, 1, undefined],
  ])('%s: nothing stored, no indicator left up, no restart', async (_, checkAnswer, registerAnswer, registerCalls, msg) => {
    kit.http.reply(pathOf('check'), checkAnswer)
    kit.http.reply(pathOf('register'), registerAnswer)
    const page = await openSent()
    // Calls finish directly, and can await it because a failed verification returns before the one
    // second wait.
    await page.finish('000000')
    // Twice the restart delay, so a restart scheduled by mistake would have shown up in the log.
    await vi.advanceTimersByTimeAsync(2000)
    expect(kit.http.to(pathOf('register'))).toHaveLength(registerCalls)
    expect(kit.storage.get('token')).toBeUndefined()
    expect(kit.storage.get('user')).toBeUndefined()
    expect(kit.feedback.loading).toBeNull()
    expect(kit.feedback.toastTitles).not.toContain('注册成功')
    if (msg) expect(kit.feedback.lastToast).toBe(msg)
    expect(kit.nav.log).toHaveLength(0)
  })

  it('a refusal while the code request is still under way leaves no indicator up', async () => {
    // The clock is not advanced in this test, so the 5000 ms answer stays pending while the check
    // is refused.
    kit.http.reply(pathOf('send'), () => new Promise((resolve) => setTimeout(() => resolve(sent), 5000)))
    kit.http.reply(pathOf('check'), { code: 0, msg: '验证码不正确', data: null })
    const page = openCodeScreen()
    await page.finish('000000')
    expect(kit.feedback.loading).toBeNull()
  })

  it('a lost connection during the check ends quietly with the indicator down', async () => {
    kit.http.offline(pathOf('check'))
    const page = await openSent()
    await page.finish('123456')
    expect(kit.feedback.loading).toBeNull()
    expect(kit.http.to(pathOf('register'))).toHaveLength(0)
  })

  it('after a refused code, correcting a digit verifies again', async () => {
    // The two replies answer the first and the second check in that order.
    kit.http.reply(pathOf('check'), { code: 0, msg: '验证码不正确', data: null }, { code: 1, data: null })
    kit.http.reply(pathOf('register'), { code: 1, data: { userinfo } })
    const page = await openSent()
    await page.codeInput('123450')
    expect(page.state.code).toBe('123450')
    // Dropping back to five digits sends nothing; the new sixth digit is what starts the second
    // check.
    await page.codeInput('12345')
    const done = page.codeInput('123456')
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(kit.http.to(pathOf('check')).map((r) => r.params.captcha)).toEqual(['123450', '123456'])
    expect(kit.storage.get('token')).toBe('tok-reg')
    expect(kit.nav.last).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
  })
})

// Both screens run on the same hand-built stack of three pages, so one step back must leave two.
// The send reply serves the code screen, which asks for a code as it loads.
it.each([
  ['registration form', () => openForm()],
  ['code screen', () => openCodeScreen()],
])('the close icon of the %s goes back one screen', async (_, open) => {
  kit.http.reply(pathOf('send'), sent)
  await kit.nav.reLaunch('/pages/login/login')
  await kit.nav.navigateTo('/pages/login/get_register')
  await kit.nav.navigateTo('/pages/login/verification_register')
  await open().back()
  expect(kit.nav.last).toEqual({ kind: 'navigateBack', url: '1' })
  expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login', 'pages/login/get_register'])
})

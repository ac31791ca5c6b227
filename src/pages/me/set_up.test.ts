/*
 * Checks the settings rows and the two ways a login ends, logout and account closure, against the
 * doubled kit. Both endings share one table of cases, since both ask, send, clear the login and
 * relaunch through the same steps. Fake timers stand in for the one-second pause before the login
 * screen, so a confirmed handler finishes only when the clock is moved on.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { findPage } from '../../../contract/pages'
import { CLOSED, ROWS, useSetUp } from './set_up'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble

beforeEach(async () => {
  vi.useFakeTimers()
  kit = installKit()
  kit.storage.set('token', 'tok-1')
  kit.storage.set('user', '{"id":9}')
  kit.storage.set('currentPath', 'pages/me/set_up')
  // This key and currentPath are bystanders: they must survive the sign-out, which removes only
  // user and token.
  kit.storage.set('CarListTitle', '[1]')
  await kit.nav.reLaunch('/pages/me/me')
  await kit.nav.navigateTo('/pages/me/set_up')
  // Drops the two navigations made here, so the log holds only what the screen itself does.
  kit.nav.log.length = 0
})
afterEach(() => vi.useRealTimers())

const open = () => openPage(useSetUp, {}, 'pages/me/set_up').rules
const appVersion = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')).version as string

it('lists the rows in order, each leading to a registered page, and the version of this build', async () => {
  expect(ROWS.map((r) => [r.text, r.target ?? r.value])).toEqual([
    ['我的地址管理', '/pages/address/address-manage'],
    ['修改密码', '/pages/me/edit_password'],
    ['服务协议', '/pages/me/agreement?type=3'],
    ['隐私协议', '/pages/me/agreement?type=4'],
    ['软件版本', appVersion],
  ])
  expect(appVersion).not.toBe('2.0.1')
  const page = open()
  for (const row of ROWS.filter((r) => r.target)) {
    // findPage is given the bare route, so '/pages/me/agreement?type=3' is looked up as
    // 'pages/me/agreement'.
    expect(findPage(row.target!.slice(1).split('?')[0])).toBeDefined()
    await page.open(row)
    await kit.nav.navigateBack()
  }
  expect(kit.nav.log.filter((l) => l.kind === 'navigateTo').map((l) => l.url)).toEqual(ROWS.filter((r) => r.target).map((r) => r.target))
  // the version row leads nowhere
  await page.open(ROWS[4])
  expect(kit.nav.log.filter((l) => l.kind === 'navigateTo')).toHaveLength(4)
})

// Logout shows the server's own msg, while closure shows CLOSED whatever msg came with code 1; the
// last column holds the expected text.
describe.each([
  ['logout', pathOf('logout'), '是否退出登录', { code: 1, msg: '已退出登录', data: null }, '已退出登录'],
  ['destroy', pathOf('destroy'), '是否注销此账号，账号以及相关信息将会永久删除', { code: 1, msg: '操作成功', data: null }, CLOSED],
] as const)('%s', (handler, path, question, success, said) => {
  it('asks first; cancel sends nothing', async () => {
    kit.feedback.answerModals(false)
    await open()[handler]()
    expect(kit.feedback.modals).toEqual([{ title: '提示', content: question, showCancel: true }])
    expect(kit.http.requests).toEqual([])
    expect(kit.storage.get('token')).toBe('tok-1')
  })

  it('confirmed: clears exactly user and token, says so, and a second later the login screen is all that is open', async () => {
    kit.http.reply(path, success)
    // Not awaited here: the handler pauses on the fake clock, so awaiting it before the timers
    // advance would never finish.
    const done = open()[handler]()
    await flush()
    expect(kit.http.last()?.path).toBe(path)
    expect([...kit.storage.data.keys()].sort()).toEqual(['CarListTitle', 'currentPath'])
    expect(kit.feedback.lastToast).toBe(said)
    // Stopping at 999 ms and then adding 1 pins the pause to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(kit.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(kit.nav.log).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it.each([
    ['refused', { code: 0, msg: '您还有未完成的订单，完成或取消后才能注销账号', data: null }],
    ['server error', { code: 500, msg: '服务器繁忙', data: null }],
  ])('a %s answer keeps the member signed in on the settings', async (_, answer) => {
    kit.http.reply(path, answer)
    await open()[handler]()
    // Runs well past the one-second pause, so a relaunch wrongly scheduled after a refusal would
    // show up in the page stack.
    await vi.advanceTimersByTimeAsync(2000)
    expect(kit.storage.get('token')).toBe('tok-1')
    expect(kit.storage.get('user')).toBe('{"id":9}')
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/me/me', 'pages/me/set_up'])
  })

  it('a lost connection changes nothing', async () => {
    kit.http.offline(path)
    await open()[handler]()
    expect(kit.storage.get('token')).toBe('tok-1')
    expect(kit.nav.log).toEqual([])
  })
})

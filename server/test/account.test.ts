import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoMobiles, demoUsers } from '../db/seed.ts'
import { RESEND_AFTER_MS } from '../services/sms.ts'
import { freshMobile, startStand, type Stand } from './helpers.ts'

let s: Stand
beforeAll(async () => {
  s = await startStand({ demoPassword: 'demo-pass-1' })
})
afterAll(() => s.close())

const userCount = () => s.sql('SELECT COUNT(*) AS n FROM users')[0].n as number

describe('register', () => {
  async function codeFor(mobile: string): Promise<string> {
    s.clock.advance(RESEND_AFTER_MS)
    expect((await s.post('api/sms/send', { mobile, event: 'register' })).code).toBe(1)
    return s.sms.code(mobile, 'register')
  }

  it('registers, logs the user in at once and keeps the staff number', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    expect((await s.post('api/sms/check', { mobile, event: 'register', captcha: code })).code).toBe(1)
    const done = await s.post('api/user/register', { mobile, number: '1024', username: '周杰', code })
    expect(done).toMatchObject({ code: 1, data: { userinfo: { mobile, username: '周杰', is_vip: 0, money: '0.00', token: expect.any(String) } } })
    const me = await s.get('api/user/index', {}, done.data.userinfo.token)
    expect(me.data).toMatchObject({ id: done.data.userinfo.id, username: '周杰' })
    expect(me.data).not.toHaveProperty('token')
  })

  it('accepts an empty staff number', async () => {
    const mobile = freshMobile()
    expect((await s.post('api/user/register', { mobile, number: '', username: '孙悦' + mobile.slice(-3), code: await codeFor(mobile) })).code).toBe(1)
  })

  it.each([
    ['a duplicate username', () => ({ username: demoUsers[2].username }), '该用户名已被使用'],
    ['a one-character username', () => ({ username: '赵' }), '用户名为2-20个字符'],
    ['a 21-character username', () => ({ username: '长'.repeat(21) }), '用户名为2-20个字符'],
    ['an empty username', () => ({ username: '  ' }), '用户名不能为空'],
    ['a staff number with symbols', () => ({ number: '12;DROP' }), '客服工号格式不正确'],
    ['a wrong code', () => ({ code: '000000x' }), '验证码不正确'],
    ['no code', () => ({ code: '' }), '请输入验证码'],
  ])('refuses %s and stores nothing; the code stays usable', async (_case, change, msg) => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const form = { mobile, number: '', username: '新球友' + mobile.slice(-4), code, ...change() }
    const before = userCount()
    expect(await s.post('api/user/register', form)).toMatchObject({ code: 0, msg })
    expect(userCount()).toBe(before)
    expect((await s.post('api/user/register', { mobile, number: '', username: '新球友' + mobile.slice(-4), code })).code).toBe(1)
  })

  it('refuses a mobile that is already registered (before any code is asked)', async () => {
    expect(await s.post('api/user/register', { mobile: demoMobiles[3], number: '', username: '别名用户', code: '123456' })).toMatchObject({
      code: 0,
      msg: '该手机号已注册',
    })
  })

  it('a registration code does not log in, and a login code does not register', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    expect((await s.post('api/user/mobilelogin', { mobile, captcha: code })).msg).toBe('请先获取验证码')
    expect((await s.post('api/user/register', { mobile, number: '', username: '第二人' + mobile.slice(-4), code })).code).toBe(1)
  })
})

describe('password reset and login', () => {
  it('resetpwd sets the password that login then accepts; the old one stops working', async () => {
    const mobile = demoMobiles[1]
    expect(await s.post('api/user/login', { account: mobile, password: 'demo-pass-1' })).toMatchObject({ code: 1, data: { userinfo: { mobile } } })
    expect((await s.post('api/sms/send', { mobile, event: 'resetpwd' })).code).toBe(1)
    const captcha = s.sms.code(mobile, 'resetpwd')
    expect((await s.post('api/sms/check', { mobile, event: 'resetpwd', captcha })).code).toBe(1)
    expect(await s.post('api/user/resetpwd', { mobile, newpassword: 'Birdie2024', captcha })).toMatchObject({ code: 1, msg: '重置密码成功' })

    const byMobile = await s.post('api/user/login', { account: mobile, password: 'Birdie2024' })
    expect(byMobile).toMatchObject({ code: 1, data: { userinfo: { mobile, username: demoUsers[1].username } } })
    expect((await s.get('api/user/index', {}, byMobile.data.userinfo.token)).data.mobile).toBe(mobile)
    expect((await s.post('api/user/login', { account: demoUsers[1].username, password: 'Birdie2024' })).code).toBe(1)
    expect(await s.post('api/user/login', { account: mobile, password: 'demo-pass-1' })).toMatchObject({ code: 0, msg: '账号或密码不正确' })
    // the code was spent by the reset
    expect((await s.post('api/user/resetpwd', { mobile, newpassword: 'Another99', captcha })).code).toBe(0)
  })

  it.each([
    ['five characters', 'abc12', '密码为6-16位数字或字母'],
    ['seventeen characters', 'a'.repeat(17), '密码为6-16位数字或字母'],
    ['a symbol', 'abc 1234', '密码为6-16位数字或字母'],
    ['nothing', '', '请输入新密码'],
  ])('resetpwd refuses a password of %s and keeps the old one', async (_case, newpassword, msg) => {
    const mobile = demoMobiles[2]
    s.clock.advance(RESEND_AFTER_MS)
    await s.post('api/sms/send', { mobile, event: 'resetpwd' })
    const captcha = s.sms.code(mobile, 'resetpwd')
    expect(await s.post('api/user/resetpwd', { mobile, newpassword, captcha })).toMatchObject({ code: 0, msg })
    expect((await s.post('api/user/login', { account: mobile, password: 'demo-pass-1' })).code).toBe(1)
  })

  it('resetpwd with a wrong code changes nothing', async () => {
    const mobile = demoMobiles[3]
    await s.post('api/sms/send', { mobile, event: 'resetpwd' })
    const wrong = s.sms.code(mobile, 'resetpwd') === '111111' ? '222222' : '111111'
    expect(await s.post('api/user/resetpwd', { mobile, newpassword: 'abcdef12', captcha: wrong })).toMatchObject({ code: 0, msg: '验证码不正确' })
    expect((await s.post('api/user/login', { account: mobile, password: 'abcdef12' })).code).toBe(0)
  })

  it.each([
    ['an unknown account', { account: '没有这个人', password: 'demo-pass-1' }, '账号或密码不正确'],
    ['a wrong password', { account: demoMobiles[0], password: 'demo-pass-2' }, '账号或密码不正确'],
    ['no password', { account: demoMobiles[0], password: '' }, '请输入密码'],
    ['no account', { account: '', password: 'x' }, '请输入手机号或用户名'],
  ])('login refuses %s', async (_case, form, msg) => {
    expect(await s.post('api/user/login', form)).toMatchObject({ code: 0, msg })
  })

  it('an account made by SMS login has no password to log in with', async () => {
    const mobile = freshMobile()
    await s.login(mobile)
    expect(await s.post('api/user/login', { account: mobile, password: 'xxxxxxxx' })).toMatchObject({ code: 0, msg: '账号或密码不正确' })
  })
})

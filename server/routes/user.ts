/**
 * Accounts: registration, the logins, password reset and change, logout,
 * the profile, the mobile change, closure and the user record (api/user).
 * Codes and passwords are tried only after the flood checks (rateLimits.ts);
 * a password also counts against its account (loginLock.ts), at login and
 * at a change alike.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, ok, route } from '../http.ts'
import { refuse } from '../refusal.ts'
import { bodyOf, params } from '../params.ts'
import { captcha } from '../readers.ts'
import { closeAccount } from '../services/account/accountClosure.ts'
import { hashPassword, tokenOf, verifyPassword } from '../services/account/auth.ts'
import { accountKey, LoginLock } from '../services/account/loginLock.ts'
import {
  ADDRESS_MAX,
  ALREADY_REGISTERED,
  changeMobile,
  changePassword,
  findUser,
  findUserByMobile,
  findUserByUsername,
  memberByMobile,
  NOT_OUR_PICTURE,
  NOT_REGISTERED,
  ownUpload,
  registerMember,
  resetPassword,
  SAME_MOBILE,
  updateProfile,
  userRecord,
  USERNAME_MAX,
  USERNAME_MIN,
  USERNAME_TAKEN,
  WRONG_CURRENT_PASSWORD,
  type ProfileChanges,
  type UserRow,
} from '../services/account/users.ts'

const PASSWORD_RULE = { required: '请输入新密码', invalid: '密码为6-16位数字或字母', pattern: /^[A-Za-z0-9]{6,16}$/, raw: true }
export const WRONG_LOGIN = '账号或密码不正确'
export const NO_PASSWORD_YET = '该账号尚未设置密码，请通过忘记密码设置'
const USERNAME_RULE = { required: '用户名不能为空', invalid: `用户名为${USERNAME_MIN}-${USERNAME_MAX}个字符`, min: USERNAME_MIN, max: USERNAME_MAX }

/** a field the request carries, even empty (an absent one is never a change) */
function sent(request: FastifyRequest, name: string): boolean {
  const value = bodyOf(request)[name]
  return value !== undefined && value !== null
}

const userRoutes: FastifyPluginAsync<AppContext> = async (app, { db, auth, sms, now, limits, guards, uploadBase, uploadsDir }) => {
  const lock = new LoginLock(limits, now)

  /** the answer of every login: the user record with a fresh token */
  function loggedIn(user: UserRow) {
    return { userinfo: { ...userRecord(db, user), token: auth.issue(user.id) } }
  }

  route(app, 'mobilelogin', async (request) => {
    await guards.codeTry(request)
    const p = params(request)
    const mobile = p.mobile()
    const code = captcha(p)
    const answer = sms.redeem(mobile, 'mobilelogin', code, () => loggedIn(memberByMobile(db, mobile, now())))
    return ok(answer, '登录成功')
  })

  route(app, 'register', async (request) => {
    await guards.codeTry(request)
    const p = params(request)
    const mobile = p.mobile()
    const username = p.text('username', USERNAME_RULE)
    const staffNumber = p.text('number', { invalid: '客服工号格式不正确', pattern: /^[A-Za-z0-9]{1,20}$/ })
    const code = captcha(p, 'code')
    if (findUserByMobile(db, mobile)) refuse(ALREADY_REGISTERED)
    if (findUserByUsername(db, username)) refuse(USERNAME_TAKEN)
    const answer = sms.redeem(mobile, 'register', code, () => loggedIn(registerMember(db, { mobile, username, staff_number: staffNumber }, now())))
    return ok(answer, '注册成功')
  })

  route(app, 'resetpwd', async (request) => {
    await guards.codeTry(request)
    const p = params(request)
    const mobile = p.mobile()
    const password = p.text('newpassword', PASSWORD_RULE)
    const code = captcha(p)
    const user = findUserByMobile(db, mobile) ?? refuse(NOT_REGISTERED)
    // the code first: hashing costs time, and a wrong code must cost the asker a try
    sms.verify(mobile, 'resetpwd', code)
    const hash = await hashPassword(password)
    sms.redeem(mobile, 'resetpwd', code, () => resetPassword(db, auth, user, hash))
    lock.clear(accountKey(user.id, mobile))
    return ok(null, '重置密码成功')
  })

  route(app, 'login', async (request) => {
    await guards.passwordLogin(request)
    const p = params(request)
    const account = p.text('account', { required: '请输入手机号或用户名', max: 32 })
    const password = p.text('password', { required: '请输入密码', max: 64, raw: true })
    const user = /^1\d{10}$/.test(account)
      ? (findUserByMobile(db, account) ?? findUserByUsername(db, account))
      : findUserByUsername(db, account)
    const key = accountKey(user?.id, account)
    lock.attempt(key)
    // compared also when there is no account or no password, so that the answer takes as long either way
    const right = await verifyPassword(password, user?.password)
    if (!user || !right) refuse(WRONG_LOGIN)
    lock.clear(key)
    return ok(loggedIn(user), '登录成功')
  })

  // A held token is no licence to guess: the current password counts against
  // the address and the account as a login does. The device that asks keeps
  // its token (the app keeps the one it stored); every other one is signed out.
  authed(app, 'changepwd', async (request, userId) => {
    await guards.passwordLogin(request)
    const p = params(request)
    const current = p.text('pwd', { required: '请输入原密码', max: 64, raw: true })
    const password = p.text('newpassword', PASSWORD_RULE)
    const user = findUser(db, userId) ?? refuse('账号不存在')
    if (!user.password) refuse(NO_PASSWORD_YET)
    const key = accountKey(user.id, user.mobile)
    lock.attempt(key)
    if (!(await verifyPassword(current, user.password))) refuse(WRONG_CURRENT_PASSWORD)
    changePassword(db, auth, user, await hashPassword(password), tokenOf(request))
    lock.clear(key)
    return ok(null, '密码修改成功')
  })

  // only the token the call came with: the member's other devices stay signed in
  authed(app, 'logout', (request) => {
    auth.revoke(tokenOf(request))
    return ok(null, '已退出登录')
  })

  // Only the fields sent change: a screen that never loaded the record cannot wipe it.
  authed(app, 'editUserInfo', (request, userId) => {
    const p = params(request)
    const user = findUser(db, userId) ?? refuse('账号不存在')
    const changes: ProfileChanges = {}
    if (sent(request, 'username')) changes.username = p.text('username', USERNAME_RULE)
    if (sent(request, 'address')) changes.address = p.text('address', { invalid: `居住地址最多${ADDRESS_MAX}个字`, max: ADDRESS_MAX })
    // there is no removing a picture: an empty avatar, or the one held, is no change
    const avatar = p.text('avatar', { invalid: NOT_OUR_PICTURE, max: 500 })
    if (avatar && avatar !== user.avatar) changes.avatar = ownUpload(avatar, uploadBase(), uploadsDir)
    if (changes.username !== undefined && changes.username !== user.username && findUserByUsername(db, changes.username)) refuse(USERNAME_TAKEN)
    return ok(userRecord(db, updateProfile(db, userId, changes)), '保存成功')
  })

  authed(app, 'changemobile', async (request, userId) => {
    await guards.codeTry(request)
    const p = params(request)
    const mobile = p.mobile()
    const code = captcha(p)
    const user = findUser(db, userId) ?? refuse('账号不存在')
    if (user.mobile === mobile) refuse(SAME_MOBILE)
    if (findUserByMobile(db, mobile)) refuse(ALREADY_REGISTERED)
    sms.redeem(mobile, 'changemobile', code, () => changeMobile(db, userId, mobile))
    return ok(null, '手机号修改成功')
  })

  authed(app, 'destroy', (_request, userId) => {
    closeAccount(db, auth, userId, now())
    return ok(null, '成功注销该账号')
  })

  authed(app, 'getUser', (_request, userId) => {
    const user = findUser(db, userId)
    if (!user) refuse('账号不存在')
    return ok(userRecord(db, user))
  })
}

export default userRoutes

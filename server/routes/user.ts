/** Accounts: registration, the logins, password reset and the user record (api/user). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, ok, refuse, route } from '../http.ts'
import { params } from '../params.ts'
import { captcha } from '../readers.ts'
import { hashPassword, verifyPassword } from '../services/auth.ts'
import {
  ALREADY_REGISTERED,
  findUser,
  findUserByMobile,
  findUserByUsername,
  memberByMobile,
  NOT_REGISTERED,
  registerMember,
  setPassword,
  userRecord,
  USERNAME_MAX,
  USERNAME_MIN,
  USERNAME_TAKEN,
  type UserRow,
} from '../services/users.ts'

const PASSWORD_RULE = { required: '请输入新密码', invalid: '密码为6-16位数字或字母', pattern: /^[A-Za-z0-9]{6,16}$/, raw: true }

const userRoutes: FastifyPluginAsync<AppContext> = async (app, { db, auth, sms, now }) => {
  /** the answer of every login: the user record with a fresh token */
  function loggedIn(user: UserRow) {
    return { userinfo: { ...userRecord(db, user), token: auth.issue(user.id) } }
  }

  route(app, 'mobilelogin', (request) => {
    const p = params(request)
    const mobile = p.mobile()
    const code = captcha(p)
    const answer = sms.redeem(mobile, 'mobilelogin', code, () => loggedIn(memberByMobile(db, mobile, now())))
    return ok(answer, '登录成功')
  })

  route(app, 'register', (request) => {
    const p = params(request)
    const mobile = p.mobile()
    const username = p.text('username', {
      required: '用户名不能为空',
      invalid: `用户名为${USERNAME_MIN}-${USERNAME_MAX}个字符`,
      min: USERNAME_MIN,
      max: USERNAME_MAX,
    })
    const staffNumber = p.text('number', { invalid: '客服工号格式不正确', pattern: /^[A-Za-z0-9]{1,20}$/ })
    const code = captcha(p, 'code')
    if (findUserByMobile(db, mobile)) refuse(ALREADY_REGISTERED)
    if (findUserByUsername(db, username)) refuse(USERNAME_TAKEN)
    const answer = sms.redeem(mobile, 'register', code, () => loggedIn(registerMember(db, { mobile, username, staff_number: staffNumber }, now())))
    return ok(answer, '注册成功')
  })

  route(app, 'resetpwd', async (request) => {
    const p = params(request)
    const mobile = p.mobile()
    const password = p.text('newpassword', PASSWORD_RULE)
    const code = captcha(p)
    if (!findUserByMobile(db, mobile)) refuse(NOT_REGISTERED)
    // the code first: hashing costs time, and a wrong code must cost the asker a try
    sms.verify(mobile, 'resetpwd', code)
    const hash = await hashPassword(password)
    sms.redeem(mobile, 'resetpwd', code, () => setPassword(db, mobile, hash))
    return ok(null, '重置密码成功')
  })

  route(app, 'login', async (request) => {
    const p = params(request)
    const account = p.text('account', { required: '请输入手机号或用户名', max: 32 })
    const password = p.text('password', { required: '请输入密码', max: 64, raw: true })
    const user = /^1\d{10}$/.test(account)
      ? (findUserByMobile(db, account) ?? findUserByUsername(db, account))
      : findUserByUsername(db, account)
    if (!user || !(await verifyPassword(password, user.password))) refuse('账号或密码不正确')
    return ok(loggedIn(user), '登录成功')
  })

  authed(app, 'getUser', (_request, userId) => {
    const user = findUser(db, userId)
    if (!user) refuse('账号不存在')
    return ok(userRecord(db, user))
  })
}

export default userRoutes

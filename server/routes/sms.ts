/** SMS codes: `send` and `check` (api/sms). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, refuse, route, type Envelope } from '../http.ts'
import { params, type Params } from '../params.ts'
import { smsEvents, TooSoon, type SmsEvent } from '../services/sms.ts'
import { findUserByMobile } from '../services/users.ts'

export const ALREADY_REGISTERED = '该手机号已注册'
export const NOT_REGISTERED = '该手机号未注册'

export function smsEvent(p: Params): SmsEvent {
  return p.oneOf('event', smsEvents, '验证码类型不正确')
}

export function captcha(p: Params, name = 'captcha'): string {
  return p.text(name, { required: '请输入验证码', invalid: '验证码不正确', max: 10 })
}

const smsRoutes: FastifyPluginAsync<AppContext> = async (app, { db, sms }) => {
  // Both answers name the wait in `data.retry_after`, so the client counts down
  // the server's window; a refusal also carries it as HTTP Retry-After.
  route(app, 'send', async (request, reply) => {
    const p = params(request)
    const mobile = p.mobile()
    const event = smsEvent(p)
    const registered = findUserByMobile(db, mobile) !== undefined
    if (registered && (event === 'register' || event === 'changemobile')) refuse(ALREADY_REGISTERED)
    if (!registered && event === 'resetpwd') refuse(NOT_REGISTERED)
    try {
      const { retryAfter } = await sms.send(mobile, event)
      return ok({ retry_after: retryAfter }, '发送成功')
    } catch (error) {
      if (!(error instanceof TooSoon)) throw error
      reply.code(429).header('Retry-After', String(error.retryAfter))
      return { code: 0, msg: error.message, data: { retry_after: error.retryAfter } } satisfies Envelope
    }
  })

  route(app, 'check', (request) => {
    const p = params(request)
    const mobile = p.mobile()
    const event = smsEvent(p)
    sms.verify(mobile, event, captcha(p))
    return ok(null, '验证成功')
  })
}

export default smsRoutes

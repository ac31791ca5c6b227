/** SMS codes: `send` and `check` (api/sms). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, route, type Envelope } from '../http.ts'
import { refuse } from '../refusal.ts'
import { params } from '../params.ts'
import { captcha, smsEvent } from '../readers.ts'
import { TooSoon } from '../services/account/sms.ts'
import { ALREADY_REGISTERED, findUserByMobile, NOT_REGISTERED } from '../services/account/users.ts'

const smsRoutes: FastifyPluginAsync<AppContext> = async (app, { db, sms, guards }) => {
  // Both answers name the wait in `data.retry_after`, so the client counts down
  // the server's window; a refusal also carries it as HTTP Retry-After, the
  // one place it has where the stand-in answers as the club server.
  route(app, 'send', async (request, reply) => {
    await guards.smsSend(request)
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
      return { code: 0, msg: error.message, data: app.wire === 'spec' ? null : { retry_after: error.retryAfter } } satisfies Envelope
    }
  })

  route(app, 'check', async (request) => {
    await guards.codeTry(request)
    const p = params(request)
    const mobile = p.mobile()
    const event = smsEvent(p)
    sms.verify(mobile, event, captcha(p))
    return ok(null, '验证成功')
  })
}

export default smsRoutes

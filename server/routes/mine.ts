/** What belongs to the member: his messages and his favourite courses and travel packages (goods ones: goodsDetail.ts). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, ok } from '../http.ts'
import { pageParams, params } from '../params.ts'
import { readPosition } from '../readers.ts'
import { COLLECTION_PER_PAGE, favourites } from '../services/booking/collection.ts'
import { COURSE, TRAVEL } from '../services/booking/courses.ts'
import { deleteMessage, messageList, MESSAGES_PER_PAGE, NO_MESSAGE } from '../services/community/messages.ts'

/**
 * Registers three routes of one shape: read the parameters, call a service, wrap its result with
 * ok. The userId comes from authed, not from the parameters, so each service call is made for the
 * caller.
 */
const mineRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  authed(app, 'giftusermessagelis', (request, userId) => ok(messageList(db, userId, pageParams(params(request), { perPage: MESSAGES_PER_PAGE }))))

  authed(app, 'usermessagedelete', (request, userId) => {
    const id = params(request).int('id', { required: NO_MESSAGE, invalid: NO_MESSAGE, min: 1 })
    deleteMessage(db, userId, id, now())
    return ok(null, '消息已删除')
  })

  // 1 courses, 2 travel packages
  authed(app, 'getCollectList', (request, userId) => {
    const p = params(request)
    // A request without type gets courses. One that is sent must be 1 or 2, so type=3 is refused
    // rather than read as courses.
    const type = p.has('type') ? p.oneOf('type', ['1', '2'], '收藏类型不正确') : '1'
    // Default and ceiling are one constant here, while the message list above sets only a default.
    const paging = pageParams(p, { perPage: COLLECTION_PER_PAGE, maxPerPage: COLLECTION_PER_PAGE })
    const from = readPosition(p)
    return ok({ data: favourites(db, userId, type === '2' ? TRAVEL : COURSE, paging, now(), from) })
  })
}

export default mineRoutes

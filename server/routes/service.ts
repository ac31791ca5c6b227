/** A member's own customer-service agent (api/service) and the cities agents work in. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, ok, route } from '../http.ts'
import { params, type Params } from '../params.ts'
import { agentsOfCity, bindAgent, boundAgent, serviceCities, unbindAgent } from '../services/account/agents.ts'

export const WRONG_CITY = '城市参数不正确'
export const NO_AGENT_NUMBER = '请选择客服'
export const WRONG_AGENT_NUMBER = '客服编号不正确'

const agentNumber = (p: Params) => p.text('number', { required: NO_AGENT_NUMBER, invalid: WRONG_AGENT_NUMBER, max: 32, pattern: /^[\w-]+$/ })

// bind and unbind are GET in the catalogue (the app sends them so); they still need the token and touch only the caller's row
const serviceRoutes: FastifyPluginAsync<AppContext> = async (app, { db }) => {
  route(app, 'getCityIdList', () => ok(serviceCities(db)))

  route(app, 'getKefuList', (request) => {
    const p = params(request)
    // no city (the located one is not among the club's): nobody to list
    if (!p.has('city_id')) return ok([])
    return ok(agentsOfCity(db, p.int('city_id', { invalid: WRONG_CITY, min: 0 })))
  })

  // no agent bound: data is null
  authed(app, 'getServiceInfo', (_request, userId) => ok(boundAgent(db, userId)))

  authed(app, 'bindKefu', (request, userId) => ok(bindAgent(db, userId, agentNumber(params(request))), '绑定成功'))

  authed(app, 'unbindKefu', (request, userId) => {
    unbindAgent(db, userId, agentNumber(params(request)))
    return ok(null, '已解除绑定')
  })
}

export default serviceRoutes

/** Golf travel (api/index/travelIndex, api/court/oneCate, api/court/twoCate): the travel home and its categories. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, route } from '../http.ts'
import { params } from '../params.ts'
import { categoriesUnder, firstLevel, travelHome } from '../services/booking/travel.ts'

export const WRONG_CATEGORY = '分类不正确'

const travelRoutes: FastifyPluginAsync<AppContext> = async (app, { db }) => {
  route(app, 'getTravelHome', () => ok(travelHome(db)))

  route(app, 'getOneLevel', () => ok(firstLevel(db)))

  // an unknown parent (or a second-level one) has no children: an empty list
  route(app, 'getTwoLevel', (request) => {
    const pid = params(request).int('pid', { required: WRONG_CATEGORY, min: 1 })
    return ok(categoriesUnder(db, pid))
  })
}

export default travelRoutes

/** Golf travel (api/index/travelIndex, api/court/oneCate, api/court/twoCate): the travel home and its categories. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'

const travelRoutes: FastifyPluginAsync<AppContext> = async () => {}

export default travelRoutes

/** One goods of the mall and the member's favourite goods. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'

const goodsDetailRoutes: FastifyPluginAsync<AppContext> = async () => {}

export default goodsDetailRoutes

/** The mall's shop window (addons/litestore): the home, the categories and the goods lists. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'

const goodsRoutes: FastifyPluginAsync<AppContext> = async () => {}

export default goodsRoutes

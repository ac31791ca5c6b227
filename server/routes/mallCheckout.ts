/** Buying in the mall (addons/litestore/api.order): previews of an order, placing and paying it. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'

const mallCheckoutRoutes: FastifyPluginAsync<AppContext> = async () => {}

export default mallCheckoutRoutes

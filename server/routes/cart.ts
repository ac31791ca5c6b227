/** The member's cart (addons/litestore/api.cart), kept on the server. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'

const cartRoutes: FastifyPluginAsync<AppContext> = async () => {}

export default cartRoutes

/** The member's delivery addresses (addons/litestore/api.adress). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'

const addressRoutes: FastifyPluginAsync<AppContext> = async () => {}

export default addressRoutes

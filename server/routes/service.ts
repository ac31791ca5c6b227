/** A member's own customer-service agent (api/service) and the cities agents work in. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'

const serviceRoutes: FastifyPluginAsync<AppContext> = async () => {}

export default serviceRoutes

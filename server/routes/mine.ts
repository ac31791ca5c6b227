/** What belongs to the member: his messages and his favourites. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'

const mineRoutes: FastifyPluginAsync<AppContext> = async () => {}

export default mineRoutes

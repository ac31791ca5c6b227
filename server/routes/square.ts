/** The square (api/article): the sub-lists, likes, deletion, and the member's own posts. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'

const squareRoutes: FastifyPluginAsync<AppContext> = async () => {}

export default squareRoutes

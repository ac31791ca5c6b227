/** One post (api/article): publishing, its details, its comments and replies. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'

const postRoutes: FastifyPluginAsync<AppContext> = async () => {}

export default postRoutes

/** A mall order after it was placed: its details, cancel, tracking, receipt and refund. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'

const mallAfterSaleRoutes: FastifyPluginAsync<AppContext> = async () => {}

export default mallAfterSaleRoutes

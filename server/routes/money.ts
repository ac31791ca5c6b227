/** Membership money (api/money): recharge packages and their payment, the balance records, balance refund requests. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'

const moneyRoutes: FastifyPluginAsync<AppContext> = async () => {}

export default moneyRoutes

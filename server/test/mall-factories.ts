import type { FastifyInstance } from 'fastify'

/** A user's paid goods orders as the order list gets them (for journeys: no SQL there). */
export async function paidMallOrders(app: FastifyInstance, userId: number) {
  return await app.services.mall.paidOrders(userId)
}

import type { FastifyInstance } from 'fastify'
import { DomainError } from '../domain/errors'
import { getOwn } from '../domain/owned'
import { userIdForToken } from '../domain/sessions'

/**
 * The development stand-in for the shop's back office: ships one of the caller's orders
 * waiting for it, so a demo can follow an order to "received". Only the order's owner may.
 */
export function registerDeliverySandbox(server: FastifyInstance): void {
  server.post('/sandbox/delivery/ship', async (request) => {
    const { db } = server.vantoro
    const token = request.headers.token
    const userId = typeof token === 'string' ? await userIdForToken(db, token) : null
    if (!userId) return { code: 401, msg: '请先登录', data: null }
    const body = (request.body ?? {}) as Record<string, unknown>
    try {
      const order = await getOwn<{ id: number }>(db, 'delivery_orders', body.delivery_order_id, userId, '订单不存在')
      await server.services.delivery.ship(order.id)
      return { code: 1, msg: '已发货', data: await server.services.delivery.detail(userId, order.id) }
    } catch (err) {
      if (err instanceof DomainError) return { code: 0, msg: err.message, data: null }
      throw err
    }
  })
}

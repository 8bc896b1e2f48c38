/*
 * Takes a draw from trial or order through payment to opening. createOrder makes the order,
 * coinPay settles it or hands back an order string for outside payment, and openPrize and
 * openByOrderTrade look the order up afterwards. The coupon id is checked here, before the payment
 * call.
 */
import { DomainError } from '../domain/errors'
import { defineRoutes, ok } from './define'

/** A coupon id as the sheet sends it: a positive id, or null / "" / 0 for none. */
function couponId(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') return null
  // Strings must be 1 to 15 digits, which keeps the number exact: "42" gives 42, while "4.2", "-1"
  // and true become NaN. "000" passes the pattern but gives 0, which the next check refuses.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) throw new DomainError('优惠券不存在')
  return n
}

const drawMessages = { num: '抽取数量不正确', box_id: '盲盒不存在', select: '所选盒子不正确' }

export default defineRoutes({
  // a trial keeps nothing, so it needs no session
  haveATry: {
    auth: false,
    messages: drawMessages,
    handler: async ({ services, input }) => ok(await services.draws.tryDraw(input.box_id, input.num, input.select)),
  },

  createOrder: {
    messages: drawMessages,
    handler: async ({ services, userId, input }) =>
      ok(await services.draws.createOrder(userId, { boxId: input.box_id, num: input.num, select: input.select }), '订单创建成功'),
  },

  coinPay: {
    messages: { order_id: '订单不存在' },
    handler: async ({ services, userId, input }) => {
      const outcome = await services.draws.coinPay(userId, { orderId: input.order_id, userCouponId: couponId(input.coupon_id) })
      // Both outcomes answer with code 1, so a client has to tell them apart by the data: an
      // object when paid, the bare order string when not.
      if (outcome.paid) return ok({ order_id: input.order_id, prize: outcome.prize }, '支付成功')
      return ok(outcome.orderString, '元气石不足，请使用支付宝完成支付')
    },
  },

  openPrize: {
    messages: { order_id: '订单不存在' },
    handler: async ({ services, userId, input }) => ok(await services.draws.openPrize(userId, input.order_id)),
  },

  openByOrderTrade: {
    handler: async ({ services, userId, input }) => {
      // A missing or malformed id becomes null below, leaving `out_trade_no` to identify the
      // order.
      const orderId = Number(input.order_id)
      return ok(
        await services.draws.openByOrderTrade(userId, {
          orderId: Number.isSafeInteger(orderId) && orderId > 0 ? orderId : null,
          outTradeNo: input.out_trade_no || null,
        }),
      )
    },
  },
})

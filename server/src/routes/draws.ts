import type { Database } from 'better-sqlite3'
import { coinPay, createOrder, fulfilDrawTrade, openByOrderTrade, openPrize, tryDraw } from '../domain/draws'
import { releaseCouponsOf } from '../domain/coupons'
import { DomainError } from '../domain/errors'
import { registerFulfilment, type FulfilContext } from '../domain/payments'
import { defineRoutes, ok } from './define'

/** The image-host address of a stored path, for work that runs outside a request. */
function imageUrlOf(ctx: FulfilContext) {
  return (path: string) =>
    /^https?:\/\//i.test(path) ? path : ctx.publicUrl(`/img/${path.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/')}`)
}

// An outside payment of a draw order draws when the platform confirms it, exactly once.
// Cancelling gives a held coupon back only when the cancelled trade is the order's latest:
// an older cashier left open must not free the coupon the pending payment still counts on.
registerFulfilment('draw', (db, trade, ctx) => fulfilDrawTrade(db, trade, imageUrlOf(ctx)), {
  onCancel: (db: Database, trade) => {
    const order = db.prepare('SELECT trade_no FROM draw_orders WHERE id = ?').get(Number(trade.ref)) as
      | { trade_no: string | null }
      | undefined
    if (order?.trade_no === trade.tradeNo) releaseCouponsOf(db, Number(trade.ref), null)
  },
})

/** A coupon id as the sheet sends it: a positive id, or null / "" / 0 for none. */
function couponId(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) throw new DomainError('优惠券不存在')
  return n
}

const drawMessages = { num: '抽取数量不正确', box_id: '盲盒不存在' }

export default defineRoutes({
  // a trial keeps nothing, so it needs no session
  haveATry: {
    auth: false,
    messages: drawMessages,
    handler: ({ db, input, imageUrl }) => ok(tryDraw(db, input.box_id, input.num, imageUrl)),
  },

  createOrder: {
    messages: drawMessages,
    handler: ({ db, userId, input, imageUrl }) =>
      ok(createOrder(db, userId, { boxId: input.box_id, num: input.num, select: input.select }, imageUrl), '订单创建成功'),
  },

  coinPay: {
    messages: { order_id: '订单不存在' },
    handler: ({ db, userId, input, imageUrl }) => {
      const outcome = coinPay(db, userId, { orderId: input.order_id, userCouponId: couponId(input.coupon_id) }, imageUrl)
      if (outcome.paid) return ok({ order_id: input.order_id, prize: outcome.prize }, '支付成功')
      return ok(outcome.orderString, '元气石不足，请使用支付宝完成支付')
    },
  },

  openPrize: {
    messages: { order_id: '订单不存在' },
    handler: ({ db, userId, input, imageUrl }) => ok(openPrize(db, userId, input.order_id, imageUrl)),
  },

  openByOrderTrade: {
    handler: ({ db, userId, input, imageUrl }) => {
      const orderId = Number(input.order_id)
      return ok(
        openByOrderTrade(
          db,
          userId,
          { orderId: Number.isSafeInteger(orderId) && orderId > 0 ? orderId : null, outTradeNo: input.out_trade_no || null },
          imageUrl,
        ),
      )
    },
  },
})

/*
 * Drives orders through the API and the sandbox payment routes, then reads the trades table to
 * check how many trades an order gets and which ones are removed. The first test follows one order
 * through repeated payment calls, ageing, a cancel and a confirm; the second ages trades and runs
 * the payment sweep. Age is made by moving created_at back, so each update must come after the
 * trades it should touch and before those it should not. The buyers hold no coins, so coinPay
 * answers with an outside trade to be confirmed.
 */
import { describe, expect, it } from 'vitest'
import { SWEEP_AFTER_SECONDS } from '../src/domain/payments'
import { useServer } from './fixture'

describe('outside trades of a draw order', () => {
  const shop = useServer()
  // The order id is passed as a string because it is matched against ref, and kind narrows the
  // rows to draw orders.
  const tradesOf = async (orderId: number) =>
    await shop.db.prepare("SELECT trade_no, status, amount FROM trades WHERE kind = 'draw' AND ref = ? ORDER BY created_at").all(String(orderId)) as {
      trade_no: string
      status: string
      amount: number
    }[]

  it('hands the open trade out again on repeated coinPay, and a new one only when it can no longer be paid', async () => {
    const buyer = await shop.user({ coins: 0 })
    const box = await shop.box(0)
    const order = await shop.call('createOrder', { box_id: box.id, num: 1 }, buyer.token)
    const pay = () => shop.call('coinPay', { order_id: order.data.order_id, type: 1 }, buyer.token)
    // The three calls overlap on purpose: they must agree on one trade, and the table must hold a
    // single row afterwards.
    const replies = await Promise.all([pay(), pay(), pay()])
    for (const r of replies) expect(r).toMatchObject({ code: 1, data: replies[0].data })
    expect(await pay()).toMatchObject({ data: replies[0].data })
    expect(await tradesOf(order.data.order_id)).toHaveLength(1)

    // close to its deadline, or cancelled: a fresh trade, which the order then follows
    await shop.db.prepare('UPDATE trades SET created_at = created_at - 28 * 60 WHERE user_id = ?').run(buyer.id)
    // The first trade is now 28 minutes old. It stays unpaid in the table when the new one is
    // made, which is why the status list below begins with unpaid.
    const late = await pay()
    expect(late.data).not.toBe(replies[0].data)
    await shop.app.inject({ method: 'POST', url: '/sandbox/pay/cancel', payload: { order_string: late.data } })
    const afterCancel = await pay()
    expect(afterCancel.data).not.toBe(late.data)
    expect((await tradesOf(order.data.order_id)).map((t) => t.status)).toEqual(['unpaid', 'cancelled', 'unpaid'])

    const confirm = await shop.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_string: afterCancel.data } })
    expect(confirm.json()).toMatchObject({ code: 1 })
    expect(await pay()).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('sweeps unpaid trades long past their deadline, giving back the coupon they held, and keeps the rest', async () => {
    const buyer = await shop.user({ coins: 0 })
    const box = await shop.box(0)
    const offered = await shop.db.prepare('SELECT id FROM coupons WHERE box_id = ? LIMIT 1').get(box.id) as { id: number }
    await shop.call('userReceiveCoupon', { coupon_id: offered.id }, buyer.token)
    // coinPay takes the id of the user's own coupon row, not the id of the coupon it was received
    // from.
    const couponId = (await shop.db.prepare('SELECT id FROM user_coupons WHERE user_id = ?').get(buyer.id) as { id: number }).id
    const stale = await shop.call('createOrder', { box_id: box.id, num: 1 }, buyer.token)
    await shop.call('coinPay', { order_id: stale.data.order_id, coupon_id: couponId, type: 1 }, buyer.token)
    const paid = await shop.call('createOrder', { box_id: box.id, num: 1 }, buyer.token)
    const paidPay = await shop.call('coinPay', { order_id: paid.data.order_id, type: 1 }, buyer.token)
    await shop.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_string: paidPay.data } })
    // This ages the unpaid and the paid trade together, so the fresh order has to be made after
    // it.
    await shop.db.prepare('UPDATE trades SET created_at = created_at - ? WHERE user_id = ?').run(SWEEP_AFTER_SECONDS + 60, buyer.id)
    const fresh = await shop.call('createOrder', { box_id: box.id, num: 1 }, buyer.token)
    await shop.call('coinPay', { order_id: fresh.data.order_id, type: 1 }, buyer.token)
    // The unpaid trade already holds the coupon, before any money has come in.
    expect(await shop.db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(couponId)).toEqual({ status: 1 })

    // Only one of the three trades goes: the paid one is just as old but settled, and the fresh
    // one is too young.
    expect(await shop.app.payments.sweep()).toBe(1)
    expect(await tradesOf(stale.data.order_id)).toEqual([])
    expect((await tradesOf(paid.data.order_id)).map((t) => t.status)).toEqual(['paid'])
    expect((await tradesOf(fresh.data.order_id)).map((t) => t.status)).toEqual(['unpaid'])
    // Status 0 with no order makes the coupon usable again.
    expect(await shop.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(couponId)).toEqual({ status: 0, order_id: null })
  })
})

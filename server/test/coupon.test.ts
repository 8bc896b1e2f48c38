/*
 * Follows a user's coupon through the shop's operations: received from an offer, taken by a
 * payment, then spent or given back. `orderWithCoupon` prepares a buyer, a received coupon and an
 * unpaid order, and `coinPay` is where coupon and order first meet. The buyer's coins choose the
 * path: enough coins settle the order in that call, while none open an outside trade that the
 * sandbox routes confirm or cancel. Results are read back both through operations and from the
 * tables, since a refusal must leave coins, order and coupon as they were.
 */
import { describe, expect, it } from 'vitest'
import { setCoins, useServer } from './fixture'

describe('coupons', () => {
  const shop = useServer()

  // Reads the offer straight from the table, so `value` is in hundredths here, while the
  // operations answer with it divided by 100. The box must have a coupon: without a row the result
  // is undefined despite the cast, and callers fail on `.id`.
  async function offered(boxId: number) {
    return await shop.db.prepare('SELECT id, value FROM coupons WHERE box_id = ? LIMIT 1').get(boxId) as { id: number; value: number }
  }
  // Lists what the token's user holds for the box. The `id` here is that of the user's own row in
  // `user_coupons`, not of the offer, and it is the one `coinPay` expects.
  async function received(token: string, boxId: number) {
    const list = await shop.call('getCouponByBoxId', { Header: 'token', box_id: String(boxId) }, token)
    return list.data as { id: number; status: number; value: number; couponInfo: { value: number } }[]
  }

  /** A buyer with `coins`, the coupon of a box received, and an unpaid order of one draw of it. */
  async function orderWithCoupon(coins: number) {
    const buyer = await shop.user({ coins })
    const box = await shop.box(0)
    await shop.call('userReceiveCoupon', { coupon_id: (await offered(box.id)).id }, buyer.token)
    // Read before any payment, so its `status` goes stale; the cases call `received` again to see
    // the current one.
    const [coupon] = await received(buyer.token, box.id)
    const order = await shop.call('createOrder', { box_id: box.id, num: 1 }, buyer.token)
    return { buyer, box, coupon, order }
  }

  it('is received once per user and marked received in the offer', async () => {
    const user = await shop.user()
    const box = await shop.box(0)
    const coupon = await offered(box.id)
    // The offer list may hold coupons of other boxes, so the case looks for one matching entry
    // instead of comparing the whole list.
    expect((await shop.call('couponGetList', {}, user.token)).data.list).toContainEqual(
      expect.objectContaining({ id: coupon.id, receive_status: 0 }),
    )
    expect(await shop.call('userReceiveCoupon', { Header: 'token', coupon_id: coupon.id }, user.token)).toMatchObject({ code: 1 })
    // The same call again must answer with code 0 and add no second row, which the exact
    // one-element list at the end of this case confirms.
    expect(await shop.call('userReceiveCoupon', { Header: 'token', coupon_id: coupon.id }, user.token)).toMatchObject({
      code: 0,
      msg: '已领取,请勿重新领取',
    })
    expect((await shop.call('couponGetList', {}, user.token)).data.list).toContainEqual(
      expect.objectContaining({ id: coupon.id, receive_status: 1 }),
    )
    const mine = await received(user.token, box.id)
    // Both values are on the wire scale: a stored 500 has to arrive as 5.
    expect(mine).toEqual([expect.objectContaining({ status: 0, value: coupon.value / 100, couponInfo: expect.objectContaining({ value: coupon.value / 100 }) })])
  })

  it('takes its value off the coins due and is spent by the payment', async () => {
    const { buyer, box, coupon, order } = await orderWithCoupon(500)
    const pay = await shop.call('coinPay', { order_id: order.data.order_id, coupon_id: coupon.id, type: 1 }, buyer.token)
    expect(pay.msg).toBe('支付成功')
    // Were 39 due and the coupon worth 5, 34 would be taken and 466 left. The comparison is to two
    // decimals because subtracting decimal amounts leaves floating-point noise.
    expect(await shop.coins(buyer.id)).toBeCloseTo(500 - (order.data.coin_amount - coupon.couponInfo.value), 2)
    expect((await received(buyer.token, box.id))[0].status).toBe(1)

    // spent: a second order cannot use it
    const next = await shop.call('createOrder', { box_id: box.id, num: 1 }, buyer.token)
    expect(await shop.call('coinPay', { order_id: next.data.order_id, coupon_id: coupon.id, type: 1 }, buyer.token)).toMatchObject({
      code: 0,
      msg: '该优惠券已经使用,请选择其他优惠券',
    })
  })

  // Each kind breaks one condition and keeps the rest valid: who holds the coupon, which box it is
  // for, or whether its id exists.
  it.each([
    ['another user’s coupon', 'other'],
    ['a coupon for another box', 'box'],
    ['an unknown coupon', 'unknown'],
  ])('refuses %s and leaves the order unpaid', async (_label, kind) => {
    const buyer = await shop.user({ coins: 500 })
    const owner = await shop.user()
    const box = await shop.box(0)
    // Taken from `coupons` and not from `boxes`, so the other box is sure to have an offer for
    // `offered` to find.
    const otherBox = await shop.db.prepare('SELECT box_id FROM coupons WHERE box_id != ? LIMIT 1').get(box.id) as { box_id: number }
    const holder = kind === 'other' ? owner : buyer
    const couponBox = kind === 'box' ? otherBox.box_id : box.id
    await shop.call('userReceiveCoupon', { coupon_id: (await offered(couponBox)).id }, holder.token)
    // In the unknown case the buyer does receive a proper coupon, but pays with an id meant to
    // match no row.
    const couponId = kind === 'unknown' ? 999999 : (await received(holder.token, couponBox))[0].id
    const order = await shop.call('createOrder', { box_id: box.id, num: 1 }, buyer.token)
    const pay = await shop.call('coinPay', { order_id: order.data.order_id, coupon_id: couponId, type: 1 }, buyer.token)
    expect(pay.code).toBe(0)
    // Coins and order status are checked together, so a payment that took the coins before it
    // looked at the coupon would be caught.
    expect(await shop.coins(buyer.id)).toBe(500)
    expect(await shop.db.prepare('SELECT status FROM draw_orders WHERE id = ?').get(order.data.order_id)).toEqual({ status: 'unpaid' })
  })

  it('is held by a pending outside payment and given back when that trade is cancelled', async () => {
    // With no coins `coinPay` cannot settle the order itself; it answers with an order string for
    // an outside trade, which the sandbox routes take.
    const { buyer, box, coupon, order } = await orderWithCoupon(0)
    const pay = await shop.call('coinPay', { order_id: order.data.order_id, coupon_id: coupon.id, type: 1 }, buyer.token)
    // The order string is encoded because characters such as & or + would change meaning inside a
    // query.
    const trade = await shop.app.inject({ method: 'GET', url: `/sandbox/pay/trade?order_string=${encodeURIComponent(pay.data)}` })
    // The discount is already part of the trade's amount when the trade is opened.
    expect(trade.json().data.amount).toBeCloseTo(order.data.coin_amount - coupon.couponInfo.value, 2)
    // Nothing is paid yet, but the coupon already counts as used, so it cannot go into two
    // payments at once.
    expect((await received(buyer.token, box.id))[0].status).toBe(1)

    await shop.app.inject({ method: 'POST', url: '/sandbox/pay/cancel', payload: { order_string: pay.data } })
    expect((await received(buyer.token, box.id))[0].status).toBe(0)
  })

  it('goes back when the order it was held for is paid on other terms', async () => {
    const { buyer, box, coupon, order } = await orderWithCoupon(0)
    await shop.call('coinPay', { order_id: order.data.order_id, coupon_id: coupon.id, type: 1 }, buyer.token)
    expect((await received(buyer.token, box.id))[0].status).toBe(1)
    // coins after all, and no coupon: the held one is free for another order
    await setCoins(shop.app, buyer.id, 10_000)
    expect(await shop.call('coinPay', { order_id: order.data.order_id, coupon_id: 0, type: 1 }, buyer.token)).toMatchObject({ code: 1 })
    expect((await received(buyer.token, box.id))[0].status).toBe(0)
    // The link to the order must go along with the status, or the row would be free and still
    // point at an order that was paid without it.
    expect(await shop.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(coupon.id)).toEqual({ status: 0, order_id: null })
    const other = await shop.call('createOrder', { box_id: box.id, num: 1 }, buyer.token)
    // Spending it on another order proves that the coupon is usable again and does not merely read
    // as free.
    expect(await shop.call('coinPay', { order_id: other.data.order_id, coupon_id: coupon.id, type: 1 }, buyer.token)).toMatchObject({ code: 1 })
  })

  it('stays held by the latest outside payment when an older trade of the order is cancelled', async () => {
    const { buyer, box, coupon, order } = await orderWithCoupon(0)
    const pay = (couponId: number) => shop.call('coinPay', { order_id: order.data.order_id, coupon_id: couponId, type: 1 }, buyer.token)
    // the older attempt was on other terms (no coupon), so the latest opened a trade of its own
    const older = await pay(0)
    const latest = await pay(coupon.id)
    // Had the second call returned the first trade, cancelling the older one would cancel the
    // latest too, and the rest of this case would prove nothing.
    expect(latest.data).not.toBe(older.data)

    // the stale cashier is cancelled: the coupon still belongs to the payment that can go through
    await shop.app.inject({ method: 'POST', url: '/sandbox/pay/cancel', payload: { order_string: older.data } })
    expect((await received(buyer.token, box.id))[0].status).toBe(1)
    const other = await shop.call('createOrder', { box_id: box.id, num: 1 }, buyer.token)
    expect(await shop.call('coinPay', { order_id: other.data.order_id, coupon_id: coupon.id, type: 1 }, buyer.token)).toMatchObject({
      code: 0,
      msg: '该优惠券已经使用,请选择其他优惠券',
    })

    const confirm = await shop.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_string: latest.data } })
    expect(confirm.json()).toMatchObject({ code: 1 })
    // Status 1 is also what a held coupon shows, so `used_at` is checked as well to tell that the
    // payment has spent it.
    const spent = await shop.db.prepare('SELECT status, order_id, used_at FROM user_coupons WHERE id = ?').get(coupon.id) as {
      status: number
      order_id: number
      used_at: number | null
    }
    expect(spent).toMatchObject({ status: 1, order_id: order.data.order_id })
    expect(spent.used_at).not.toBeNull()
  })
})

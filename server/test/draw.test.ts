/*
 * Drives draws through the server's operations and then reads the tables to check what was kept.
 * The paid path is createOrder, coinPay and then openPrize, which must show the result of the
 * payment again; haveATry is the trial path and needs no user. The tests share one shop object, so
 * they make their own users and count prizes per user or against an earlier count. Replies speak
 * yuan while the tables hold cents.
 */
import { describe, expect, it } from 'vitest'
import { sequenceSource } from '../src/domain/random'
import { useServer } from './fixture'

describe('draws', () => {
  const shop = useServer()

  it('prices an order by its draw option and reports whether the coins cover it', async () => {
    const buyer = await shop.user({ coins: 10 })
    const box = await shop.box(0)
    const res = await shop.call('createOrder', { box_id: box.id, num: 5, msg: '创建订单中' }, buyer.token)
    expect(res.code).toBe(1)
    // Five draws cost 5 % less, and the discount is rounded to whole cents before it is taken off.
    // At a price of 30 the total is 15000 cents, the discount 750, and the amount due 142.5 yuan.
    const due = Math.round(box.price * 5 * 100 - Math.round(box.price * 5 * 5)) / 100
    expect(res.data).toMatchObject({ box_id: box.id, num: 5, coin_amount: due, coin_not_enough: true })
    expect(res.data.images[0]).toMatch(/^http:\/\/shop\.test\/img\/demo\//)
  })

  it('shows a paid order as its buyer drew it, never the copy a transfer gave someone else', async () => {
    const buyer = await shop.user({ coins: 1000 })
    const receiver = await shop.user()
    const box = await shop.box(0)
    const order = await shop.call('createOrder', { box_id: box.id, num: 3 }, buyer.token)
    const pay = await shop.call('coinPay', { order_id: order.data.order_id, type: 1 }, buyer.token)
    const [first] = pay.data.prize.prizeInfo as { prize_id: number }[]
    // a transfer: the buyer's record is marked away, the receiver gets a copy of it
    await shop.db.prepare('UPDATE prizes SET status = 4 WHERE id = ?').run(first.prize_id)
    // The copy keeps the order_id of the original, so a lookup by order alone would find both
    // records.
    const copy = await shop.db
      .prepare(
        `INSERT INTO prizes (user_id, order_id, box_id, goods_id, tier, box_coin_price, goods_coin_price, goods_hui_price, transferred_from)
         SELECT ?, order_id, box_id, goods_id, tier, box_coin_price, goods_coin_price, goods_hui_price, id FROM prizes WHERE id = ?
         RETURNING id`,
      )
      .get(receiver.id, first.prize_id) as { id: number }
    const again = await shop.call('openPrize', { order_id: order.data.order_id }, buyer.token)
    // The status changed to 4 since the payment, yet the reply has to match the one coinPay gave,
    // field for field.
    expect(again.data.prize).toEqual(pay.data.prize)
    // The closing comma ends the number, so a copy with id 12 is not mistaken for a prize with id
    // 123.
    expect(JSON.stringify(again.data)).not.toContain(`"prize_id":${copy.id},`)
    // Holding a prize from the order does not make the receiver its buyer; the answer is that the
    // order does not exist.
    expect(await shop.call('openPrize', { order_id: order.data.order_id }, receiver.token)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('pays an order once under 20 concurrent coinPay requests', async () => {
    const buyer = await shop.user({ coins: 1000 })
    const box = await shop.box(1)
    const order = await shop.call('createOrder', { box_id: box.id, num: 3 }, buyer.token)
    // All 20 requests are started before any reply is awaited, so they compete for the same unpaid
    // order.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => shop.call('coinPay', { order_id: order.data.order_id, coupon_id: null, type: 1 }, buyer.token)),
    )
    const paid = replies.filter((r) => r.code === 1)
    expect(paid).toHaveLength(1)
    expect(paid[0].msg).toBe('支付成功')
    expect(paid[0].data.prize.prizeInfo).toHaveLength(3)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(19)
    // Yuan amounts are floating-point numbers, so the balance is compared to two decimals instead
    // of exactly.
    expect(await shop.coins(buyer.id)).toBeCloseTo(1000 - order.data.coin_amount, 2)
    const ledger = await shop.db.prepare("SELECT amount FROM coin_ledger WHERE user_id = ? AND reason = 'draw'").all(buyer.id)
    // The ledger keeps a debit as negative cents: 29.9 yuan is written as -2990. Matching the
    // whole list also proves that the 19 refused requests left no line of their own.
    expect(ledger).toEqual([{ amount: -Math.round(order.data.coin_amount * 100) }])
    const prizes = await shop.db.prepare('SELECT COUNT(*) AS n FROM prizes WHERE user_id = ?').get(buyer.id) as { n: number }
    expect(prizes.n).toBe(3)
  })

  it('draws with the injected source and gives the same prizes through openPrize', async () => {
    // the highest tier roll picks the legend goods of every seeded box
    shop.random({ int: (n) => n - 1 })
    const buyer = await shop.user({ coins: 1000 })
    const box = await shop.box(0)
    const order = await shop.call('createOrder', { box_id: box.id, num: 1 }, buyer.token)
    const pay = await shop.call('coinPay', { order_id: order.data.order_id, coupon_id: '', type: 1 }, buyer.token)
    expect(pay.data.prize.prizeInfo).toEqual([expect.objectContaining({ tag: 'legend', prize_id: expect.any(Number) })])
    const again = await shop.call('openPrize', { order_id: order.data.order_id }, buyer.token)
    expect(again.data.prize).toEqual(pay.data.prize)
    // another user learns nothing about the order
    const other = await shop.user({ coins: 0 })
    expect((await shop.call('openPrize', { order_id: order.data.order_id }, other.token)).code).toBe(0)
    expect((await shop.call('coinPay', { order_id: order.data.order_id, type: 1 }, other.token)).code).toBe(0)
  })

  it('never takes coins below 0: short coins answer an order string and the confirmed trade draws once', async () => {
    const buyer = await shop.user({ coins: 1 })
    const box = await shop.box(2)
    const order = await shop.call('createOrder', { box_id: box.id, num: 1 }, buyer.token)
    const pay = await shop.call('coinPay', { order_id: order.data.order_id, coupon_id: null, type: 1 }, buyer.token)
    expect(pay.code).toBe(1)
    // Code 1 alone does not mean paid: with too few coins the reply also has code 1, but another
    // message and an order string in place of the prize.
    expect(pay.msg).not.toBe('支付成功')
    expect(typeof pay.data).toBe('string')
    expect(await shop.coins(buyer.id)).toBe(1)
    // Until the trade is confirmed there is no prize to open, and the coin the buyer has stays
    // untouched.
    expect((await shop.call('openPrize', { order_id: order.data.order_id }, buyer.token)).code).toBe(0)

    // The order string travels inside a query, so it is encoded to keep characters such as & or +
    // from changing it.
    const trade = await shop.app.inject({ method: 'GET', url: `/sandbox/pay/trade?order_string=${encodeURIComponent(pay.data)}` })
    expect(trade.json().data.amount).toBe(order.data.coin_amount)
    // The second confirmation repeats the first. It must answer success as well, while the single
    // prize checked below shows that it did not draw again.
    for (let i = 0; i < 2; i += 1) {
      const confirm = await shop.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_string: pay.data } })
      expect(confirm.json().code).toBe(1)
    }
    const prize = await shop.call('openPrize', { order_id: order.data.order_id }, buyer.token)
    expect(prize.data.prize.prizeInfo).toHaveLength(1)
    const tradeNo = await shop.db.prepare('SELECT trade_no FROM draw_orders WHERE id = ?').get(order.data.order_id) as { trade_no: string }
    // The order id is left empty here, so the order has to be found by its trade number.
    const back = await shop.call('openByOrderTrade', { out_trade_no: tradeNo.trade_no, order_id: '' }, buyer.token)
    expect(back.data.prize).toEqual(prize.data.prize)
    // The trade covered the full amount; the buyer's one coin was not used as part of the payment.
    expect(await shop.coins(buyer.id)).toBe(1)
    // the order paid by its trade cannot be paid again with coins
    await shop.db.prepare('UPDATE users SET coin = 100000 WHERE id = ?').run(buyer.id)
    expect((await shop.call('coinPay', { order_id: order.data.order_id, type: 1 }, buyer.token)).code).toBe(0)
  })

  it('a trial draws from the pool and keeps nothing', async () => {
    // A source fed with 0 lands on the normal tier, the opposite end from the n - 1 source used
    // for the legend draw.
    shop.random(sequenceSource([0]))
    const box = await shop.box(0)
    // The whole table is counted because a trial is called without a token and has no user to
    // filter by. Earlier tests leave prizes behind, so the count is compared with this one and not
    // with 0.
    const before = await shop.db.prepare('SELECT COUNT(*) AS n FROM prizes').get() as { n: number }
    const res = await shop.call('haveATry', { box_id: box.id, num: 3, msg: '试玩' })
    expect(res.code).toBe(1)
    expect(res.data.goodsInfo).toHaveLength(3)
    expect(res.data.goodsInfo.every((g: { tag: string }) => g.tag === 'normal')).toBe(true)
    expect(await shop.db.prepare('SELECT COUNT(*) AS n FROM prizes').get()).toEqual(before)
  })

  // The counts 0 and 11 lie just outside the accepted range. The third row asks for two draws but
  // names a single pick.
  it.each([
    [{ num: 0 }, '抽取数量不正确'],
    [{ num: 11 }, '抽取数量不正确'],
    [{ num: 2, select: '1' }, '所选盒子不正确'],
    [{ num: 1, box_id: 99999 }, '盲盒不存在'],
  ])('refuses an order of %j', async (fields, msg) => {
    const buyer = await shop.user({ coins: 100 })
    // The row's fields are spread last, so its box_id of 99999 replaces the id of the seeded box.
    const res = await shop.call('createOrder', { box_id: (await shop.box(0)).id, ...fields }, buyer.token)
    expect(res).toMatchObject({ code: 0, msg })
  })

  describe('board picks', () => {
    const picksOf = async (orderId: number) =>
      (await shop.db.prepare('SELECT picks FROM draw_orders WHERE id = ?').get(orderId) as { picks: string }).picks

    it('records the picks with the order, and a random draw with none', async () => {
      const buyer = await shop.user({ coins: 100 })
      const box = (await shop.box(0)).id
      const picked = await shop.call('createOrder', { box_id: box, num: 5, select: '8,0,3,7,2' }, buyer.token)
      const random = await shop.call('createOrder', { box_id: box, num: 5, select: '' }, buyer.token)
      expect([picked.code, random.code]).toEqual([1, 1])
      // Picks are kept in the order they were sent, not sorted.
      expect(await picksOf(picked.data.order_id)).toBe('8,0,3,7,2')
      expect(await picksOf(random.data.order_id)).toBe('')
    })

    // Picks must be distinct whole numbers from 0 to 8, exactly as many as there are draws. The
    // rows break this by a repeat, a number out of range, a fraction, a letter, too many or too
    // few picks, or an empty part. Ten draws cannot be hand-picked, since nine numbers cannot fill
    // ten places without a repeat.
    it.each([
      ['1,1', 2],
      ['1,9', 2],
      ['-1', 1],
      ['1.5', 1],
      ['a', 1],
      ['1,2', 1],
      ['0,1,2,3,4,5,6,7', 9],
      ['0,1,2,3,4,5,6,7,8,0', 10],
      ['1,,2', 3],
    ])('refuses the picks %j for %i draws, on an order and on a trial', async (select, num) => {
      const buyer = await shop.user({ coins: 100 })
      const box = (await shop.box(0)).id
      const order = await shop.call('createOrder', { box_id: box, num, select }, buyer.token)
      const trial = await shop.call('haveATry', { box_id: box, num, select })
      expect(order).toMatchObject({ code: 0, msg: '所选盒子不正确' })
      expect(trial).toMatchObject({ code: 0, msg: '所选盒子不正确' })
    })

    it('draws a hand-picked trial like any other', async () => {
      // Nine picks use each number from 0 to 8 once, the largest hand-picked draw possible.
      const res = await shop.call('haveATry', { box_id: (await shop.box(0)).id, num: 9, select: '4,3,2,1,0,8,7,6,5', msg: '试玩' })
      expect(res.code).toBe(1)
      expect(res.data.goodsInfo).toHaveLength(9)
    })
  })
})

/*
 * Draws prizes on a test server and recycles them through `exchange`, then compares the coin
 * balance before and after. Each case gets its prizes as a buyer would, by creating an order and
 * paying with coins, and sends their ids as one comma-separated string. A list is either credited
 * as a whole or leaves balance and prizes as they were.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from './fixture'

describe('recycling prizes', () => {
  const shop = useServer()

  // The balance is read after the payment, so `coins` is the baseline to which a recycling credit
  // is added.
  async function drawn(coins: number, num: number) {
    const user = await shop.user({ coins: coins })
    const order = await shop.call('createOrder', { box_id: (await shop.box(0)).id, num }, user.token)
    const pay = await shop.call('coinPay', { order_id: order.data.order_id, coupon_id: null, type: 1 }, user.token)
    const ids = (pay.data.prize.prizeInfo as { prize_id: number }[]).map((p) => p.prize_id)
    return { user, ids, coins: await shop.coins(user.id) }
  }
  // These values are in hundredths of a coin: a sum of 1234 here is an `amount` of 12.34.
  const huiValues = (ids: number[]) =>
    Promise.all(ids.map(async (id) => (await shop.db.prepare('SELECT goods_hui_price FROM prizes WHERE id = ?').get(id) as { goods_hui_price: number }).goods_hui_price))

  it('credits the recycle values of the caller’s waiting prizes and sums them per goods', async () => {
    const { user, ids, coins } = await drawn(1000, 5)
    const res = await shop.call('exchange', { record_ids: ids.join(',') }, user.token)
    expect(res).toMatchObject({ code: 1, msg: '回收成功' })
    const total = (await huiValues(ids)).reduce((a, b) => a + b, 0)
    expect(res.data.amount).toBe(total / 100)
    expect(res.data.goods_info.reduce((n: number, l: { num: number }) => n + l.num, 0)).toBe(5)
    expect(res.data.notice).toContain('回收规则')
    // Adding fractions in floating point may be off in the last digits, hence a comparison to two
    // decimals.
    expect(await shop.coins(user.id)).toBeCloseTo(coins + total / 100, 2)
    expect((await shop.call('getUserCapital', {}, user.token)).data).toMatchObject({ box: 0, coin: await shop.coins(user.id) })
  })

  it.each([
    ['one prize of another user', 'foreign'],
    ['a prize already recycled', 'recycled'],
    ['a prize in a delivery', 'shipped'],
    ['an unknown id', 'unknown'],
  ])('refuses the whole request with %s', async (_label, kind) => {
    const { user, ids, coins } = await drawn(1000, 3)
    const other = await drawn(1000, 1)
    // Without further changes the extra id is the other user's prize, which is the "foreign" case.
    let extra = other.ids[0]
    if (kind === 'recycled') {
      extra = ids[2]
      // This recycling succeeds and pays coins. `before` must therefore be read after it, and may
      // lie above `coins`.
      await shop.call('exchange', { record_ids: String(extra) }, user.token)
    }
    if (kind === 'shipped') {
      extra = ids[2]
      await shop.db.prepare('UPDATE prizes SET status = 3 WHERE id = ?').run(extra)
    }
    if (kind === 'unknown') extra = 99999999
    const before = await shop.coins(user.id)
    const res = await shop.call('exchange', { record_ids: [ids[0], ids[1], extra].join(',') }, user.token)
    expect(res.code).toBe(0)
    expect(await shop.coins(user.id)).toBe(before)
    // The two prizes in front of the bad id could be recycled on their own. They must still have
    // status 1, so the refusal may not come after a part of the list is done.
    const statuses = await shop.db.prepare(`SELECT status FROM prizes WHERE id IN (${ids[0]}, ${ids[1]})`).all()
    expect(statuses).toEqual([{ status: 1 }, { status: 1 }])
    expect(await shop.coins(other.user.id)).toBe(other.coins)
    expect(before).toBeGreaterThanOrEqual(coins)
  })

  it('refuses malformed id lists', async () => {
    const { user } = await drawn(100, 1)
    // A space after the comma is enough for a refusal: '1, 2' fails although both parts are
    // numbers.
    for (const record_ids of ['', '1, 2', 'a', '0']) {
      expect((await shop.call('exchange', { record_ids }, user.token)).code).toBe(0)
    }
  })
})

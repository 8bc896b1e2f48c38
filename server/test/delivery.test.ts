/*
 * Takes drawn prizes through what can happen to them in the cabinet: recycled, given to another
 * user, or sent by delivery. Most cases start with `drawn`, which buys prizes and returns their
 * record ids, then call the operations and compare the answers with the stored status. A delivery
 * with postage also passes through an outside trade, which `pay` confirms or cancels. The last
 * group starts two servers on one folder and lets a delivery and a recycle compete for the same
 * records.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { callOperation, createUser, sessionFor, type TestUser } from './factories'
import { useServer } from './fixture'

const address = { username: '张三', mobile: '13512345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1 }

describe('cabinet, delivery and orders', () => {
  const shop = useServer()

  // Pays with coins, so the prizes are there as soon as the call returns. Passing a buyer adds to
  // that user's cabinet; without one a new user is made, which keeps the cases apart.
  async function drawn(num: number, buyer?: TestUser) {
    const user = buyer ?? (await shop.user({ coins: 2000 }))
    const order = await shop.call('createOrder', { box_id: (await shop.box(0)).id, num }, user)
    const pay = await shop.call('coinPay', { order_id: order.data.order_id, coupon_id: null, type: 1 }, user)
    return { user, ids: (pay.data.prize.prizeInfo as { prize_id: number }[]).map((p) => p.prize_id) }
  }
  // Gives the statuses in the order of `ids`. As the cases show, 1 is waiting in the cabinet, 2
  // recycled, 3 taken by a delivery and 4 given away.
  const statusOf = (ids: number[]) =>
    Promise.all(ids.map(async (id) => (await shop.db.prepare('SELECT status FROM prizes WHERE id = ?').get(id) as { status: number }).status))
  async function withAddress(user: TestUser) {
    return (await shop.call('addAddress', address, user)).data.address_id as number
  }
  // Acts as the outside cashier for an order string; the code in the answer tells whether the
  // trade could still be settled.
  async function pay(orderString: string, action: 'confirm' | 'cancel' = 'confirm') {
    return (await shop.app.inject({ method: 'POST', url: `/sandbox/pay/${action}`, payload: { order_string: orderString } })).json()
  }

  it('lists the cabinet by state and page, newest first, with its prices', async () => {
    const { user, ids } = await drawn(10)
    const extra = await drawn(2, user)
    // 10 + 2 prizes less this recycled one leave 11 waiting, so ten fill the first page and one is
    // left for the second.
    await shop.call('exchange', { record_ids: String(ids[0]) }, user)
    const page1 = (await shop.call('myBox', { status: 1, page: 1 }, user)).data
    expect(page1).toMatchObject({ current_page: 1, total: 11, last_page: 2 })
    expect(page1.data).toHaveLength(10)
    // The last prize of the later order comes first, so the order also holds among prizes drawn
    // together.
    expect(page1.data[0]).toMatchObject({ record_id: extra.ids[1], goods_name: expect.any(String), box_coin_price: (await shop.box(0)).price, time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await shop.call('myBox', { status: 1, page: 2 }, user)).data.data).toHaveLength(1)
    expect((await shop.call('myBox', { status: 2, page: 1 }, user)).data.data.map((r: { record_id: number }) => r.record_id)).toEqual([ids[0]])
    // An empty cabinet still reports one page, not zero.
    expect((await shop.call('myBox', { status: 1 }, await shop.user())).data).toMatchObject({ data: [], last_page: 1 })
  })

  it('transfers one prize to a registered user: it moves cabinets and both see the record', async () => {
    const { user, ids } = await drawn(2)
    const friend = await shop.user({ mobile: '13712345678', nickname: '小友' })
    // The first number is a digit short, the second has eleven digits but is refused as well, and
    // the third passes the number check but belongs to no user.
    for (const [mobile, msg] of [
      ['1371234567', '请输入正确的手机号码'],
      ['16712345678', '请输入正确的手机号码'],
      ['13799999999', '该手机号未注册'],
    ]) {
      expect(await shop.call('echargez', { record_ids: String(ids[0]), mobile }, user)).toMatchObject({ code: 0, msg })
    }
    const self = await shop.db.prepare('SELECT mobile FROM users WHERE id = ?').get(user.id) as { mobile: string }
    expect((await shop.call('echargez', { record_ids: String(ids[0]), mobile: self.mobile }, user)).msg).toBe('不能转赠给自己')
    // Two records in one call are refused, since a transfer takes a single prize.
    expect((await shop.call('echargez', { record_ids: ids.join(','), mobile: '13712345678' }, user)).code).toBe(0)
    // A stranger is told that the prize does not exist, not that it belongs to someone else.
    expect((await shop.call('echargez', { record_ids: String(ids[0]), mobile: '13712345678' }, await shop.user())).msg).toBe('奖品不存在')

    expect(await shop.call('echargez', { record_ids: String(ids[0]), mobile: '13712345678' }, user)).toMatchObject({ code: 1, msg: '转赠成功' })
    // The giver's row stays behind as given away while the friend's cabinet shows a record of its
    // own, so `ids[0]` is no longer usable by the giver and the friend acts on another id.
    expect(await statusOf(ids)).toEqual([4, 1])
    const received = (await shop.call('myBox', { status: 1 }, friend)).data.data
    expect(received).toHaveLength(1)
    expect((await shop.call('echargez', { record_ids: String(ids[0]), mobile: '13712345678' }, user)).code).toBe(0)

    const given = (await shop.call('echargezs', { msg: '数据加载中' }, user)).data
    // One transfer is seen from two sides: out for the giver, in for the friend. The friend's
    // number keeps its first three and last four digits.
    expect(given).toEqual([expect.objectContaining({ direction: 'out', szuser: '小友(137****5678)', boxgoods: received[0].goods_name })])
    expect((await shop.call('echargezs', {}, friend)).data).toEqual([expect.objectContaining({ direction: 'in' })])
    // the received copy is the friend's to act on
    expect((await shop.call('exchange', { record_ids: String(received[0].record_id) }, friend)).code).toBe(1)
  })

  // Postage is 15 per item for one or two items, and nothing from three on: 2 × 15 is 30, but
  // three items cost 0.
  it.each([
    [1, 15],
    [2, 30],
    [3, 0],
    [5, 0],
  ])('prices the postage of %i items at %i yuan', async (n, fee) => {
    const { user, ids } = await drawn(n)
    const info = (await shop.call('checkDeliveryInfo', { record_ids: ids.join(',') }, user)).data
    expect(info.total_delivery_fee).toBe(fee)
    // The items come back in the order in which their ids were sent.
    expect(info.order_info.map((e: { record_id: number }) => e.record_id)).toEqual(ids)
  })

  it('a free delivery takes the records out of the cabinet at once and waits for shipping', async () => {
    // Three items are the smallest number without postage, so this application needs no trade and
    // takes effect within the call.
    const { user, ids } = await drawn(3)
    const addressId = await withAddress(user)
    const res = await shop.call('applyDelivery', { record_ids: ids.join(','), address_id: addressId, type: 1 }, user)
    expect(res).toMatchObject({ code: 1, data: { delivery_fee: 0, data: '' } })
    expect(await statusOf(ids)).toEqual([3, 3, 3])
    // Once in a delivery, a record can be neither recycled nor applied for a second time.
    expect((await shop.call('exchange', { record_ids: String(ids[0]) }, user)).code).toBe(0)
    expect((await shop.call('applyDelivery', { record_ids: String(ids[0]), address_id: addressId }, user)).code).toBe(0)
    const list = (await shop.call('myOrderList', { status: 1, page: 1 }, user)).data.data
    expect(list).toEqual([expect.objectContaining({ delivery_order_id: res.data.delivery_order_id, status: '待发货', goods_num: 3 })])
  })

  it('refuses the whole application for a record or an address that is not the caller’s waiting one', async () => {
    const { user, ids } = await drawn(2)
    const other = await drawn(1)
    const addressId = await withAddress(user)
    const otherAddress = await withAddress(other.user)
    await shop.call('exchange', { record_ids: String(ids[1]) }, user)
    // Each input includes the valid `ids[0]` together with one fault: a record of another user, a
    // record already recycled, another user's address, or no address.
    for (const input of [
      { record_ids: [ids[0], other.ids[0]].join(','), address_id: addressId },
      { record_ids: ids.join(','), address_id: addressId },
      { record_ids: String(ids[0]), address_id: otherAddress },
      { record_ids: String(ids[0]), address_id: '' },
    ]) {
      expect((await shop.call('applyDelivery', input, user)).code).toBe(0)
    }
    // `ids[0]` must still be waiting after every refusal; had the application been carried out in
    // part, it would read 3.
    expect(await statusOf([ids[0], other.ids[0]])).toEqual([1, 1])
    expect(await shop.db.prepare('SELECT COUNT(*) AS n FROM delivery_orders WHERE user_id = ?').get(user.id)).toEqual({ n: 0 })
  })

  it('postage: paying lets the order wait for shipping; cancelling or expiry gives the records back', async () => {
    const { user, ids } = await drawn(3)
    const addressId = await withAddress(user)
    // Applies for part of the prizes. One record at a time stays below the free limit, so each
    // application here costs 15 and opens a trade.
    const apply = async (part: number[]) => (await shop.call('applyDelivery', { record_ids: part.join(','), address_id: addressId, type: 1 }, user)).data

    const paid = await apply([ids[0]])
    expect(paid.delivery_fee).toBe(15)
    // The order exists but is not listed as waiting for shipping until its postage is paid.
    expect((await shop.call('myOrderList', { status: 1 }, user)).data.data).toEqual([])
    expect((await pay(paid.data)).code).toBe(1)
    expect((await shop.call('myOrderList', { status: 1 }, user)).data.data).toHaveLength(1)

    const cancelled = await apply([ids[1]])
    // The record leaves the cabinet when the application is made, before any payment, so it cannot
    // be recycled while the trade is open.
    expect(await statusOf([ids[1]])).toEqual([3])
    await pay(cancelled.data, 'cancel')
    expect(await statusOf([ids[1]])).toEqual([1])
    expect((await shop.call('deliveryOrderDetail', { delivery_order_id: cancelled.delivery_order_id }, user)).data.status).toBe('cancelled')

    const expired = await apply([ids[2]])
    // Moves the trade's creation into the past, so it counts as expired without the case having to
    // wait.
    await shop.db.prepare('UPDATE trades SET created_at = created_at - 3600 WHERE trade_no = (SELECT trade_no FROM delivery_orders WHERE id = ?)').run(expired.delivery_order_id)
    // Nothing cancels the expired trade explicitly: asking for the cabinet is enough to get the
    // record back. Both lists are sorted the same way, so only their contents matter.
    expect((await shop.call('myBox', { status: 1 }, user)).data.data.map((r: { record_id: number }) => r.record_id).sort()).toEqual([ids[1], ids[2]].sort())
    // A late payment is refused; otherwise the postage would be paid for a record that is back in
    // the cabinet.
    expect((await pay(expired.data)).code).toBe(0)
    expect(await statusOf([ids[2]])).toEqual([1])
  })

  it('follows an order from waiting to shipped to received, only for its owner', async () => {
    const { user, ids } = await drawn(3)
    const addressId = await withAddress(user)
    const { delivery_order_id: id } = (await shop.call('applyDelivery', { record_ids: ids.join(','), address_id: addressId, type: 1 }, user)).data
    // The address is changed after the application, and the order must keep the one it was made
    // with, so the detail below still shows the old street.
    await shop.call('editAddress', { ...address, address_id: addressId, detail: '改后的地址' }, user)
    const stranger = await shop.user()
    expect((await shop.call('deliveryOrderDetail', { delivery_order_id: id }, stranger)).msg).toBe('订单不存在')
    // Receipt can only follow shipping, so an order still waiting is refused even for its owner.
    expect((await shop.call('confirmReceipt', { delivery_order_id: id }, user)).msg).toBe('订单尚未发货')

    let detail = (await shop.call('deliveryOrderDetail', { delivery_order_id: id }, user)).data
    expect(detail).toMatchObject({ status: 'undelivered', detail: '建设路1号', pay_amount: 0, delivery_number: '', goods: expect.any(Array) })

    // Takes the user as an argument so that the same request can be tried as the stranger, who is
    // refused, and then as the owner.
    const shipAs = (who: TestUser) => shop.app.inject({ method: 'POST', url: '/sandbox/delivery/ship', headers: { token: who.token }, payload: { delivery_order_id: id } })
    expect((await shipAs(stranger)).json().code).toBe(0)
    expect((await shipAs(user)).json().code).toBe(1)
    detail = (await shop.call('deliveryOrderDetail', { delivery_order_id: id }, user)).data
    expect(detail).toMatchObject({ status: 'unreceived', delivery_number: expect.stringMatching(/^VT/), post_name: expect.any(String), receive_time: '' })
    expect(detail.logistics[0].text).toBe('快件已揽收，运输中')
    expect((await shop.call('myOrderList', { status: 2 }, user)).data.data).toHaveLength(1)

    expect((await shop.call('confirmReceipt', { delivery_order_id: id }, stranger)).code).toBe(0)
    expect((await shop.call('confirmReceipt', { delivery_order_id: id }, user)).code).toBe(1)
    // The second confirmation is refused, because a finished order is no longer on its way.
    expect((await shop.call('confirmReceipt', { delivery_order_id: id }, user)).code).toBe(0)
    detail = (await shop.call('deliveryOrderDetail', { delivery_order_id: id }, user)).data
    expect(detail).toMatchObject({ status: 'finished', receive_time: expect.any(String) })
    expect((await shop.call('myOrderList', { status: 3 }, user)).data.data).toHaveLength(1)
  })

  it('the demo data gives the first demo user an address, waiting prizes and a shipped order', async () => {
    const demo = { id: 0, token: '' }
    // The demo user already exists in the seeded data, so it is looked up by its number and given
    // a session in place of being created.
    demo.id = (await shop.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }).id
    demo.token = await sessionFor(shop.app, demo.id)
    expect((await shop.call('myAddress', { is_default: 1 }, demo)).data).toHaveLength(1)
    expect((await shop.call('myBox', { status: 1 }, demo)).data.total).toBe(3)
    const [order] = (await shop.call('myOrderList', { status: 2 }, demo)).data.data
    expect(order).toMatchObject({ status: '已发货', goods_num: 2 })
    // The seeded order has to work like any other shipped one, not just show up in the list.
    expect((await shop.call('confirmReceipt', { delivery_order_id: order.delivery_order_id }, demo)).code).toBe(1)
  })

  it('open records list the caller’s paid draws, newest first, with box, prizes and time', async () => {
    const user = await shop.user({ coins: 2000 })
    await drawn(1, user)
    await drawn(3, user)
    await shop.call('createOrder', { box_id: (await shop.box(1)).id, num: 1 }, user) // unpaid: no record
    const { data } = (await shop.call('openRecord', { page: 1 }, user)).data
    // The later order of three comes first. The unpaid order is absent, and each entry carries as
    // many prizes as were drawn.
    expect(data.map((r: { num: number; prizes: unknown[] }) => [r.num, r.prizes.length])).toEqual([[3, 3], [1, 1]])
    expect(data[0]).toMatchObject({ box_name: expect.any(String), image: expect.stringMatching(/^http/), coin_amount: expect.any(Number) })
    expect((await shop.call('openRecord', {}, await shop.user())).data.data).toEqual([])
  })
})

describe('a delivery and a recycle of the same records at the same moment', () => {
  // Two servers have separate database connections, so the shared data itself has to decide the
  // winner; with a single server this would go untested.
  it('lets exactly one win, on two servers sharing one data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoro-race-'))
    const a = buildServer({ dataDir: dir, logLevel: 'silent', publicUrl: 'http://shop.test' })
    // Waiting here lets the first server set up the empty folder before the second opens it.
    await a.ready()
    const b = buildServer({ dataDir: dir, logLevel: 'silent', publicUrl: 'http://shop.test' })
    await b.ready()
    try {
      const user = await createUser(a, { coins: 5000 })
      const box = (await a.vantoro.db.prepare('SELECT id FROM boxes ORDER BY sort, id LIMIT 1').get() as { id: number }).id
      const addressId = (await callOperation(a, 'addAddress', address, user)).data.address_id
      // The server choice repeats every two rounds and the sending order every three, so six
      // rounds cover each combination once. The recycle goes first in rounds 0 and 3, once through
      // `a` and once through `b`.
      for (let round = 0; round < 6; round++) {
        // New prizes for every round, since the loser of the last one left them used up; three of
        // them also make the delivery free, so no trade is involved.
        const order = await callOperation(a, 'createOrder', { box_id: box, num: 3 }, user)
        const paid = await callOperation(a, 'coinPay', { order_id: order.data.order_id, coupon_id: null, type: 1 }, user)
        const ids = (paid.data.prize.prizeInfo as { prize_id: number }[]).map((p) => p.prize_id).join(',')
        const coinsOf = async () => (await a.vantoro.db.prepare<{ coin: number }>('SELECT coin FROM users WHERE id = ?').get(user.id))?.coin
        // Read after the draw is paid and before the race, so a later difference can only come
        // from the recycle.
        const coins = await coinsOf()
        const deliver = () => callOperation(round % 2 ? a : b, 'applyDelivery', { record_ids: ids, address_id: addressId, type: 1 }, user)
        const recycle = () => callOperation(round % 2 ? b : a, 'exchange', { record_ids: ids }, user)
        // who sends first changes from round to round
        const [first, second] = round % 3 ? [deliver, recycle] : [recycle, deliver]
        // Both calls are started before either is awaited, so they are under way together.
        const p1 = first()
        const p2 = second()
        // Puts the answers back in a fixed order, delivery then recycle, whichever was sent first.
        const [d, r] = await (first === deliver ? Promise.all([p1, p2]) : Promise.all([p2, p1]))
        // Exactly one success: two ones would mean the prizes were both shipped and paid out, two
        // zeros that neither call got through.
        expect([d.code, r.code].sort()).toEqual([0, 1])
        // All three records must share one status. A split result would give two rows here and
        // fail the comparisons below.
        const statuses = (await a.vantoro.db.prepare<{ status: number }>(`SELECT DISTINCT status FROM prizes WHERE id IN (${ids})`).all()).map((p) => p.status)
        const after = await coinsOf()
        if (d.code === 1) {
          expect(statuses).toEqual([3])
          // If the delivery won, the losing recycle may not have credited any coins.
          expect(after).toBe(coins)
        } else {
          expect(statuses).toEqual([2])
          expect(after).toBeGreaterThan(coins as number)
        }
      }
    } finally {
      // Both servers are closed before their common folder is deleted, also when a round fails.
      await a.close()
      await b.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

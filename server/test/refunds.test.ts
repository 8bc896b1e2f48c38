/*
 * Plays out payments that reach a draw order or a delivery too late, first through Alipay with a
 * local test gateway, then through the sandbox cashier. Helpers written against `Shop` set up an
 * order with an open trade, so both groups share them; each case then chooses which payment
 * arrives first. The outcome is read from trades, refunds, prizes, coins and the buyer's
 * statement. The rule throughout is that an order is drawn once and paid once, and that surplus
 * money goes back.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { formatAmount } from '../src/domain/money'
import { ALIPAY_NOTIFY_PATH } from '../src/payments/alipay'
import { alipaySettings, notification, startGateway, type Gateway } from './alipayStandIn'
import { callOperation, coinsOf, createUser, prizeIds, setCoins, useServer, type TestUser } from './fixture'

// A draw order with an open outside trade T1 is paid another way: with coins after a
// top-up, or by a newer trade of the same order. Money that arrives for T1 afterwards must
// go back to the buyer rather than vanish.

interface Shop {
  app: FastifyInstance
  call(name: Parameters<typeof callOperation>[1], input: Record<string, unknown>, user: TestUser): ReturnType<typeof callOperation>
}

/**
 * Reads the trade row itself; `amount` is in hundredths of a yuan, like the box price below.
 */
const tradeOf = async (shop: Shop, tradeNo: string) =>
  await shop.app.vantoro.db.prepare('SELECT status, amount FROM trades WHERE trade_no = ?').get(tradeNo) as { status: string; amount: number }
/**
 * The order row holds only its latest trade number, so this gives T2 once a newer trade has been
 * opened.
 */
const orderTrade = async (shop: Shop, orderId: number) =>
  (await shop.app.vantoro.db.prepare('SELECT trade_no FROM draw_orders WHERE id = ?').get(orderId) as { trade_no: string }).trade_no
const orderStatus = async (shop: Shop, orderId: number) =>
  (await shop.app.vantoro.db.prepare('SELECT status FROM draw_orders WHERE id = ?').get(orderId) as { status: string }).status
const boxOf = async (shop: Shop) => await shop.app.vantoro.db.prepare('SELECT id, coin_price FROM boxes ORDER BY sort, id LIMIT 1').get() as { id: number; coin_price: number }

/** A buyer without coins, a one-draw order and its open trade T1. */
async function orderWithTrade(shop: Shop) {
  // Without coins, `coinPay` has to open an outside trade instead of settling the order at once.
  const buyer = await createUser(shop.app, { coins: 0 })
  const box = await boxOf(shop)
  const order = await shop.call('createOrder', { box_id: box.id, num: 1 }, buyer)
  const orderId = order.data.order_id as number
  // Kept as a function because the cases pay the same order again later, after a top-up or when T1
  // has aged.
  const pay = () => shop.call('coinPay', { order_id: orderId, coupon_id: null, type: 1 }, buyer)
  const first = await pay()
  expect(first).toMatchObject({ code: 1 })
  return { buyer, orderId, price: box.coin_price, pay, t1: await orderTrade(shop, orderId), orderString: first.data as string }
}

/** A newer trade T2 of the order: T1 is too near its deadline to be handed out again. */
async function newerTrade(shop: Shop, o: Awaited<ReturnType<typeof orderWithTrade>>) {
  // `created_at` counts seconds, so this makes the trade 28 minutes older, and the next payment
  // opens another instead of reusing it.
  await shop.app.vantoro.db.prepare('UPDATE trades SET created_at = created_at - 28 * 60 WHERE trade_no = ?').run(o.t1)
  const second = await o.pay()
  const t2 = await orderTrade(shop, o.orderId)
  // Had the trade been reused, the cases would compare T1 with itself and prove nothing.
  expect(t2).not.toBe(o.t1)
  return { t2, orderString: second.data as string }
}

/**
 * The newest line comes first, so a refund just recorded is at the top.
 */
async function statementTop(shop: Shop, buyer: TestUser) {
  return (await shop.call('myCoin', { page: 1 }, buyer)).data.record.data[0]
}

describe('with Alipay', () => {
  let gateway: Gateway
  let dir = ''
  let app: FastifyInstance
  const shop: Shop = {
    // A getter, because `app` is assigned only in `beforeAll`; a plain property would have copied
    // the undefined value when this object was made.
    get app() {
      return app
    },
    call: (name, input, user) => callOperation(app, name, input, user),
  }

  beforeAll(async () => {
    // The gateway has to run first, since its address goes into the server's settings.
    gateway = await startGateway()
    dir = mkdtempSync(join(tmpdir(), 'vantoro-test-'))
    app = buildServer({ dataDir: dir, logLevel: 'silent', publicUrl: 'http://shop.test', payments: 'alipay', alipay: alipaySettings(gateway.url) })
    await app.ready()
  })
  afterAll(async () => {
    // The optional calls let the clean-up go on if the setup failed halfway. The server closes
    // before the gateway it talks to, and its data directory goes last.
    await app?.close()
    await gateway?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Reports a payment as Alipay does, with a form post, and returns the body of the answer. Alipay
  // repeats a notification until it reads `success`, so that word must also come back for money
  // that will be refunded.
  async function notify(tradeNo: string, amount: number): Promise<string> {
    const r = await app.inject({
      method: 'POST',
      url: ALIPAY_NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams(notification({ out_trade_no: tradeNo, total_amount: formatAmount(amount) })).toString(),
    })
    return r.body
  }

  it('refunds T1 through Alipay once when the coin payment came first', async () => {
    const o = await orderWithTrade(shop)
    // Exactly the price of one draw, so a balance of 0 at the end shows that it was charged once.
    await setCoins(app, o.buyer.id, o.price / 100)
    expect(await o.pay()).toMatchObject({ code: 1, msg: '支付成功' })
    // Paying with coins closes the open trade, but the buyer may already have paid it at Alipay,
    // which is what the notifications below report.
    expect((await tradeOf(shop, o.t1)).status).toBe('cancelled')

    expect(await notify(o.t1, o.price)).toBe('success')
    // A repeated notification must be accepted without starting a second refund.
    expect(await notify(o.t1, o.price)).toBe('success')
    await app.payments.refundPending()
    // The request number is `R` and the trade number, so a repeated request for the same trade
    // carries the same number, by which Alipay recognises it.
    expect(gateway.refunds.filter((r) => r.out_trade_no === o.t1)).toEqual([
      { out_trade_no: o.t1, refund_amount: formatAmount(o.price), out_request_no: `R${o.t1}` },
    ])
    expect(await app.payments.refundOf(o.t1)).toMatchObject({ status: 'done', amount: o.price })
    // drawn once, paid once: by the coins
    expect(await prizeIds(app, { orderId: o.orderId })).toHaveLength(1)
    // The money goes back through Alipay and not as coins; the statement line therefore shows 0
    // coins beside the refunded amount.
    expect(await coinsOf(app, o.buyer.id)).toBe(0)
    expect(await statementTop(shop, o.buyer)).toMatchObject({ type: '退款', coin: 0, refund_amount: o.price / 100, refund_status: 'done' })
  })

  it('draws once when the notification came first, and refuses the coin payment', async () => {
    const o = await orderWithTrade(shop)
    expect(await notify(o.t1, o.price)).toBe('success')
    await setCoins(app, o.buyer.id, o.price / 100)
    expect(await o.pay()).toMatchObject({ code: 0, msg: '订单已支付' })
    // The refused payment takes no coins, and T1 is the payment that counts, so it gets no refund.
    expect(await coinsOf(app, o.buyer.id)).toBe(o.price / 100)
    expect(await prizeIds(app, { orderId: o.orderId })).toHaveLength(1)
    expect(await app.payments.refundOf(o.t1)).toBeNull()
  })

  it('refunds an older trade whose order a newer trade paid, whichever is reported first', async () => {
    for (const olderFirst of [false, true]) {
      const o = await orderWithTrade(shop)
      const { t2 } = await newerTrade(shop, o)
      // When T2 is reported first, T1 finds the order already paid. When T1 comes first the order
      // is still unpaid, yet T1 is refunded all the same, because T2 has taken its place.
      const order = olderFirst ? [o.t1, t2] : [t2, o.t1]
      for (const tradeNo of order) expect(await notify(tradeNo, o.price)).toBe('success')
      await app.payments.refundPending()
      expect(await app.payments.refundOf(o.t1)).toMatchObject({ status: 'done' })
      expect(await app.payments.refundOf(t2)).toBeNull()
      expect(await orderStatus(shop, o.orderId)).toBe('paid')
      expect(await prizeIds(app, { orderId: o.orderId })).toHaveLength(1)
    }
  })

  it('refunds postage paid after the delivery was given up, and ships nothing', async () => {
    // Coins for one draw only, so the postage must be paid by an outside trade.
    const buyer = await createUser(app, { coins: (await boxOf(shop)).coin_price / 100 })
    const drawn = await shop.call('createOrder', { box_id: (await boxOf(shop)).id, num: 1 }, buyer)
    await shop.call('coinPay', { order_id: drawn.data.order_id, type: 1 }, buyer)
    const [record] = await prizeIds(app, { userId: buyer.id })
    const address = await shop.call(
      'addAddress',
      { username: '张三', mobile: '13512345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1 },
      buyer,
    )
    const applied = await shop.call('applyDelivery', { record_ids: String(record), address_id: address.data.address_id, type: 1 }, buyer)
    const delivery = await app.vantoro.db.prepare('SELECT trade_no, fee FROM delivery_orders WHERE id = ?').get(applied.data.delivery_order_id) as { trade_no: string; fee: number }
    // the postage trade expires; reading the cabinet gives the prize back
    await app.vantoro.db.prepare('UPDATE trades SET created_at = created_at - 3600 WHERE trade_no = ?').run(delivery.trade_no)
    // This read does the work: it notices the expired postage trade, cancels it and returns the
    // prize. Without it the notification would find a delivery still waiting for its payment.
    await shop.call('myBox', { status: 1, page: 1 }, buyer)
    expect((await tradeOf(shop, delivery.trade_no)).status).toBe('cancelled')

    expect(await notify(delivery.trade_no, delivery.fee)).toBe('success')
    await app.payments.refundPending()
    expect(await app.payments.refundOf(delivery.trade_no)).toMatchObject({ status: 'done', amount: delivery.fee })
    // The late postage must not take the prize out of the cabinet again, nor make a delivery
    // appear in the order list.
    expect(await prizeIds(app, { userId: buyer.id, status: 1 })).toEqual([record])
    expect((await shop.call('myOrderList', { status: 1, page: 1 }, buyer)).data.data).toEqual([])
  })

  it('asks again with the same request number until Alipay confirms the refund', async () => {
    const o = await orderWithTrade(shop)
    await setCoins(app, o.buyer.id, o.price / 100)
    await o.pay()
    // The gateway is shared by the cases of this group, so only refunds added from here on are
    // compared.
    const before = gateway.refunds.length
    // Makes the next two refund requests fail, so the third is the first that can succeed.
    gateway.failNext = 2
    expect(await notify(o.t1, o.price)).toBe('success')
    // the round the notification started, then the hourly ones
    expect(await app.payments.refundPending()).toEqual({ done: 0, failed: 1 })
    expect(await app.payments.refundOf(o.t1)).toMatchObject({ status: 'pending' })
    expect(await statementTop(shop, o.buyer)).toMatchObject({ type: '退款', refund_status: 'pending' })
    expect(await app.payments.refundPending()).toEqual({ done: 0, failed: 1 })
    expect(await app.payments.refundPending()).toEqual({ done: 1, failed: 0 })
    // A finished refund is no longer picked up, so a further round has nothing to do.
    expect(await app.payments.refundPending()).toEqual({ done: 0, failed: 0 })
    // Three attempts for three rounds: the first call above reported the round begun by the
    // notification and did not add one.
    expect(await app.payments.refundOf(o.t1)).toMatchObject({ status: 'done', attempts: 3 })
    // One entry for three attempts: the gateway lists only the refund it confirmed.
    expect(gateway.refunds.slice(before)).toEqual([{ out_trade_no: o.t1, refund_amount: formatAmount(o.price), out_request_no: `R${o.t1}` }])
  })
})

describe('with the sandbox cashier', () => {
  const s = useServer()
  // `s.app` is read through a getter on each use, so it need not exist yet when this object is
  // made.
  const shop: Shop = { get app() { return s.app }, call: (name, input, user) => s.call(name, input, user) }
  const cashier = async (action: 'confirm' | 'cancel', orderString: string) =>
    (await s.app.inject({ method: 'POST', url: `/sandbox/pay/${action}`, payload: { order_string: orderString } })).json()
  // The order string goes into a query, so characters such as `&` and `=` have to be escaped to
  // arrive whole.
  const shown = async (orderString: string) =>
    (await s.app.inject(`/sandbox/pay/trade?order_string=${encodeURIComponent(orderString)}`)).json().data.status

  it('refuses to confirm T1 once the coins paid the order', async () => {
    const o = await orderWithTrade(shop)
    await setCoins(s.app, o.buyer.id, o.price / 100)
    expect(await o.pay()).toMatchObject({ code: 1, msg: '支付成功' })
    // Unlike an Alipay notification, a confirmation here is the payment itself. Refusing it means
    // that no money was taken and no refund is needed.
    expect(await cashier('confirm', o.orderString)).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(await shown(o.orderString)).toBe('cancelled')
    expect(await prizeIds(s.app, { orderId: o.orderId })).toHaveLength(1)
    expect(await s.coins(o.buyer.id)).toBe(0)
  })

  it('draws once when the cashier confirmed first, and refuses the coin payment', async () => {
    const o = await orderWithTrade(shop)
    expect(await cashier('confirm', o.orderString)).toMatchObject({ code: 1 })
    await setCoins(s.app, o.buyer.id, o.price / 100)
    expect(await o.pay()).toMatchObject({ code: 0, msg: '订单已支付' })
    // The refused payment leaves the topped-up coins where they are.
    expect(await s.coins(o.buyer.id)).toBe(o.price / 100)
  })

  it('records the refund of an older trade paid while a newer one waits, and closes it once the newer pays', async () => {
    const o = await orderWithTrade(shop)
    const t2 = await newerTrade(shop, o)
    // T1 can still be paid, but the order now waits for T2, so the payment is returned at once.
    // Code 0 tells the buyer that it did not buy the draw.
    expect(await cashier('confirm', o.orderString)).toMatchObject({ code: 0, msg: '订单已支付，本次付款已原路退回' })
    // Confirming again gives the same answer, and the refund stays the single one recorded for T1.
    expect(await cashier('confirm', o.orderString)).toMatchObject({ code: 0, msg: '订单已支付，本次付款已原路退回' })
    expect(await shown(o.orderString)).toBe('refunded')
    expect(await s.app.payments.refundOf(o.t1)).toMatchObject({ status: 'done', amount: o.price })
    // The refunded payment does not settle the order, which stays open for the newer trade.
    expect(await orderStatus(shop, o.orderId)).toBe('unpaid')
    expect(await statementTop(shop, o.buyer)).toMatchObject({ type: '退款', coin: 0, refund_amount: o.price / 100, refund_status: 'done' })

    // a third cashier of the order, left open, is closed when the newer trade pays
    const t3 = await newerTrade(shop, { ...o, t1: t2.t2 })
    expect(await cashier('confirm', t3.orderString)).toMatchObject({ code: 1 })
    // T2 was closed before anyone paid it, so it ends as cancelled, whereas T1 was paid and had to
    // be refunded.
    expect(await cashier('confirm', t2.orderString)).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(await prizeIds(s.app, { orderId: o.orderId })).toHaveLength(1)
  })
})

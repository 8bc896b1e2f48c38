/*
 * Exercises the wallet through the API: buying coins, redeeming cards, withdrawing and converting
 * money, earning commission from recruits and listing coupons. Tests make fresh users, act as
 * them, confirm outside trades through the sandbox route, and then compare balances with the
 * ledger lines behind them. Ledgers hold hundredths while replies and balance helpers give whole
 * units. Rates are set in basis points and must be in place before the order they apply to.
 * Several tests send requests at the same time to show that money moves once.
 */
import { describe, expect, it } from 'vitest'
import { demoCards } from '../src/db/seeds/50_wallet'
import { setWalletSetting } from '../src/domain/wallet'
import { grantMoney, moneyOf, rechargeCard, reviewWithdrawalRequest, setInviter, useServer } from './fixture'

const shop = useServer()

/**
 * Takes the order string that createRechargeOrder or coinPay returned as data, and gives back the
 * raw response, so callers parse the JSON themselves.
 */
const confirm = (orderString: string) => shop.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_string: orderString } })

/** The sum of a purse's ledger lines, yuan. */
async function ledgerSum(purse: 'coin' | 'money', userId: number): Promise<number> {
  // A table name cannot be a bound parameter, so the purse goes into the text, and its type limits
  // it to two values. COALESCE turns the null sum of a user without lines into 0.
  const { sum } = await shop.db.prepare(`SELECT COALESCE(SUM(amount), 0) AS sum FROM ${purse}_ledger WHERE user_id = ?`).get(userId) as { sum: number }
  return sum / 100
}

describe('recharge', () => {
  it('credits coin × bili exactly once however many confirms arrive, with a statement line', async () => {
    // 15,000 basis points are a rate of 1.5, the value the list reports as bili.
    await setWalletSetting(shop.db, 'recharge_rate_bp', 15000)
    const buyer = await shop.user()
    const list = await shop.call('rechargeList', {}, buyer)
    expect(list.data.bili).toBe(1.5)
    expect(list.data.list[0]).toMatchObject({ rmb: 6, coin: 6 })
    expect(list.data.notice).toContain('元气石')

    const order = await shop.call('createRechargeOrder', { amount: '30', type: 1 }, buyer)
    expect(order.code).toBe(1)
    // the rate is fixed when the order is made
    await setWalletSetting(shop.db, 'recharge_rate_bp', 10000)
    // All three confirms answer with success, but only one may credit. The result is 30 × 1.5 =
    // 45; the rate set after the order would have given 30, and a second credit 90.
    const answers = await Promise.all([confirm(order.data), confirm(order.data), confirm(order.data)])
    expect(answers.map((a) => a.json().code)).toEqual([1, 1, 1])
    expect(await shop.coins(buyer.id)).toBe(45)
    expect(await ledgerSum('coin', buyer.id)).toBe(45)
    const coin = await shop.call('myCoin', { page: 1 }, buyer)
    expect(coin.data.balance).toBe(45)
    // The exact one-element array also rules out a second statement line.
    expect(coin.data.record.data).toEqual([expect.objectContaining({ type: '充值', coin: 45 })])
    expect(coin.data.record.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // 7 is a proper number that is not on offer, and 6.001 must not be rounded to the option 6.
  it.each([['7'], ['-6'], ['abc'], ['6.001']])('refuses an amount that is no option (%s)', async (amount) => {
    const answer = await shop.call('createRechargeOrder', { amount, type: 1 }, await shop.user())
    expect(answer).toMatchObject({ code: 0, msg: '充值金额不正确' })
  })

  it('pages the coin statement, newest first', async () => {
    const user = await shop.user()
    // Sixteen recharges are one more than a page of 15. They run one after another, so their ids
    // follow the order in which they were made.
    for (let i = 0; i < 16; i += 1) await confirm((await shop.call('createRechargeOrder', { amount: 6 }, user)).data)
    const first = await shop.call('myCoin', { page: 1 }, user)
    const second = await shop.call('myCoin', { page: 2 }, user)
    expect(first.data.record).toMatchObject({ last_page: 2, total: 16 })
    expect(first.data.record.data).toHaveLength(15)
    expect(second.data.record.data).toHaveLength(1)
    // The line on page 2 is older than the last one on page 1, so the order holds across the page
    // break.
    expect(second.data.record.data[0].id).toBeLessThan(first.data.record.data[14].id)
  })
})

describe('recharge cards', () => {
  it('redeems a card once; a used code and an unknown one get the same answer', async () => {
    const user = await shop.user()
    const redeemed = await shop.call('carpassDeposit', { password: demoCards[0].code }, user)
    expect(redeemed).toMatchObject({ code: 1, data: { coin: 10 } })
    expect(await shop.coins(user.id)).toBe(10)

    // A different user tries the used code, so the refusal belongs to the card and not to the
    // person who redeemed it.
    const again = await shop.call('carpassDeposit', { password: demoCards[0].code }, await shop.user())
    const unknown = await shop.call('carpassDeposit', { password: '1234567890123456' }, user)
    // The whole replies are equal, so a caller cannot tell a used code from one that never
    // existed.
    expect(again).toEqual(unknown)
    expect(again).toMatchObject({ code: 0, msg: '卡密错误或已被使用' })

    const records = await shop.call('carpassList', {}, user)
    // The list shows only the last four digits of the code.
    expect(records.data).toEqual([{ id: expect.any(Number), password: '****2222', price: 10, etime: expect.any(String) }])
    // the code itself is not kept
    expect(JSON.stringify(await shop.db.prepare('SELECT * FROM recharge_cards').all())).not.toContain(demoCards[0].code)
  })

  it('redeems a card once under concurrent requests', async () => {
    const code = await rechargeCard(shop.app, 20)
    const users = []
    // The users are made before the race, so that only the redeeming calls overlap.
    for (let i = 0; i < 5; i++) users.push(await shop.user())
    const answers = await Promise.all(users.map((u) => shop.call('carpassDeposit', { password: code }, u)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    let sum = 0
    for (const u of users) sum += await shop.coins(u.id)
    // The total over all five users is one card's worth: the winner was credited once and the
    // losers got nothing.
    expect(sum).toBe(20)
  })
})

describe('withdrawal', () => {
  // Makes a user with the given money and a bound account of type 1, the one that withdrawals of
  // type alipay are paid to. The check inside makes a failed binding show up here and not in a
  // later step.
  async function bound(money: number) {
    const user = await shop.user()
    await grantMoney(shop.app, user.id, money)
    expect((await shop.call('bindWithdrawalAccount', { type: 1, account: 'a@example.com', username: '张三' }, user)).code).toBe(1)
    return user
  }

  it('accepts exactly one of 20 concurrent withdrawals of the whole balance', async () => {
    const user = await bound(50)
    // Each request alone could be met from the balance of 50, so a balance check that is separate
    // from the deduction would let several through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => shop.call('withdrawal', { amount: '50', type: 'alipay' }, user)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '余额不足')).toBe(true)
    expect(await moneyOf(shop.app, user.id)).toBe(0)
    // The lines cancel out, so the ledger agrees with the empty balance.
    expect(await ledgerSum('money', user.id)).toBe(0)
    const list = await shop.call('getTixianList', { page: 1, limit: 10 }, user)
    expect(list.data).toEqual([expect.objectContaining({ status: 'review', amount: 50, type: 'alipay', account: 'a@example.com', username: '张三' })])
  })

  it('reports the bound account and refuses what the rules do not allow', async () => {
    const fresh = await shop.user()
    await grantMoney(shop.app, fresh.id, 30)
    expect((await shop.call('getWithdrawalSetting', {}, fresh)).data.alipay.account).toBe('')
    // With 30 in the purse and 20 asked for, the missing account is the only thing that stands in
    // the way.
    expect(await shop.call('withdrawal', { amount: 20, type: 'alipay' }, fresh)).toMatchObject({ code: 0, msg: '请绑定支付宝账号' })

    const user = await bound(30)
    expect((await shop.call('getWithdrawalSetting', {}, user)).data).toMatchObject({ alipay: { account: 'a@example.com', username: '张三' }, min_amount: 10, money: 30 })
    // The first and last amounts sit one hundredth outside the limits: below the minimum of 10 and
    // above the balance of 30. The form 1e3 is refused although JavaScript would read it as 1000.
    for (const [amount, msg] of [
      ['9.99', '单次提现金额不低于10.00元'],
      ['0', '请输入正确的金额'],
      ['1e3', '请输入正确的金额'],
      ['30.01', '余额不足'],
    ]) {
      expect(await shop.call('withdrawal', { amount, type: 'alipay' }, user)).toMatchObject({ code: 0, msg })
    }
    // None of the refused requests took anything from the balance.
    expect(await moneyOf(shop.app, user.id)).toBe(30)
    // An account made of a single space counts as empty.
    expect(await shop.call('bindWithdrawalAccount', { type: 1, account: ' ', username: '张三' }, user)).toMatchObject({ code: 0, msg: '请输入支付宝账号' })
  })

  it('a refusal gives the amount back; a paid request counts as withdrawn', async () => {
    const user = await bound(100)
    const a = await shop.call('withdrawal', { amount: 40, type: 'alipay' }, user)
    const b = await shop.call('withdrawal', { amount: 25.5, type: 'alipay' }, user)
    // The amounts leave the balance when the request is made, before anyone reviews it: 100 − 40 −
    // 25.5 = 34.5.
    expect(await moneyOf(shop.app, user.id)).toBe(34.5)
    await reviewWithdrawalRequest(shop.app, a.data.id, 'success')
    await reviewWithdrawalRequest(shop.app, b.data.id, 'reject', '账户信息有误')
    // A request can be settled only once; refusing it again would pay the 25.5 back a second time.
    await expect(reviewWithdrawalRequest(shop.app, b.data.id, 'reject')).rejects.toThrow()
    // 34.5 plus the returned 25.5 is 60; the 40 that was paid out stays gone.
    expect(await moneyOf(shop.app, user.id)).toBe(60)
    // Only the paid request counts as withdrawn, not the refused one.
    expect((await shop.call('getTotalCoin', {}, user)).data).toEqual({ total: 0, dw: 40 })
    const list = await shop.call('getTixianList', { page: 1, limit: 10 }, user)
    // The newest request comes first, so the refused one stands before the paid one although it
    // was reviewed later.
    expect(list.data.map((r: { status: string; reason: string }) => [r.status, r.reason])).toEqual([
      ['reject', '账户信息有误'],
      ['success', ''],
    ])
  })
})

describe('conversions', () => {
  it('turns coins into money and money into coins at the server rates, never below 0', async () => {
    const user = await shop.user({ coins: 100 })
    // Two coins make one unit of money here, so 40 coins become 20 and 60 coins remain.
    expect(await shop.call('goldDeposit', { amount: 40 }, user)).toMatchObject({ code: 1, data: { money: 20, balance: 20 } })
    // The other way is one to one: 5 of the money becomes 5 coins, leaving 65 coins and 15 money.
    expect(await shop.call('moneyToCoin', { amount: 5 }, user)).toMatchObject({ code: 1, data: { coin: 5, balance: 65 } })
    // This and the next call ask for slightly more than there is, 66 of 65 coins and 15.01 of 15,
    // and must leave both balances as they were.
    expect(await shop.call('goldDeposit', { amount: 66 }, user)).toMatchObject({ code: 0, msg: '元气石不足' })
    expect(await shop.call('moneyToCoin', { amount: 15.01 }, user)).toMatchObject({ code: 0, msg: '余额不足' })
    expect([await shop.coins(user.id), await moneyOf(shop.app, user.id)]).toEqual([65, 15])
    // The 100 starting coins have no ledger line, so the coin lines add up to −40 + 5 = −35, while
    // the money lines match the balance of 15.
    expect([await ledgerSum('coin', user.id), await ledgerSum('money', user.id)]).toEqual([65 - 100, 15])
    const income = await shop.call('myBalance', { page: 1, type: 'in' }, user)
    const spent = await shop.call('myBalance', { page: 1, type: 'out' }, user)
    // Type in keeps the lines that add money and type out those that take it, with the sign kept
    // in the amount.
    expect(income.data.record.data.map((l: { money: number }) => l.money)).toEqual([20])
    expect(spent.data.record.data.map((l: { money: number }) => l.money)).toEqual([-5])
  })
})

describe('promotion', () => {
  it('credits the inviter once per paid draw of a recruit, at the configured rate', async () => {
    // 1,000 basis points are 10 percent.
    await setWalletSetting(shop.db, 'commission_rate_bp', 1000)
    const inviter = await shop.user()
    // 1,000 coins are enough for the draw, so coinPay settles it at once without an outside trade.
    const recruit = await shop.user({ coins: 1000, mobile: '13512345678' })
    // The link has to exist before the draw is paid, because the commission goes to the inviter
    // known at that time.
    await setInviter(shop.app, recruit.id, inviter.id)
    const box = await shop.box(0)
    const order = await shop.call('createOrder', { box_id: box.id, num: 1 }, recruit)
    const pay = await shop.call('coinPay', { order_id: order.data.order_id, coupon_id: null, type: 1 }, recruit)
    expect(pay.msg).toBe('支付成功')
    // Paying the same order again must not credit the inviter a second time.
    await shop.call('coinPay', { order_id: order.data.order_id, coupon_id: null, type: 1 }, recruit)

    // Ten percent, rounded down to a hundredth: an amount of 39.99 gives 399.9, then 399, then
    // 3.99.
    const expected = Math.floor(order.data.coin_amount * 10) / 100
    expect(await moneyOf(shop.app, inviter.id)).toBe(expected)
    expect((await shop.call('getTotalCoin', {}, inviter)).data).toEqual({ total: expected, dw: 0 })
    const retail = await shop.call('getRetailList', { page: 1, limit: 10 }, inviter)
    expect(retail.data).toEqual([expect.objectContaining({ coin: expected, level: 1, nickname: expect.any(String) })])
    const team = await shop.call('getTeamList', { page: 1, limit: 10 }, inviter)
    // The middle four digits of the recruit's number are hidden from the inviter.
    expect(team.data).toEqual([expect.objectContaining({ username: '135****5678', level: 1 })])
    // the recruit has no recruits
    expect((await shop.call('getTeamList', { page: 1, limit: 10 }, recruit)).data).toEqual([])
  })

  it('credits the commission of a draw paid through the cashier when the trade is confirmed, once', async () => {
    const inviter = await shop.user()
    // Without coins the recruit has to pay through an outside trade, so coinPay returns an order
    // string for confirm.
    const recruit = await shop.user({ coins: 0 })
    await setInviter(shop.app, recruit.id, inviter.id)
    const order = await shop.call('createOrder', { box_id: (await shop.box(0)).id, num: 1 }, recruit)
    const pay = await shop.call('coinPay', { order_id: order.data.order_id, coupon_id: null, type: 1 }, recruit)
    // Opening the trade earns nothing yet; the commission waits for the confirm.
    expect(await moneyOf(shop.app, inviter.id)).toBe(0)
    // Two confirms arrive together, and the exact amount below shows that just one of them
    // credited.
    await Promise.all([confirm(pay.data), confirm(pay.data)])
    expect(await moneyOf(shop.app, inviter.id)).toBe(Math.floor(order.data.coin_amount * 10) / 100)
    expect(await ledgerSum('money', inviter.id)).toBe(await moneyOf(shop.app, inviter.id))
  })

  it('pages the lists by page and limit', async () => {
    const inviter = await shop.user()
    for (let i = 0; i < 12; i += 1) await setInviter(shop.app, (await shop.user()).id, inviter.id)
    const page = (n: number) => shop.call('getTeamList', { page: n, limit: 10 }, inviter)
    // Twelve recruits split into 10 and 2, and a page past the end is an empty list rather than an
    // error.
    expect((await page(1)).data).toHaveLength(10)
    expect((await page(2)).data).toHaveLength(2)
    expect((await page(3)).data).toEqual([])
  })
})

describe('coupons by state', () => {
  it('lists usable, used and expired coupons apart', async () => {
    const user = await shop.user()
    // Three different coupons, so the id in each list shows which row it came from.
    const ids = (await shop.db.prepare('SELECT id FROM coupons ORDER BY id LIMIT 3').all() as { id: number }[]).map((r) => r.id)
    const now = Math.floor(Date.now() / 1000)
    // The statement is prepared once and run for each of the three rows. Times are in whole
    // seconds, like now above.
    const add = shop.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, expires_at, used_at) VALUES (?, ?, ?, ?, ?)')
    await add.run(user.id, ids[0], 0, now + 3600, null)
    await add.run(user.id, ids[1], 1, now + 3600, now - 60)
    // Expired is not a stored status: this row has status 0 like the usable one, and only its past
    // expires_at moves it to the list asked for with 2.
    await add.run(user.id, ids[2], 0, now - 60, null)
    const of = async (status: number) => (await shop.call('getUserCouponList', { Header: 'token', page: 1, status }, user)).data.data
    expect((await of(0)).map((c: { coupon_id: number }) => c.coupon_id)).toEqual([ids[0]])
    // A used coupon is listed as used although its expiry is still an hour away, and it carries
    // the time of use as text.
    expect(await of(1)).toEqual([expect.objectContaining({ coupon_id: ids[1], use_time: expect.stringMatching(/\d\d:\d\d/) })])
    expect((await of(2)).map((c: { coupon_id: number }) => c.coupon_id)).toEqual([ids[2]])
    expect((await of(0))[0]).toMatchObject({ couponInfo: { name: expect.any(String) }, box_id: expect.any(Number) })
  })
})

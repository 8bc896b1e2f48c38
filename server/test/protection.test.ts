/*
 * Drives the spending protection end to end: age bands, guardian consent, day and month caps, and
 * the seven-day pause. The server-backed cases call API operations through the shared `s`, then
 * read the reply, the protection state, coins or order rows, so that a refusal can also be shown
 * to leave things as they were. Time is set by hand: `clockAt` replaces the protection clock and
 * the hook after each case restores it. Each of those cases makes its own user, so caps and
 * spending do not mix. `ageBand`, `parseBirthDate`, `capChange` and `loadConfig` are also checked
 * directly, without a request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config'
import { ageBand, capChange, parseBirthDate } from '../src/domain/protection'
import { useServer, type TestUser } from './fixture'

const CODE = '246810'
/**
 * The cap is given in hundredths of a yuan: 3000 here comes back from the API as `minor_day_cap:
 * 30`.
 */
const s = useServer({ smsDevCode: CODE, minorDailyCap: 3000 })

const DAY_MS = 24 * 3600 * 1000
// 2026-06-15 12:00 China time
const NOON = Date.UTC(2026, 5, 15, 4, 0, 0)
/**
 * Null while no replacement clock is installed.
 */
let restoreClock: (() => void) | null = null
/**
 * The installed clock reads this on each call, so moving time means changing only this variable.
 */
let at = NOON
/**
 * Installs the replacement clock on the first call of a case; later calls only move `at`.
 * Installing again would overwrite the one restore function kept here.
 */
function clockAt(ms: number) {
  at = ms
  restoreClock ??= s.app.services.protection.clock.use(() => at)
}
// The reset to null matters as much as the restore: without it `??=` would skip the install in the
// next case, which would then run on the real clock. Cases that set no clock leave nothing to
// restore.
afterEach(() => {
  restoreClock?.()
  restoreClock = null
})

const state = async (u: TestUser) => (await s.call('protectState', {}, u)).data
/**
 * Creates the order without paying it; protection is tested at `pay`, so even a refused user can
 * get an order id here.
 */
const order = async (u: TestUser, num = 1) => (await s.call('createOrder', { box_id: (await s.box(0)).id, num }, u)).data.order_id as number
const orderStatus = async (id: number) => (await s.db.prepare('SELECT status FROM draw_orders WHERE id = ?').get(id) as { status: string }).status
const prizesOf = async (id: number) => (await s.db.prepare('SELECT count(*) AS n FROM prizes WHERE order_id = ?').get(id) as { n: number }).n
/**
 * Spends coins if the user has enough; otherwise the same call opens an outside payment and
 * returns its order string as `data`.
 */
const pay = (u: TestUser, id: number) => s.call('coinPay', { order_id: id, coupon_id: null, type: 1 }, u)
/**
 * Takes the amount from the server's own list, so a refusal cannot be put down to an amount it
 * does not offer.
 */
const recharge = async (u: TestUser) => {
  const { list } = (await s.call('rechargeList', {}, u)).data
  return s.call('createRechargeOrder', { amount: list[0].rmb, type: 1 }, u)
}

describe('ages, by the server date in China time', () => {
  // The pairs sit on both sides of the 8th and 18th birthdays. The birthday itself already counts
  // as the new age: born 2008-06-15 is an adult on 2026-06-15, born one day later is still a
  // minor.
  it.each([
    ['2018-06-15', '2026-06-15', 'minor'], // eighth birthday today
    ['2018-06-16', '2026-06-15', 'child'], // tomorrow
    ['2008-06-15', '2026-06-15', 'adult'],
    ['2008-06-16', '2026-06-15', 'minor'],
    ['2008-02-29', '2026-02-28', 'minor'], // a 29 February birthday falls on 1 March in other years
    ['2008-02-29', '2026-03-01', 'adult'],
    ['2012-02-29', '2020-02-29', 'minor'],
    [null, '2026-06-15', 'unknown'],
  ] as const)('born %s, on %s: %s', (birth, today, band) => {
    expect(ageBand(birth, today)).toBe(band)
  })

  // A readable date comes back padded to two digits, and null means refused. The last row holds
  // plausible digits but is a number, and only text is accepted.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2010-1-5', '2010-01-05'],
    ['2023-02-29', null], // no such day
    ['2010-13-01', null],
    ['2026-06-16', null], // tomorrow
    ['1900-01-01', null], // absurdly old
    ['15/06/2010', null],
    [20100615, null],
  ] as const)('reads %s as %s', (input, read) => {
    expect(parseBirthDate(input, '2026-06-15')).toBe(read)
  })

  it('takes a date of birth once, and asks for it before any payment', async () => {
    clockAt(NOON)
    const u = await s.user({ coins: 100, birthDate: null })
    const id = await order(u)
    // Besides the message, `data.protect` names the missing step, so a client need not parse the
    // text.
    expect(await pay(u, id)).toMatchObject({ code: 0, msg: '请先填写出生日期', data: { protect: 'birth_date' } })
    expect(await recharge(u)).toMatchObject({ code: 0, msg: '请先填写出生日期' })
    // The clock stands on 15 June, so this date is tomorrow. A refused date does not use up the
    // single chance: the next call still succeeds.
    expect(await s.call('protectBirthDate', { birth_date: '2026-06-16' }, u)).toMatchObject({ code: 0, msg: '请输入正确的出生日期' })
    expect(await s.call('protectBirthDate', { birth_date: '1990-05-01' }, u)).toMatchObject({ code: 1, data: { birth_date: '1990-05-01', age_band: 'adult' } })
    expect(await s.call('protectBirthDate', { birth_date: '2020-05-01' }, u)).toMatchObject({ code: 0, msg: '出生日期已填写，不能修改' })
    // The order refused earlier is still unpaid and can now be paid, so the refusal did not spoil
    // it.
    expect(await pay(u, id)).toMatchObject({ code: 1, msg: '支付成功' })
  })

  it('refuses draws, recharges and mall purchases under 8, changing nothing', async () => {
    clockAt(NOON)
    const u = await s.user({ coins: 100, birthDate: null })
    // Seven years old on the test date, 2026-06-15.
    await s.call('protectBirthDate', { birth_date: '2019-01-01' }, u)
    const id = await order(u)
    const refusal = { code: 0, msg: '未满8周岁的用户不能开盒、充值或购买商品' }
    expect(await pay(u, id)).toMatchObject(refusal)
    expect(await recharge(u)).toMatchObject(refusal)
    // This case adds no address, yet the age refusal is what comes back, so the age check answers
    // before any complaint about the address.
    expect(await s.call('orderPay', { goods_id: 1, num: 1, type: 1, address_id: 999999 }, u)).toMatchObject(refusal)
    expect(await s.coins(u.id)).toBe(100)
    expect(await orderStatus(id)).toBe('unpaid')
  })

  it('lets a minor pay only after a guardian confirmed by code, and then within the minor day cap', async () => {
    clockAt(NOON)
    // Fourteen on the test date; the user's own mobile is set so that it can be tried as the
    // guardian's below.
    const u = await s.user({ coins: 100, birthDate: '2012-03-01', mobile: '13712340001' })
    expect(await pay(u, await order(u))).toMatchObject({ code: 0, data: { protect: 'guardian' } })
    expect(await state(u)).toMatchObject({ age_band: 'minor', needs_guardian: true, minor_day_cap: 30 })

    // A code is really sent to the user's own number, so the next refusal is about whose number it
    // is and not about a missing code.
    expect(await s.call('send', { mobile: '13712340001', event: 'guardian' })).toMatchObject({ code: 1 })
    expect(await s.call('protectGuardian', { mobile: '13712340001', captcha: CODE }, u)).toMatchObject({ code: 0, msg: '监护人手机号不能是本人手机号' })
    // A code belongs to the number it was sent to: the one just sent to the user's mobile does not
    // serve for another.
    expect(await s.call('protectGuardian', { mobile: '13712340002', captcha: CODE }, u)).toMatchObject({ code: 0, msg: '请先获取验证码' })
    expect(await s.call('send', { mobile: '13712340002', event: 'guardian' })).toMatchObject({ code: 1 })
    // A wrong code does not use up the right one, which is accepted in the next call.
    expect(await s.call('protectGuardian', { mobile: '13712340002', captcha: '000000' }, u)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await s.call('protectGuardian', { mobile: '13712340002', captcha: CODE }, u)).toMatchObject({
      code: 1,
      data: { guardian_mobile: '137****0002', needs_guardian: false },
    })

    // the minor cap of 30 yuan holds whatever the user's own caps say
    await s.call('protectCaps', { day_cap: 1000 }, u)
    const price = (await s.box(0)).price
    let paid = 0
    // Pays for as many draws as fit in 30 yuan. With a price of 12, two draws make 24, a third
    // would make 36, and the refusal below must report 6.00 left.
    while (paid + price <= 30) {
      expect((await pay(u, await order(u))).code).toBe(1)
      paid += price
    }
    const refused = await pay(u, await order(u))
    expect(refused).toMatchObject({ code: 0, msg: `超出今日消费上限，今日还可消费${(30 - paid).toFixed(2)}元` })
  })
})

describe('spending caps', () => {
  it('takes a lower cap at once and a higher one, or none, only after 24 hours', async () => {
    clockAt(NOON)
    const u = await s.user()
    // A first cap counts as lowering, since no cap is the highest, so it holds at once. Amounts
    // may come as numbers or as text.
    expect((await s.call('protectCaps', { day_cap: 50, month_cap: '300' }, u)).data).toMatchObject({ day_cap: 50, month_cap: 300, day_cap_pending: null })
    // Empty text asks for no cap at all. That is a raise like 50 to 80, so both old caps stay in
    // force and the new values wait.
    const raised = (await s.call('protectCaps', { day_cap: 80, month_cap: '' }, u)).data
    expect(raised).toMatchObject({
      day_cap: 50,
      day_cap_pending: { cap: 80, effective_at: '2026-06-16 12:00' },
      month_cap: 300,
      month_cap_pending: { cap: null, effective_at: '2026-06-16 12:00' },
    })
    // One second before the 24 hours are over the old caps hold; at the exact moment the new ones
    // do, and nothing is pending any more.
    clockAt(NOON + DAY_MS - 1000)
    expect(await state(u)).toMatchObject({ day_cap: 50, month_cap: 300 })
    clockAt(NOON + DAY_MS)
    expect(await state(u)).toMatchObject({ day_cap: 80, day_cap_pending: null, month_cap: null, month_cap_pending: null })

    // a lower cap drops a raise still waiting
    await s.call('protectCaps', { day_cap: 100 }, u)
    // The cap is 80 by now, so 100 is a raise that waits. Setting 20 takes hold at once and must
    // clear it, or the cap would jump to 100 a day later.
    expect((await s.call('protectCaps', { day_cap: 20 }, u)).data).toMatchObject({ day_cap: 20, day_cap_pending: null })
    expect(await s.call('protectCaps', { day_cap: '-5' }, u)).toMatchObject({ code: 0, msg: '请输入正确的消费上限金额' })
  })

  // Null stands for no cap, above any amount: 10 to null waits, null to 10 does not. Setting the
  // same cap again does not wait either.
  it.each([
    [null, 10, 10, false],
    [10, 5, 5, false],
    [10, 10, 10, false],
    [10, 20, 10, true],
    [10, null, 10, true],
    [null, null, null, false],
  ] as const)('cap %s set to %s: %s now, waiting %s', (current, wanted, now, waits) => {
    const change = capChange(current, wanted, 0)
    expect(change.cap).toBe(now)
    expect(change.nextAt !== null).toBe(waits)
  })

  it('refuses the draw that would pass the day cap inside its payment, with coins and orders unchanged', async () => {
    clockAt(NOON)
    const price = (await s.box(0)).price
    const u = await s.user({ coins: 1000 })
    // Room for two draws and 1 yuan over. With a price of 10 the cap is 21, so the third draw is
    // refused with 1.00 left.
    await s.call('protectCaps', { day_cap: price * 2 + 1 }, u)
    expect((await pay(u, await order(u))).code).toBe(1)
    expect((await pay(u, await order(u))).code).toBe(1)
    const third = await order(u)
    // Read after the two paid draws, so the comparison below covers the refused payment alone.
    const coins = await s.coins(u.id)
    expect(await pay(u, third)).toMatchObject({ code: 0, msg: '超出今日消费上限，今日还可消费1.00元' })
    expect(await s.coins(u.id)).toBe(coins)
    expect(await orderStatus(third)).toBe('unpaid')
    expect(await prizesOf(third)).toBe(0)
    expect(await state(u)).toMatchObject({ spent_today: price * 2, spent_month: price * 2, day_left: 1 })

    // the next day starts afresh; the month goes on counting
    clockAt(NOON + DAY_MS)
    // The same order that was refused yesterday goes through, as the new day has the whole cap
    // again.
    expect((await pay(u, third)).code).toBe(1)
    expect(await state(u)).toMatchObject({ spent_today: price, spent_month: price * 3 })

    // a month ends at midnight China time: its last second counts to it, the next begins afresh
    const JULY = Date.UTC(2026, 5, 30, 16, 0, 0)
    clockAt(JULY - 1000)
    expect((await pay(u, await order(u))).code).toBe(1)
    expect(await state(u)).toMatchObject({ spent_today: price, spent_month: price * 4 })
    clockAt(JULY)
    expect(await state(u)).toMatchObject({ spent_today: 0, spent_month: 0, today: '2026-07-01' })
  })

  it('counts open outside payments against the cap and a confirmed one once', async () => {
    clockAt(Date.now())
    const price = (await s.box(0)).price
    const u = await s.user({ coins: 0 })
    // One payment fits, two do not. With a price of 10 the cap is 15, and the open trade leaves
    // 5.00 although nothing has been paid yet.
    await s.call('protectCaps', { day_cap: price * 1.5 }, u)
    const first = await order(u)
    const opened = await pay(u, first)
    expect(opened).toMatchObject({ code: 1, msg: '元气石不足，请使用支付宝完成支付' })
    // paying the same order again reuses its trade instead of counting it twice
    expect((await pay(u, first)).code).toBe(1)
    // a second cashier may not pass the cap while the first can still be paid
    expect(await pay(u, await order(u))).toMatchObject({ code: 0, msg: `超出今日消费上限，今日还可消费${(price * 0.5).toFixed(2)}元` })

    const confirm = () => s.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_string: opened.data } })
    expect((await confirm()).json()).toMatchObject({ code: 1 })
    // A repeated confirmation also answers with success, but must not add the price to the day's
    // spending again.
    expect((await confirm()).json()).toMatchObject({ code: 1 })
    expect(await state(u)).toMatchObject({ spent_today: price })
    expect(await orderStatus(first)).toBe('paid')
  })

  it('counts a mall order when paid, and refuses one past the month cap before any order is made', async () => {
    clockAt(Date.now())
    const u = await s.user()
    const address = (await s.call('addAddress', { username: '张三', mobile: '13512345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1 }, u)).data.address_id
    const goods = (await s.call('getGoodsList', { limit: 1 })).data.data[0] as { id: number; coin_price: number }
    const buy = (num: number) => s.call('orderPay', { goods_id: goods.id, type: 1, num, address_id: address }, u)
    await s.call('protectCaps', { month_cap: goods.coin_price * 2 }, u)
    const orders = async () => (await s.db.prepare('SELECT count(*) AS n FROM mall_orders WHERE user_id = ?').get(u.id) as { n: number }).n
    // Three pieces pass a cap worth two. Nothing has been spent, so the whole cap is reported as
    // left.
    expect(await buy(3)).toMatchObject({ code: 0, msg: `超出本月消费上限，本月还可消费${(goods.coin_price * 2).toFixed(2)}元` })
    expect(await orders()).toBe(0)
    // Spending exactly up to the cap is allowed, which leaves 0 for the month.
    const paid = await buy(2)
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_string: paid.data } })).json().code).toBe(1)
    expect(await state(u)).toMatchObject({ spent_month: goods.coin_price * 2, month_left: 0 })
  })

  it('does not count recharges, whose coins count when they pay for a draw', async () => {
    clockAt(Date.now())
    const u = await s.user()
    await s.call('protectCaps', { day_cap: 1 }, u)
    const reply = await recharge(u)
    expect(reply.code).toBe(1)
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_string: reply.data } })).json().code).toBe(1)
    // The recharge was confirmed and still adds nothing; counting it here and again when its coins
    // are spent would charge the cap twice.
    expect(await state(u)).toMatchObject({ spent_today: 0 })
  })
})

describe('the pause', () => {
  it('stops paid draws and recharges for 7 days, and asking again never shortens it', async () => {
    clockAt(NOON)
    const u = await s.user({ coins: 100 })
    expect((await s.call('protectPause', {}, u)).data).toMatchObject({ paused_until: '2026-06-22 12:00' })
    const id = await order(u)
    const refusal = { code: 0, msg: '消费保护暂停中，2026-06-22 12:00后才能开盒和充值' }
    expect(await pay(u, id)).toMatchObject(refusal)
    expect(await recharge(u)).toMatchObject(refusal)
    expect(await s.coins(u.id)).toBe(100)

    clockAt(NOON + DAY_MS)
    // Asked a day later, the seven days run from the new moment, so the end moves from 22 to 23
    // June.
    expect((await s.call('protectPause', {}, u)).data).toMatchObject({ paused_until: '2026-06-23 12:00' })
    // Eight days after NOON is the end set by the second request. One second earlier payment is
    // still refused; at that moment it goes through, and the state shows empty text for no pause.
    clockAt(NOON + 8 * DAY_MS - 1000)
    expect((await pay(u, id)).code).toBe(0)
    clockAt(NOON + 8 * DAY_MS)
    expect(await state(u)).toMatchObject({ paused_until: '' })
    expect((await pay(u, id)).code).toBe(1)
  })

  it('tells a paused minor without a guardian of the pause, not of the guardian step', async () => {
    clockAt(NOON)
    const u = await s.user({ coins: 100, birthDate: '2012-03-01', mobile: '13712340009' })
    await s.call('protectPause', {}, u)
    const refused = await pay(u, await order(u))
    expect(refused).toMatchObject({ code: 0, msg: '消费保护暂停中，2026-06-22 12:00后才能开盒和充值' })
    // A guardian hint here would send the user through a step that could not lift the refusal.
    expect(refused.data?.protect).toBeUndefined()
  })
})

describe('the minor day cap setting', () => {
  it('is read in yuan and refuses what is not an amount', () => {
    // Yuan become hundredths, so 80.5 is 8050, and the default of 5000 is 50 yuan.
    expect(loadConfig({ MINOR_DAILY_CAP_YUAN: '80.5' }).minorDailyCap).toBe(8050)
    expect(loadConfig({}).minorDailyCap).toBe(5000)
    expect(() => loadConfig({ MINOR_DAILY_CAP_YUAN: '-1' })).toThrow(ConfigError)
  })
})
